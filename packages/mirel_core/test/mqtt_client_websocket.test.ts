// The MQTT client over the web preview's transport: WebSocket through the
// relay to mosquitto. The ws package stands in for the browser's WebSocket
// (same interface); the browser check drives the browser's own.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startMosquitto, type MosquittoBroker } from 'mirel-test-rig';
import { startWsRelay, type WsRelay } from 'mirel-ws-relay';
import { createSecurityContext, MqttClient, MqttClientStatus, MqttTransport, webSocketUrlFor } from '../src';
import {
  captureLog,
  Collector,
  eventually,
  FAST,
  LAN_PUBLISH,
  LAN_SUBSCRIBE,
  printerPeer,
} from './helpers/mqtt_helpers';

/**
 * Clients of the running test, emptied after each one; the length also goes into the client id.
 */
const made: MqttClient[] = [];
afterEach(async () => {
  for (const c of made.splice(0)) {
    await c.disconnect().catch(() => undefined);
    c.dispose();
  }
});

describe('MqttClient over WebSocket through the relay', () => {
  let broker: MosquittoBroker;
  let relay: WsRelay;
  // URLs in the order the sockets were opened, collected over all tests, so the last entry belongs
  // to the newest connection.
  const sockets: string[] = [];
  /** What the sockets sent, one entry a WebSocket message. */
  const sent: Uint8Array[] = [];

  beforeAll(async () => {
    broker = await startMosquitto({ tls: true });
    // Clients name the route's host and port, and the relay picks the target from them. Port 1884
    // therefore needs no listener of its own.
    relay = await startWsRelay({
      routes: [
        { host: '127.0.0.1', port: 1884, target: { host: '127.0.0.1', port: broker.port } },
        // The TLS endpoint as the app names it reaches the plain listener.
        { host: '127.0.0.1', port: broker.tlsPort!, target: { host: '127.0.0.1', port: broker.port } },
      ],
    });
    // This setting is shared by all clients rather than passed to each, so it must be in place
    // before the first connect and is reset in afterAll.
    MqttTransport.configureWebSocket({
      relayUrl: relay.url,
      createWebSocket: (url, protocols) => {
        sockets.push(url);
        const socket = new WebSocket(url, protocols);
        // Keeps the original send bound to its socket before the property is replaced; calling
        // socket.send inside the wrapper would recurse without end.
        const send = socket.send.bind(socket);
        socket.send = (data: Uint8Array) => {
          sent.push(data);
          send(data);
        };
        return socket;
      },
    });
  });

  afterAll(async () => {
    MqttTransport.reset();
    await relay?.close();
    await broker?.stop();
  });

  // Takes the port of a relay route, not a port the broker has to listen on. The reconnect period
  // comes after the FAST spread so that 200 ms wins over any value there.
  function client(port: number, sn: string, tls = false): MqttClient {
    const material = broker.tls!;
    const context = tls
      ? createSecurityContext({ ca: material.ca.cert, cert: material.client.cert, key: material.client.key })
      : undefined;
    const c = new MqttClient(
      '127.0.0.1',
      port,
      `web-${sn}-${made.length}`,
      sn,
      context,
      LAN_PUBLISH,
      LAN_SUBSCRIBE,
      {
        timings: { ...FAST, reconnectPeriodMs: 200 },
      },
    );
    made.push(c);
    return c;
  }

  it('connects, subscribes, sends and receives as over TCP', async () => {
    const c = client(1884, 'W1');
    const data = new Collector(c.clientDataStream);
    expect(await c.connect()).toBe(true);
    expect(sockets.at(-1)).toBe(`${relay.url}/mqtt/127.0.0.1/1884`);
    const printer = await printerPeer(broker.port, ['W1/request']);
    // The umlaut takes two bytes in UTF-8, so the exact comparison below also catches a text
    // encoding or length error on the way.
    c.send({ jsonrpc: '2.0', method: 'printer.objects.query', params: { name: 'Küche' }, id: 3 });
    expect((await printer.next()).text).toBe(
      '{"jsonrpc":"2.0","method":"printer.objects.query","params":{"name":"Küche"},"id":3}',
    );
    await printer.client.publishAsync('W1/response', '{"id":3,"result":{}}', { qos: 1 });
    await data.until((d) => d.length === 1);
    expect(data.items).toEqual(['{"id":3,"result":{}}']);
    await printer.end();
  });

  it('sends each packet as one WebSocket message', async () => {
    const c = client(1884, 'W3');
    const data = new Collector(c.clientDataStream);
    expect(await c.connect()).toBe(true);
    const printer = await printerPeer(broker.port, []);
    // Drops the packets of connecting and subscribing. The array is shortened in place because the
    // send wrapper keeps pushing to this same one.
    sent.length = 0;
    // With QoS 1 the receiving client has to answer with a PUBACK, which is the packet examined
    // below.
    await printer.client.publishAsync('W3/response', '{"id":4,"result":{}}', { qos: 1 });
    await data.until((d) => d.length === 1);
    // The acknowledgement of the delivery: fixed header, length and packet id in one message.
    await expect.poll(() => sent.length).toBe(1);
    // 0x40 carries the PUBACK type, 4, in its upper four bits; 0x02 says that two more bytes
    // follow, the packet id.
    expect([...sent[0]!].slice(0, 2)).toEqual([0x40, 0x02]);
    await printer.end();
  });

  it('leaves the certificate material of a TLS endpoint unused and says so once', async () => {
    const log = captureLog();
    // This port is routed to the plain listener, so the connection succeeds without a TLS
    // handshake even though a security context is given.
    const c = client(broker.tlsPort!, 'W2', true);
    expect(await c.connect()).toBe(true);
    expect(broker.log()).toMatch(
      new RegExp(`New client connected from 127\\.0\\.0\\.1:\\d+ as ${c.clientId}`),
    );
    expect(log.count('the TLS certificate material of the endpoint is not used')).toBe(1);
    log.stop();
  });

  it('fails a broker the relay does not know, and reconnects after the broker restarts', async () => {
    // No route has port 1999, so connect resolves to false instead of rejecting, and the status
    // ends as disconnected.
    const unknown = client(1999, 'W3');
    expect(await unknown.connect()).toBe(false);
    expect(unknown.clientStatus).toBe(MqttClientStatus.disconnected);

    const c = client(1884, 'W4');
    expect(await c.connect()).toBe(true);
    // Collecting starts after the first connect, so the list holds just what the restart causes:
    // one loss and one recovery.
    const links = new Collector(c.linkStream);
    // The relay's target port was fixed in beforeAll, so recovery depends on the broker coming
    // back on the same port.
    await broker.restart(300);
    await eventually(() => links.items.length >= 2, 10_000);
    expect(links.items).toEqual(['lost', 'restored']);
    expect(c.clientStatus).toBe(MqttClientStatus.connected);
  });

  it('maps addresses to relay paths', () => {
    // The relay's trailing slash and the IPv6 brackets are dropped, and the colons are
    // percent-encoded: [::1] becomes %3A%3A1.
    expect(webSocketUrlFor('ws://127.0.0.1:9001/', '[::1]', 1884)).toBe(
      'ws://127.0.0.1:9001/mqtt/%3A%3A1/1884',
    );
    expect(webSocketUrlFor('ws://127.0.0.1:9001', 'printer.local', 8883)).toBe(
      'ws://127.0.0.1:9001/mqtt/printer.local/8883',
    );
    expect(() => MqttTransport.configureWebSocket({ relayUrl: 'http://127.0.0.1:1' })).toThrow('ws: or wss:');
  });
});
