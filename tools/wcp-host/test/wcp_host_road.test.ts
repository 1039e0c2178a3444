/*
 * Runs WcpClient against a real mosquitto broker through a WcpHost, and checks both what the
 * client gets back and what the host was asked to do. One broker, one simulated printer and one
 * temp folder serve the whole run, while road() builds a new Wcp, host and client for each test
 * and afterEach takes them down. Requests go out with client.send(); answers return as JSON text
 * on the client's data stream, where road() collects them so that a test can wait with next().
 * Tests connect before they send.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { startMosquitto, type MosquittoBroker } from 'mirel-test-rig';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Wcp, WcpClient, WcpClientConnectType, WcpClientStatus, WcpCmd, WcpPacket, type WcpMap } from 'wcp';
import { WcpHost } from 'mirel-wcp-host';

const PUBLISH = { request: '/request', authRequest: '/config/request', config: '' };
const SUBSCRIBE = {
  response: '/response',
  authResponse: '/config/response',
  status: '/status',
  notification: '/notification',
  config: '/config/notification',
};

let broker: MosquittoBroker;
let printer: MqttClient;
let dir: string;
/**
 * Grows over the whole run and isn't reset between tests, so an assertion has to filter by a
 * request id that is used only once, such as 2002.
 */
const seenByPrinter: WcpMap[] = [];

