/*
 * Tests printer discovery at three depths: whole runs over real UDP sockets on loopback, the
 * record lookups and cache of the mDNS client, and the timeouts of a run on a fake clock with
 * scripted answers. A run asks for PTR, TXT, SRV and then address records, merges what it learns
 * into a map keyed by serial, and emits that map on dataStream. Because start() does not wait for
 * a run to finish, tests watch the printed lines and the collected maps to know how far it has
 * got. Everything opened is pushed on a shared cleanup list that is emptied after each test.
 */
import * as dgram from 'node:dgram';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as dnsPacket from 'dns-packet';
import { startMdnsResponder, type MdnsResponder, type MdnsService } from 'mirel-test-rig';
import {
  createRawDatagramSocketFactory,
  DiscoverClient,
  MdnsClient,
  RecordStream,
  type DiscoverClientOptions,
  type DiscoveredDeviceMap,
  type MdnsLookupClient,
  type MdnsRecord,
  type MdnsRecordType,
} from '../src';
import { fallbackDisplayName, readTxtRecord, emptyTxtFields } from '../src/utils/network/discovered_device';
import { Collector, eventually, sleep } from './helpers/mqtt_helpers';

const TYPE = '_tessaro._tcp.local';

/**
 * The default address differs from the ip values the tests put into TXT, so a result shows which
 * record it came from. The extra fields are spread last and so replace any default.
 */
function printer(instance: string, txt: string[], extra: Partial<MdnsService> = {}): MdnsService {
  return {
    instance,
    serviceType: TYPE,
    host: `${instance}.local`,
    port: 8883,
    txt,
    addresses: ['127.0.0.9'],
    ...extra,
  };
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Undoes things in reverse order, so a client stops before the responder it talks to. Taking the
  // list apart with splice leaves it empty, and no cleanup can run again after the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.useRealTimers();
});

/** A discovery client that asks a unicast responder on loopback instead of the mDNS group. */
async function loopbackDiscovery(
  services: MdnsService[],
  options: Partial<DiscoverClientOptions> = {},
): Promise<{
  client: DiscoverClient;
  responder: MdnsResponder;
  lines: string[];
  maps: Collector<DiscoveredDeviceMap>;
}> {
  const responder = await startMdnsResponder({ services, mode: 'loopback' });
  const lines: string[] = [];
  // Port 0 lets the system choose a free port, so parallel tests do not collide. The 60-second
  // period keeps a second run from starting by itself within a test; tests about the period
  // override it through the options.
  const client = new DiscoverClient({
    socketFactory: createRawDatagramSocketFactory({ bindPort: 0 }),
    mdns: { groupAddress: '127.0.0.1', groupPort: responder.port, multicast: false, lookupMs: 250 },
    periodMs: 60_000,
    settleMs: 10,
    printLine: (line) => lines.push(line),
    ...options,
  });
  // Subscribed before the caller can start the client, so the count of emissions includes the
  // first.
  const maps = new Collector(client.dataStream);
  cleanups.push(() => responder.stop());
  cleanups.push(() => client.stop());
  return { client, responder, lines, maps };
}

/**
 * The end-of-run line is the signal that tests wait on; its count tells one run from the next.
 */
const runEnds = (lines: string[]) => lines.filter((l) => l.startsWith('>>>>client 搜索完成')).length;

