// The relay with MQTT.js over WebSocket in front of Debian's mosquitto.
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startMosquitto, waitUntil, type MosquittoBroker } from 'mirel-test-rig';
import { relayPath, routeTable, startWsRelay, type WsRelay } from '../src/index';

/**
 * Connects MQTT clients to a real broker, through the relay's WebSocket or over plain TCP, and
 * checks that messages, refusals and closings come through. One broker and one shared relay are
 * started in that order, because the route needs the broker's port. Clients collect in an array
 * that the teardown ends before relay and broker. This port appears only in route paths.
 */
const APP_PORT = 1884;

describe('WebSocket-to-TCP relay', () => {
  let broker: MosquittoBroker;
  let relay: WsRelay;
  const clients: MqttClient[] = [];

  const wsUrl = (port = APP_PORT) => `${relay.url}${relayPath('127.0.0.1', port)}`;
  // Reconnecting is off (period 0), so a dropped session stays dropped and the relay's count can
  // fall to zero. The empty error listener keeps a failed connection from throwing as an unhandled
  // event.
  function client(url: string, extra: mqtt.IClientOptions = {}): MqttClient {
    const c = mqtt.connect(url, { protocolVersion: 5, reconnectPeriod: 0, connectTimeout: 5000, ...extra });
    c.on('error', () => {});
    clients.push(c);
    return c;
  }
  // The first event settles the promise. Call it right after creating the client, since a connect
  // event that has already fired is not repeated.
  const connected = (c: MqttClient) =>
    new Promise<void>((resolve, reject) => {
      c.once('connect', () => resolve());
      c.once('error', reject);
      c.once('close', () => reject(new Error('closed before CONNACK')));
    });

  beforeAll(async () => {
    broker = await startMosquitto();
    // The app asks for the printer's port 1884; the broker listens on a free port.
    relay = await startWsRelay({
      routes: [{ host: '127.0.0.1', port: APP_PORT, target: { host: '127.0.0.1', port: broker.port } }],
      allowedOrigins: ['http://127.0.0.1:9999'],
    });
  });

  afterAll(async () => {
    for (const c of clients) c.end(true);
    await relay?.close();
    await broker?.stop();
  });

  it('carries MQTT 5 both ways between a WebSocket client and a TCP client', async () => {
    const web = client(wsUrl(), { clientId: 'web-client' });
    const tcp = client(`mqtt://127.0.0.1:${broker.port}`, { clientId: 'tcp-client' });
    await Promise.all([connected(web), connected(tcp)]);
    await web.subscribeAsync('S/response', { qos: 1 });
    await tcp.subscribeAsync('S/request', { qos: 1 });
    // Both listeners are set before anything is published, so no message can slip past them.
    const toBroker = new Promise<string>((resolve) => tcp.once('message', (_t, p) => resolve(p.toString())));
    const toBrowser = new Promise<string>((resolve) => web.once('message', (_t, p) => resolve(p.toString())));
    await web.publishAsync('S/request', '{"id":1}', { qos: 1 });
    expect(await toBroker).toBe('{"id":1}');
    // Larger than one 64 KiB socket read, so the client has to rebuild the packet from several
    // pieces.
    const big = 'x'.repeat(300_000);
    await tcp.publishAsync('S/response', big, { qos: 1 });
    expect(await toBrowser).toBe(big);
    expect(broker.log()).toMatch(/New client connected from 127\.0\.0\.1:\d+ as web-client/);
    expect(relay.connections().map((c) => c.target.port)).toContain(broker.port);
  });

  it('refuses paths of no route and pages of another origin', async () => {
    // Gives the HTTP status of a refused upgrade, or 101 once the socket opens. An error without a
    // response leaves the promise pending until the test times out.
    const status = (url: string, headers: Record<string, string> = {}) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url, ['mqtt'], { headers });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => {
          ws.close();
          resolve(101);
        });
        ws.on('error', () => {});
      });
    expect(await status(wsUrl(1885))).toBe(404);
    expect(await status(`${relay.url}/mqtt/10.0.0.1/1884`)).toBe(404);
    expect(await status(wsUrl(), { origin: 'http://evil.example' })).toBe(403);
    expect(await status(wsUrl(), { origin: 'http://127.0.0.1:9999' })).toBe(101);
    expect(() =>
      routeTable([{ host: '127.0.0.1', port: 1, target: { host: '192.168.1.5', port: 1883 } }]),
    ).toThrow('not a loopback address');
  });

  it('closes the WebSocket when the broker goes, and carries a new session after its restart', async () => {
    const web = client(wsUrl(), { clientId: 'restart-client' });
    await connected(web);
    const closed = new Promise<void>((resolve) => web.once('close', () => resolve()));
    await broker.restart(200);
    await closed;
    // Sessions left open by earlier cases run to the same broker, so its restart ends them too.
    await waitUntil(() => relay.connections().length === 0, 5000);
    // The route keeps the port read in the setup, so this connects only if the broker returns on
    // the same one.
    const again = client(wsUrl(), { clientId: 'restart-client-2' });
    await connected(again);
    expect(again.connected).toBe(true);
  });

  it('ends its sessions when it closes', async () => {
    // A separate relay, so that closing it leaves the shared one running. Without a target, the
    // route connects to the asked address itself.
    const own = await startWsRelay({ routes: [{ host: '127.0.0.1', port: broker.port }] });
    const web = client(`${own.url}${relayPath('127.0.0.1', broker.port)}`);
    await connected(web);
    const closed = new Promise<void>((resolve) => web.once('close', () => resolve()));
    await own.close();
    await closed;
    expect(own.connections()).toHaveLength(0);
  });
});
