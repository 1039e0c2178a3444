/*
 * Runs discovery over real multicast between two joined network namespaces, with the client on
 * side a and the announcing printer on side b. Each side is a separate process started through the
 * pair, and the tests learn what happened only from the text those processes print. Avahi serves
 * as an independent announcer in one test and the rig's own responder in another; the last test
 * removes the multicast route to see the kernel's own error. Where namespaces cannot be made, the
 * whole suite is skipped with the reason in its title.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createNetnsPair,
  MDNS_RESPONDER_SCRIPT,
  netnsSupport,
  startAvahi,
  type MdnsService,
  type NetnsPair,
} from 'mirel-test-rig';
import type { DiscoveredDevice } from '../src';

// Real multicast DNS runs only between two network namespaces made for the
// test, so that no question or answer reaches a real network.
const support = netnsSupport();
/**
 * Children run with this as their working directory, because Node resolves the tsx given to
 * --import from there.
 */
const REPO = fileURLToPath(new URL('../../..', import.meta.url));
const PROBE = fileURLToPath(new URL('./fixtures/discover_probe.ts', import.meta.url));

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Reverse order stops the processes inside the namespaces before the pair itself, registered
  // first, is destroyed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function pair(options?: Parameters<typeof createNetnsPair>[0]): NetnsPair {
  const p = createNetnsPair(options);
  cleanups.push(() => p.destroy());
  return p;
}

/** One discovery run inside side a; its emissions and output. */
async function discoverFrom(p: NetnsPair): Promise<{ devices: DiscoveredDevice[]; output: string }> {
  const probe = await p.spawn(
    p.a,
    process.execPath,
    ['--import', 'tsx', PROBE, JSON.stringify({ lookupMs: 1500 })],
    {
      cwd: REPO,
    },
  );
  cleanups.push(() => probe.stop());
  // The probe prints this marker when it has finished, so its output is complete enough to parse
  // after this wait.
  await probe.waitForOutput('{"done":true}', 30_000);
  // Output mixes plain text with one JSON object per line. Objects that carry a printed log line
  // have no devices field and are dropped below; the last emission counts, as it holds the merged
  // result of the run.
  const events = probe
    .output()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { devices?: DiscoveredDevice[] });
  const emissions = events.filter((e) => e.devices);
  return { devices: emissions.at(-1)?.devices ?? [], output: probe.output() };
}

describe.skipIf(!support.available)(
  `LAN discovery by multicast DNS between network namespaces${support.available ? '' : ` (skipped: ${support.reason})`}`,
  () => {
    it('finds a printer that avahi-publish announces, with its TXT fields and address', async () => {
      const p = pair();
      const avahi = await startAvahi(p, p.b, 'mirelprinter');
      cleanups.push(() => avahi.stop());
      await avahi.publish('printer-7f3a', '_tessaro._tcp', 8883, [
        'sn=ABC123',
        'device_name= Kitchen',
        'ip=192.0.2.7',
        'version=1.2=beta',
        'machine_type=Q5',
        'link_mode=lan',
        'userid=u1',
      ]);
      const { devices, output } = await discoverFrom(p);
      // The socket asked for port 5353 is bound to 1884.
      expect(output).toContain('>>>>MDnsClient rawDatagramSocketFactory: host: 0.0.0.0, port: 5353 set 1884');
      // Compares the whole list, so a second entry or an extra field fails the test as well as a
      // wrong value.
      expect(devices).toEqual([
        {
          name: 'Kitchen',
          device_name: 'Kitchen',
          sn: 'ABC123',
          version: '1.2',
          ip: p.b.address, // the A record replaced the TXT address
          port: 8883,
          id: '',
          key: 'ABC123',
          machine_type: 'Q5',
          link_mode: 'lan',
          userid: 'u1',
        },
      ]);
    }, 60_000);

    it('finds printers that our own responder announces; its questions come from port 1884', async () => {
      const p = pair();
      const services: MdnsService[] = [
        {
          instance: 'printer-0b11',
          serviceType: '_tessaro._tcp.local',
          host: 'printer-0b11.local',
          port: 8883,
          txt: ['sn=AB:CD:EF12', `ip=${p.b.address}`],
          addresses: [p.b.address],
        },
        {
          instance: 'printer-22c4',
          serviceType: '_tessaro._tcp.local',
          host: 'printer-22c4.local',
          port: 8884,
          txt: ['sn=XY9', 'device_name=Garage'],
          addresses: [p.b.address],
        },
      ];
      const responder = await p.spawn(
        p.b,
        process.execPath,
        ['--import', 'tsx', MDNS_RESPONDER_SCRIPT, JSON.stringify(services)],
        {
          cwd: REPO,
        },
      );
      cleanups.push(() => responder.stop());
      // A question asked before the responder listens would be lost, so the probe starts only
      // after this. The limit of 20 s here and 30 s in the probe together stay under the 60 s of
      // the test, so a hang is reported by the wait it happened in.
      await responder.waitForOutput('ready', 20_000);

      const { devices } = await discoverFrom(p);
      const bySn = new Map(devices.map((d) => [d.sn, d]));
      expect([...bySn.keys()].sort()).toEqual(['AB:CD:EF12', 'XY9']);
      expect(bySn.get('AB:CD:EF12')).toMatchObject({ name: 'printer-0b11-ABC', ip: p.b.address, port: 8883 });
      expect(bySn.get('XY9')).toMatchObject({ name: 'Garage', ip: p.b.address, port: 8884 });
      // The responder notes the sender of each question. The dots are escaped so that the pattern
      // matches this exact address, and the port proves which local port the client really used.
      expect(responder.output()).toMatch(
        new RegExp(`query from ${p.a.address.replace(/\./g, '\\.')}:1884 PTR _tessaro\\._tcp\\.local`),
      );
    }, 60_000);

    it('on a network without a route to the group, a run ends with the reason logged', async () => {
      const p = pair({ multicastRoute: false });
      const started = Date.now();
      const { devices, output } = await discoverFrom(p);
      // Allows for starting the probe process as well as for the run itself, so the bound is
      // looser than in the loopback test.
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(output).toMatch(
        /"line":"Fail: DiscoverClient _discoverServices: Error: send ENETUNREACH 224\.0\.0\.251:5353"/,
      );
      // The failed send must not leave the run hanging: it still completes and reports an empty
      // list.
      expect(output).toContain('>>>>client 搜索完成, count: 1');
      expect(devices).toEqual([]);
    }, 60_000);
  },
);