describe('DiscoverClient on a loopback responder', () => {
  it('merges two printers into one map keyed by serial, emitted at each update and at the end of the run', async () => {
    const { client, lines, maps } = await loopbackDiscovery([
      printer('printer-7f3a', [
        'sn=ABC123',
        'device_name= Kitchen',
        'ip=192.168.1.20',
        'machine_type=Q5',
        'version=1.2=beta',
        'link_mode=lan',
        'userid=u1',
      ]),
      printer('printer-0b11', ['sn=AB:CD:EF12'], { addresses: ['127.0.0.10'], port: 8884 }),
    ]);
    await client.start();
    await eventually(() => runEnds(lines) === 1, 5000, 'one run');
    const last = maps.items.at(-1)!;
    // Sorted because the order in which printers answer is not part of the contract. The key keeps
    // the colons of the serial, while the display name below drops them: AB:CD:EF12 gives the
    // suffix ABC.
    expect([...last.keys()].sort()).toEqual(['AB:CD:EF12', 'ABC123']);
    expect(last.get('ABC123')).toEqual({
      name: 'Kitchen',
      device_name: 'Kitchen',
      sn: 'ABC123',
      version: '1.2',
      ip: '127.0.0.9', // the TXT ip, replaced by the A record
      port: 8883,
      id: '',
      key: 'ABC123',
      machine_type: 'Q5',
      link_mode: 'lan',
      userid: 'u1',
    });
    // No device name: the host name and a serial prefix.
    expect(last.get('AB:CD:EF12')).toMatchObject({
      name: 'printer-0b11-ABC',
      ip: '127.0.0.10',
      port: 8884,
      device_name: '',
    });
    // One emission for the TXT-ip update and one for the address of the first printer,
    // one for the address of the second, and one at the end of the run.
    expect(maps.items).toHaveLength(4);
    // Every emission is a new map with new entries.
    expect(new Set(maps.items).size).toBe(maps.items.length);
    // Nothing about ABC123 changed between these two emissions, as the later one reports the other
    // printer's address. The entry is still a different object, so a listener holding an older map
    // does not see it change.
    expect(maps.items[1].get('ABC123')).not.toBe(maps.items[2].get('ABC123'));
  });

  it('skips an instance without sn in its TXT and one that answers no SRV, and keeps a printer that went away', async () => {
    const { client, responder, lines, maps } = await loopbackDiscovery([
      printer('no-serial', ['device_name=Ghost', 'ip=10.0.0.1']),
      printer('no-srv', ['sn=NOSRV1', 'ip=10.0.0.2'], { silent: ['SRV'] }),
      printer('good', ['sn=GOOD01', 'ip=10.0.0.3']),
    ]);
    const warnings: string[] = [];
    const { LogHelper } = await import('mirel_logger');
    LogHelper.setSink((line, level) => level === 'warning' && warnings.push(line));
    cleanups.push(() => LogHelper.setSink(() => {}));

    await client.start();
    await eventually(() => runEnds(lines) === 1, 5000, 'first run');
    // The instance without an SRV answer is dropped even though its TXT record had both a serial
    // and an ip.
    expect([...maps.items.at(-1)!.keys()]).toEqual(['GOOD01']);
    expect(warnings.some((l) => l.includes('sn was empty, continuing...'))).toBe(true);

    // From here the responder knows no printers. GOOD01 can only come from the earlier run, which
    // shows that the map outlives a run and that silence does not remove an entry.
    responder.setServices([]);
    await client.start(); // a new run at once
    await eventually(() => runEnds(lines) === 2, 5000, 'second run');
    expect(maps.items.at(-1)!.get('GOOD01')).toMatchObject({ ip: '127.0.0.9', sn: 'GOOD01' });
  });

  it('lets no run overlap another: a tick during a run ends at once and emits nothing', async () => {
    // A tick every 100 ms against lookups that stay open for 250 ms makes sure that ticks arrive
    // while a run is in progress.
    const { client, lines, maps } = await loopbackDiscovery([printer('p1', ['sn=P00001'])], {
      periodMs: 100,
    });
    await client.start();
    await eventually(() => lines.includes('>>>>等待 _isDiscover 完成'), 5000, 'an overlapping tick');
    await eventually(() => runEnds(lines) >= 1, 5000, 'a run');
    await client.stop();
    const begun = lines.filter((l) => l.startsWith('>>>>client 搜索开始')).length;
    // Emissions: the updates and one per finished run, none for the skipped ticks.
    const updates = lines.filter((l) => l.startsWith('_deviceListMap ')).length;
    // Leaves time for a late emission to arrive before counting. The two equalities then say that
    // each begun run also ended, even the one cut by the stop, and that a skipped tick added no
    // map.
    await sleep(50);
    expect(maps.items.length).toBe(updates + runEnds(lines));
    expect(begun).toBe(runEnds(lines));
  });

  it('start twice and stop: no run begins after the stop', async () => {
    const { client, lines } = await loopbackDiscovery([printer('p2', ['sn=P00002'])], { periodMs: 50 });
    await client.start();
    await client.start();
    await client.stop();
    const at = lines.length;
    // Six periods of 50 ms pass. If the second start had left the first timer running, it would
    // fire in this time and begin a run.
    await sleep(300);
    expect(lines.slice(at).filter((l) => l.startsWith('>>>>client 搜索开始'))).toEqual([]);
  });

  it('a stop followed at once by a start leaves discovery running', async () => {
    const { client, lines, maps } = await loopbackDiscovery([printer('p3', ['sn=P00003'])]);
    await client.start();
    await sleep(5); // the first run is starting its mDNS client
    await client.stop();
    await client.start();
    await eventually(() => maps.items.some((m) => m.has('P00003')), 5000, 'a device after the restart');
    // The run cut short by the stop reports it; the run after the start went through.
    expect(lines.filter((l) => l.startsWith('>>>>client 搜索开始'))).toHaveLength(2);
  });
});