/** A tiny printer on the broker: answers JSON-RPC requests on SN1/request, pushes status after a subscribe. */
async function startPrinter(): Promise<MqttClient> {
  const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${broker.port}`, {
    protocolVersion: 5,
    clientId: 'printer-SN1',
    reconnectPeriod: 0,
  });
  // Sends small packets at once instead of letting the socket batch them. The stream's general
  // type doesn't declare setNoDelay, hence the cast and the optional call.
  (client.stream as Partial<Socket>).setNoDelay?.(true);
  // Awaited before the printer is handed out, so a request published later can't reach the broker
  // while nobody is subscribed.
  await client.subscribeAsync('SN1/request', { qos: 1 });
  client.on('message', (_topic, payload) => {
    const request = JSON.parse(payload.toString('utf8')) as WcpMap;
    seenByPrinter.push(request);
    const { id, method, params } = request;
    // Leaves the request pending, so the host-loss test can be sure that its reply doesn't come
    // from the printer.
    if (method === 'printer.print.start') return; // never answers
    const answer =
      method === 'printer.gcode.script'
        ? { jsonrpc: '2.0', id, error: { code: -32601, message: 'Unknown command: FAIL' } }
        : { jsonrpc: '2.0', id, result: { method, params } };
    void client.publishAsync('SN1/response', JSON.stringify(answer), { qos: 1 });
    if (method === 'printer.objects.subscribe') {
      const note = {
        jsonrpc: '2.0',
        method: 'notify_status_update',
        params: [{ print_stats: { state: 'standby' } }, 12.5],
      };
      void client.publishAsync('SN1/status', JSON.stringify(note), { qos: 1 });
    }
  });
  return client;
}

beforeAll(async () => {
  // With TLS on, the rig still has a plain port, which the printer uses. The denied pattern makes
  // the serial number DENIED enough to get every one of that client's topics refused.
  broker = await startMosquitto({
    tls: true,
    deniedTopics: ['DENIED/#'],
    extraConfig: ['set_tcp_nodelay true'],
  });
  printer = await startPrinter();
  dir = await mkdtemp(join(tmpdir(), 'mirel-wcp-host-'));
});

afterAll(async () => {
  await printer?.endAsync(true);
  await broker?.stop();
  await rm(dir, { recursive: true, force: true });
});

interface Road {
  wcp: Wcp;
  host: WcpHost;
  client: WcpClient;
  packets: WcpPacket[];
  next: (test: (p: WcpPacket) => boolean) => Promise<WcpPacket>;
}

const roads: Road[] = [];

/**
 * The count in the log name and client id separates roads within one test only. afterEach empties
 * the list, so each test begins again at host-0.log and velmar-SN1-0, and the earlier client must
 * be gone by then.
 */
function road(sn: string, options: { tls?: boolean; port?: number } = {}): Road {
  const wcp = new Wcp();
  const host = new WcpHost({
    fileLogPath: join(dir, `host-${roads.length}.log`),
    connectTimeoutMs: 3000,
    printerTimeoutMs: 2000,
  });
  host.attach(wcp.gate);
  const tls = options.tls
    ? { ca: broker.tls!.ca.cert, cert: broker.tls!.client.cert, key: broker.tls!.client.key }
    : {};
  // An explicit port wins even when TLS is asked for: { port: 1 } gives 1, { tls: true } gives the
  // broker's TLS port, and no options give its plain port.
  const port = options.port ?? (options.tls ? broker.tlsPort! : broker.port);
  const client = new WcpClient(
    '127.0.0.1',
    port,
    `velmar-${sn}-${roads.length}`,
    sn,
    PUBLISH,
    SUBSCRIBE,
    false,
    'lan',
    {
      bridge: wcp,
      subscribeRetryDelayMs: 50,
      ...tls,
    },
  );
  const packets: WcpPacket[] = [];
  const waiters: { test: (p: WcpPacket) => boolean; resolve: (p: WcpPacket) => void }[] = [];
  // Listening starts before connect, so packets that arrive before a test calls next() are kept.
  client.clientDataStream.listen((text) => {
    const packet = WcpPacket.fromJson(text);
    packets.push(packet);
    // Walks a copy, because removing a waiter from the list being looped over would skip the one
    // after it.
    for (const w of [...waiters]) {
      if (w.test(packet)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(packet);
      }
    }
  });
  // Looks through the packets already received, then waits up to 3 s. A found packet stays in the
  // list, so asking twice with the same test returns the same first match; use a condition unique
  // to the reply.
  const next = (test: (p: WcpPacket) => boolean) =>
    new Promise<WcpPacket>((resolve, reject) => {
      const found = packets.find(test);
      if (found) return resolve(found);
      const timer = setTimeout(() => reject(new Error('no such packet within 3 s')), 3000);
      waiters.push({ test, resolve: (p) => (clearTimeout(timer), resolve(p)) });
    });
  const made = { wcp, host, client, packets, next };
  roads.push(made);
  return made;
}

/**
 * Event packets carry the printer's message as JSON text in payload.data.data, unlike replies
 * matched by seqid, whose data is already an object.
 */
function eventText(packet: WcpPacket): WcpMap {
  return JSON.parse(String((packet.payload.data as WcpMap).data)) as WcpMap;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its roads, which keeps roads[0] pointing at the
  // current test's road.
  for (const r of roads.splice(0)) {
    r.client.dispose();
    await r.host.close();
    await r.wcp.dispose();
  }
});

describe('the host-bridged road over a real broker', () => {
  it('creates, connects and subscribes a plain client, publishes raw requests and disconnects', async () => {
    const { host, client, next } = road('SN1');
    await expect(client.createAgentId()).resolves.toBe(true);
    expect(client.connectType).toBe(WcpClientConnectType.mqtt);
    await expect(client.connect()).resolves.toBe(true);
    expect(host.commands('sw_mqtt_subscribe').map((c) => c.params?.topic)).toEqual([
      'SN1/status',
      'SN1/response',
      'SN1/notification',
      'SN1/config/notification',
    ]);
    client.send({ jsonrpc: '2.0', method: 'printer.info', params: { verbose: true }, id: 1001 });
    // On the plain connection the answer is found by its topic-based event id, not by the request
    // id as in the TLS test.
    const answer = await next((p) => p.header.event_id === `SN1/response_${roads[0].wcp.identityNumber}`);
    expect(eventText(answer)).toEqual({
      jsonrpc: '2.0',
      id: 1001,
      result: { method: 'printer.info', params: { verbose: true } },
    });
    const agent = host.agent(client.agentId)!;
    expect(agent.isConnected).toBe(true);
    await expect(client.disconnect(true)).resolves.toBe(true);
    expect(agent.isConnected).toBe(false);
    expect(client.status).toBe(WcpClientStatus.disconnected);
  });

  it('drives a TLS printer through the host once the engine is set: replies by seqid, errors and status events', async () => {
    const { wcp, host, client, next } = road('SN1', { tls: true });
    await client.createAgentId();
    expect(client.connectType).toBe(WcpClientConnectType.mqtts);
    await expect(client.connect()).resolves.toBe(true);
    expect(client.isSetEngine).toBe(true);
    expect(host.commands('sw_mqtt_set_engine')).toHaveLength(1);

    client.send({
      jsonrpc: '2.0',
      method: 'printer.objects.query',
      params: { objects: { print_stats: null } },
      id: 2001,
    });
    // The numeric request id 2001 comes back as the string '2001'.
    const query = await next((p) => p.header.seqid === '2001');
    // The inner data is the printer's echoed result; the outer method and code are wrapped around
    // it on the way back.
    expect(query.payload).toEqual({
      code: 200,
      data: {
        method: 'printer.objects.query',
        data: { method: 'printer.objects.query', params: { objects: { print_stats: null } } },
      },
      message: null,
    });

    client.send({ jsonrpc: '2.0', method: 'printer.control.led', params: { on: true }, id: 2002 });
    await next((p) => p.header.seqid === '2002');
    // The LED request has a host command of its own, yet the printer must still receive the
    // original method exactly once.
    expect(host.commands('sw_ControlLed')).toHaveLength(1);
    expect(seenByPrinter.filter((r) => r.id === 2002).map((r) => r.method)).toEqual(['printer.control.led']);

    client.send({ jsonrpc: '2.0', method: 'printer.gcode.script', params: { script: 'FAIL' }, id: 2003 });
    const refused = await next((p) => p.header.seqid === '2003');
    expect((refused.payload.data as WcpMap).error).toEqual({
      code: -32601,
      message: 'Unknown command: FAIL',
    });

    client.send({
      jsonrpc: '2.0',
      method: 'printer.objects.subscribe',
      params: { objects: { print_stats: null } },
      id: 2004,
    });
    // The status push isn't a reply to 2004, so it is awaited by the event id for machine state.
    const status = await next((p) => p.header.event_id === wcp.getEventId(WcpCmd.subscribeMachineState));
    expect(eventText(status)).toMatchObject({ method: 'notify_status_update' });

    await expect(client.disconnect(false)).resolves.toBe(true);
    expect(host.commands('sw_Disconnect').map((c) => c.params)).toEqual([
      { dev_id: 'SN1', need_reload: false },
    ]);
    await expect.poll(() => wcp.pendingCount).toBe(0);
  });

  it('ends a driven request at once when the host goes away before the printer answers', async () => {
    const { wcp, host, client, next } = road('SN1', { tls: true });
    await client.createAgentId();
    await client.connect();
    client.send({
      jsonrpc: '2.0',
      method: 'printer.print.start',
      params: { filename: 'cube.gcode' },
      id: 3001,
    });
    // Checked without an await after send(), so the listener must be registered synchronously.
    expect(wcp.hasListenTo('3001')).toBe(true);
    const started = Date.now();
    host.detach('host window closed');
    const ended = await next((p) => p.header.seqid === '3001');
    // The 500 ms limit lies well below the host's 2000 ms printer timeout, which proves that the
    // detach ended the request and not the timeout.
    expect(Date.now() - started).toBeLessThan(500);
    expect(ended.payload).toEqual({ code: -1, message: 'host link down: host window closed', data: null });
    expect(client.status).toBe(WcpClientStatus.disconnected);
    expect(wcp.pendingCount).toBe(0);
    expect(wcp.hasListenTo('3001')).toBe(false);
  });

  it('reports a connect whose subscriptions the broker refuses as failed, after one retry', async () => {
    const { host, client } = road('DENIED');
    await client.createAgentId();
    await expect(client.connect()).rejects.toThrow(/-1: subscribe refused/);
    // The first topic appears twice, once for the try and once for the retry 50 ms later; the
    // remaining topics are not attempted after that.
    expect(host.commands('sw_mqtt_subscribe').map((c) => c.params?.topic)).toEqual([
      'DENIED/status',
      'DENIED/status',
    ]);
    expect(client.status).toBe(WcpClientStatus.disconnected);
  });

  it('fails connect when the host cannot reach the broker', async () => {
    const { client } = road('SN1', { port: 1 });
    await client.createAgentId();
    await expect(client.connect()).rejects.toThrow(/^-2: connect failed/);
    expect(client.status).toBe(WcpClientStatus.disconnected);
  });

  it('keeps a file log without certificates, keys or access codes in it', async () => {
    const { host, client } = road('SN1', { tls: true });
    await client.createAgentId();
    await client.connect();
    await client.disconnect(false);
    // Polled, since the line may be logged slightly after disconnect() resolves.
    await expect.poll(() => host.fileLog.lines().some((l) => l.includes('disconnect success'))).toBe(true);
    const log = await readFile(host.fileLog.path, 'utf8');
    expect(log).toContain(
      '][warning][[Wcp]][createMqttClient payload: {keepAlivePeriod: 30, server_address: mqtts://127.0.0.1:',
    );
    expect(log).toContain('[host] sw_mqtt_set_engine');
    // PEM headers contain BEGIN, private keys also PRIVATE, and the base64 body of certificates
    // and keys commonly starts with MII, so a body logged without its header is caught too.
    expect(log).not.toMatch(/BEGIN|PRIVATE|MII/);
  });
});