describe('DiscoverClient on a network without a route to the group', () => {
  it('logs why a run found nothing when its question cannot be sent', async () => {
    const unreachable = Object.assign(new Error('send ENETUNREACH 224.0.0.251:5353'), {
      code: 'ENETUNREACH',
      errno: -101,
      syscall: 'send',
    });
    // A real socket whose sends fail the way the kernel fails them without a route.
    const createSocket = (options: dgram.SocketOptions): dgram.Socket => {
      const socket = dgram.createSocket(options);
      // send has several argument forms, but the callback is last in each that has one. It is
      // called through setImmediate so that the error arrives after send has returned, as with a
      // real socket.
      socket.send = ((...args: unknown[]) => {
        const callback = args.at(-1);
        if (typeof callback === 'function') setImmediate(() => callback(unreachable));
      }) as typeof socket.send;
      return socket;
    };
    const lines: string[] = [];
    const client = new DiscoverClient({
      socketFactory: createRawDatagramSocketFactory({ bindPort: 0, createSocket }),
      mdns: { groupAddress: '127.0.0.1', groupPort: 5353, multicast: false, lookupMs: 5000 },
      periodMs: 60_000,
      settleMs: 10,
      printLine: (line) => lines.push(line),
    });
    const maps = new Collector(client.dataStream);
    cleanups.push(() => client.stop());
    const started = Date.now();
    await client.start();
    await eventually(() => runEnds(lines) === 1, 3000, 'one run');
    expect(Date.now() - started).toBeLessThan(2000); // not the lookup's 5 s
    expect(lines).toContain(
      'Fail: DiscoverClient _discoverServices: Error: send ENETUNREACH 224.0.0.251:5353',
    );
    // The reason has to be printed before the end of the run, so that a reader of the log finds it
    // inside the run it belongs to. The run still emits its map, which is empty here.
    expect(
      lines.indexOf('Fail: DiscoverClient _discoverServices: Error: send ENETUNREACH 224.0.0.251:5353'),
    ).toBeLessThan(lines.findIndex((l) => l.startsWith('>>>>client 搜索完成')));
    expect(maps.items.at(-1)?.size).toBe(0);
  });
});

describe('TXT records and display names', () => {
  it.each([
    [
      'trimmed values',
      'sn=ABC123\ndevice_name= Kitchen \nip=192.168.1.20',
      { sn: 'ABC123', deviceName: 'Kitchen', ip: '192.168.1.20' },
    ],
    ['a value cut at the next "="', 'sn=S1\nversion=1.2=beta', { sn: 'S1', version: '1.2' }],
    ['the first matching line', 'sn=FIRST\nsn=SECOND', { sn: 'FIRST' }],
    ['only lines that begin with the key and "="', 'sn=S2\nmy_ip=1.1.1.1\nip =2.2.2.2', { sn: 'S2', ip: '' }],
  ])('reads %s', (_label, text, expected) => {
    // readTxtRecord writes into the object it is given and returns whether the record was usable,
    // so both the return value and the filled fields need checking.
    const fields = emptyTxtFields();
    expect(readTxtRecord(text, fields)).toBe(true);
    expect(fields).toMatchObject(expected);
  });

  it('skips a record without an sn line and keeps earlier values', () => {
    const fields = { ...emptyTxtFields(), deviceName: 'Earlier' };
    // The snack line begins with the letters sn but not with "sn=", so the record has no serial.
    // It is refused as a whole: its device_name does not get written either.
    expect(readTxtRecord('device_name=Later\nsnack=1', fields)).toBe(false);
    expect(fields.deviceName).toBe('Earlier');
  });

  // The host part is the name up to its first dot. The suffix is at most three characters of the
  // serial without colons and leaves off the last one of a short serial, so AB gives A and a
  // single A gives nothing.
  it.each([
    ['printer-7f3a._tessaro._tcp.local', 'AB:CD:EF12', 'printer-7f3a-ABC'],
    ['host.local', 'ABCD', 'host-ABC'],
    ['host', 'AB', 'host-A'],
    ['host', 'A', 'host-'],
  ])('names %s with sn %s as %s', (name, sn, expected) => {
    expect(fallbackDisplayName(name, sn)).toBe(expected);
  });

  it('fails for a serial number of ":" only', () => {
    // Once the colons are gone no character is left to take a prefix from, and this throws rather
    // than returning a name without one.
    expect(() => fallbackDisplayName('host', ':::')).toThrow();
  });
});

describe('MdnsClient lookups', () => {
  it('delivers cached records at once and ends every lookup 5 s after it began', async () => {
    const responder = await startMdnsResponder({ services: [printer('c1', ['sn=C1'])], mode: 'loopback' });
    cleanups.push(() => responder.stop());
    const mdns = new MdnsClient({
      socketFactory: createRawDatagramSocketFactory({ bindPort: 0 }),
      groupAddress: '127.0.0.1',
      groupPort: responder.port,
      multicast: false,
    });
    cleanups.push(() => mdns.stop());
    await mdns.start();
    // Only the timeout functions are faked, so the UDP traffic still flows in real time. The
    // switch comes after start and before the lookup, because the timer that ends the lookup must
    // be created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const ptrs = mdns.lookup(TYPE, 'PTR');
    const first = await ptrs.next();
    expect(first).toMatchObject({ done: false, value: { type: 'PTR', data: `c1.${TYPE}` } });
    // The browse answer carried the TXT record too: a TXT lookup has it at once.
    responder.setServices([]);
    const txts = mdns.lookup(`c1.${TYPE}`, 'TXT');
    expect(await txts.next()).toMatchObject({ done: false, value: { type: 'TXT', data: ['sn=C1'] } });

    let ended = false;
    void ptrs.next().then((step) => (ended = step.done));
    // The clock stops at 4,990 ms with the stream still open and at 5,010 ms with it ended, which
    // pins the default limit of 5 seconds from both sides.
    await vi.advanceTimersByTimeAsync(4990);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(ended).toBe(true);

    mdns.stop();
    expect(() => mdns.lookup(TYPE, 'PTR')).toThrow(/not started/);
  });

  it('keeps its cache bounded when the link floods it with records', async () => {
    // Whatever is heard on the link is cached; the noise of other hosts must not grow it without end.
    const peer = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => peer.bind(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => peer.close(() => resolve())));
    let socket: dgram.Socket | undefined;
    const factory = createRawDatagramSocketFactory({ bindPort: 0 });
    const mdns = new MdnsClient({
      // Keeps hold of the socket the client opens, since its port is chosen by the system and the
      // peer needs it to send to.
      socketFactory: (request) => (socket = factory(request)),
      groupAddress: '127.0.0.1',
      groupPort: peer.address().port,
      multicast: false,
      lookupMs: 100,
      cacheLimit: 100,
    });
    cleanups.push(() => mdns.stop());
    await mdns.start();
    const port = (socket as dgram.Socket).address().port;
    const announce = (names: string[]) =>
      new Promise<void>((resolve, reject) =>
        peer.send(
          dnsPacket.encode({
            type: 'response',
            answers: names.map((name) => ({ name, type: 'A' as const, ttl: 120, data: '127.0.0.5' })),
          }),
          port,
          '127.0.0.1',
          (error) => (error ? reject(error) : resolve()),
        ),
      );
    // A lookup open before the announcement sees it once the packet was taken in.
    const heard = async (name: string, names: string[]) => {
      const live = mdns.lookup(name, 'A');
      await announce(names);
      expect(await live.next()).toMatchObject({ done: false, value: { name } });
    };
    // A cached record comes at once. Otherwise the question goes unanswered and the stream ends
    // after the 100 ms limit with done set, which reads as false here.
    const cached = async (name: string) => !(await mdns.lookup(name, 'A').next()).done;

    await heard('keep.local', ['keep.local']);
    // Shows that the record was in the cache before the flood; without this, its absence
    // afterwards would prove nothing.
    expect(await cached('keep.local')).toBe(true);

    // One packet brings 150 records against a limit of 100. The newest must survive and the oldest
    // must go, so the cache makes room by dropping old records rather than refusing new ones.
    await heard(
      'noise-149.local',
      Array.from({ length: 150 }, (_, i) => `noise-${i}.local`),
    );
    expect(await cached('noise-149.local')).toBe(true);
    expect(await cached('keep.local')).toBe(false);
  });
});

/** A scripted multicast DNS client: fixed answers per lookup, or silence. */
class ScriptedMdns implements MdnsLookupClient {
  stopped = false;
  constructor(private readonly answers: Partial<Record<string, MdnsRecord[] | 'silent'>>) {}
  async start(): Promise<void> {}
  stop(): void {
    this.stopped = true;
  }
  /**
   * Answers are looked up by record type and name, as in "A p9.local". A key that is not scripted
   * gives a stream that ends at once, like a lookup that found nothing, while 'silent' gives one
   * that never ends, so that only the discovery client's own timeout can move the run on. The cast
   * does not check record types; the script has to supply matching ones.
   */
  lookup<T extends MdnsRecordType>(name: string, type: T): RecordStream<Extract<MdnsRecord, { type: T }>> {
    if (this.stopped) throw new Error('stopped');
    const stream = new RecordStream<MdnsRecord>();
    const answer = this.answers[`${type} ${name}`] ?? [];
    if (answer !== 'silent') {
      for (const r of answer) stream.push(r);
      stream.end();
    }
    return stream as unknown as RecordStream<Extract<MdnsRecord, { type: T }>>;
  }
}

describe('DiscoverClient timing', () => {
  const instance = `p9.${TYPE}`;
  // Has no SRV entry on purpose: used alone, its run ends quickly, and each timeout test adds the
  // silence it needs.
  const base = {
    [`PTR ${TYPE}`]: [{ name: TYPE, type: 'PTR', ttl: 120, data: instance }] as MdnsRecord[],
    [`TXT ${instance}`]: [
      { name: instance, type: 'TXT', ttl: 120, data: ['sn=P9', 'ip=10.1.1.9'] },
    ] as MdnsRecord[],
  };

  function timed(answers: ConstructorParameters<typeof ScriptedMdns>[0]) {
    // The fake clock must be in place before the client is created and started, so that all its
    // timers run on it. No period or timeout is passed, so these tests measure the defaults.
    vi.useFakeTimers();
    const lines: string[] = [];
    const client = new DiscoverClient({
      createMdnsClient: () => new ScriptedMdns(answers),
      printLine: (l) => lines.push(l),
    });
    const maps = new Collector(client.dataStream);
    cleanups.push(() => client.stop());
    return { client, lines, maps };
  }

  it('runs at once and then every 10 seconds', async () => {
    const { client, lines } = timed(base);
    await client.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toContain('>>>>client 搜索开始: count: 1');
    // The clock stands at 9,901 ms here and at 10,101 ms after the next step, so the second run
    // must begin between the two.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(lines).not.toContain('>>>>client 搜索开始: count: 2');
    await vi.advanceTimersByTimeAsync(200);
    expect(lines).toContain('>>>>client 搜索开始: count: 2');
  });

  it('gives up on SRV records after 5 s of silence, without an entry', async () => {
    const { client, lines, maps } = timed({ ...base, [`SRV ${instance}`]: 'silent' });
    await client.start();
    // At 5,050 ms nothing has timed out and by 5,150 ms it has: the 5 seconds count from the SRV
    // lookup, which begins a little after the start of the run.
    await vi.advanceTimersByTimeAsync(100 + 4_950);
    expect(lines.some((l) => l.includes('service lookup timeout'))).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(
      lines.some((l) => l.startsWith('>>>>IP service 查询超时') && l.endsWith('service lookup timeout')),
    ).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The TXT record offered an ip, but without an SRV record there is no port, and the printer is
    // not listed.
    expect(maps.items.at(-1)!.size).toBe(0);
  });

  it('gives up on address records after 7 s of silence and keeps the TXT address; a tick during the run waits', async () => {
    const srv = (target: string, port: number) =>
      ({
        name: instance,
        type: 'SRV',
        ttl: 120,
        data: { target, port, priority: 0, weight: 0 },
      }) as MdnsRecord;
    // Two SRV targets with silent addresses are waited for one after the other. The first gives up
    // at about 7.1 s and the second at about 14.1 s, so the run is still busy when the 10-second
    // tick comes.
    const { client, lines, maps } = timed({
      ...base,
      [`SRV ${instance}`]: [srv('p9.local', 9000), srv('p9b.local', 9001)],
      'A p9.local': 'silent',
      'A p9b.local': 'silent',
    });
    await client.start();
    await vi.advanceTimersByTimeAsync(100 + 6_950);
    expect(lines.some((l) => l.endsWith('IP lookup timeout'))).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(
      lines.filter((l) => l.startsWith('>>>>IP 地址查询超时') && l.endsWith('IP lookup timeout')),
    ).toHaveLength(1);
    // Searches all emissions, because the second SRV record later replaces port 9000 with 9001 in
    // the same entry. The ip is the one from TXT, kept because no address record came.
    expect(maps.items.map((m) => m.get('P9'))).toContainEqual(
      expect.objectContaining({ ip: '10.1.1.9', port: 9000, name: 'p9-P' }),
    );
    // Two silent address lookups make the run last past the 10-second tick.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(lines).toContain('>>>>等待 _isDiscover 完成');
    expect(lines).not.toContain('>>>>client 搜索开始: count: 2');
    // Brings the clock to 14,150 ms, just past the second address timeout, so the first run can
    // finish.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(lines).toContain('>>>>client 搜索完成, count: 1');
    expect(maps.items.at(-1)!.get('P9')).toMatchObject({ port: 9001 });
  });
});
