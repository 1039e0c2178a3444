import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startMosquitto, type MosquittoBroker } from 'mirel-test-rig';
import { LogHelper } from 'mirel_logger';
import { MqttClient, MqttClientStatus } from '../src';
import {
  captureLog,
  Collector,
  eventually,
  FAST,
  LAN_PUBLISH,
  LAN_SUBSCRIBE,
  printerPeer,
  sleep,
} from './helpers/mqtt_helpers';

const made: MqttClient[] = [];
function client(
  port: number,
  sn: string,
  options: { accessCode?: string; clientId?: string; reconnectPeriodMs?: number } = {},
): MqttClient {
  const c = new MqttClient(
    '127.0.0.1',
    port,
    options.clientId ?? `app-${sn}-${made.length}`,
    sn,
    undefined,
    LAN_PUBLISH,
    LAN_SUBSCRIBE,
    {
      accessCode: options.accessCode,
      timings: { ...FAST, reconnectPeriodMs: options.reconnectPeriodMs ?? FAST.reconnectPeriodMs },
    },
  );
  made.push(c);
  return c;
}

afterEach(async () => {
  for (const c of made.splice(0)) {
    await c.disconnect().catch(() => undefined);
    c.dispose();
  }
});

describe('MqttClient on mosquitto', () => {
  let broker: MosquittoBroker;
  beforeAll(async () => {
    broker = await startMosquitto();
  });
  afterAll(async () => {
    await broker?.stop();
  });

  it('subscribes the four topics in order, hands every message over and publishes requests', async () => {
    const c = client(broker.port, 'S1');
    const statuses = new Collector(c.clientStatusStream);
    const data = new Collector(c.clientDataStream);
    expect(c.clientStatus).toBe(MqttClientStatus.disconnected);

    expect(await c.connect()).toBe(true);
    expect(statuses.items).toEqual([MqttClientStatus.connecting, MqttClientStatus.connected]);
    // The broker's log lines reach its output after the SUBACKs, so wait for the fourth.
    const subscriptions = (): string[] =>
      broker
        .log()
        .split('\n')
        .filter((l) => l.startsWith(`${c.clientId} 1 `))
        .map((l) => l.slice(c.clientId.length + 3));
    await eventually(() => subscriptions().length >= 4, 5000, 'four subscriptions in the broker log');
    const subscribed = subscriptions();
    expect(subscribed).toEqual(['S1/response', 'S1/status', 'S1/notification', 'S1/config/notification']);

    const printer = await printerPeer(broker.port, ['S1/request', 'S1']);
    for (const topic of subscribed) {
      await printer.client.publishAsync(topic, `{"on":"${topic}"}`, { qos: 1 });
    }
    await data.until((d) => d.length === 4);
    expect(data.items).toEqual(subscribed.map((t) => `{"on":"${t}"}`));

    c.send({ jsonrpc: '2.0', method: 'printer.info', params: { name: 'Küche' }, id: 7 });
    const request = await printer.next();
    expect(request).toEqual({
      topic: 'S1/request',
      text: '{"jsonrpc":"2.0","method":"printer.info","params":{"name":"Küche"},"id":7}',
    });
    // With an empty configuration suffix the configuration topic is the bare serial number.
    c.send({ method: 'server.client_manager.request_pin_code', id: 8 }, { isAuth: true });
    expect((await printer.next()).topic).toBe('S1');
    await printer.end();
  });

  it('logs the state of each send once the packet has left; without debug output only keeps it', async () => {
    const c = client(broker.port, 'S8');
    expect(await c.connect()).toBe(true);
    const printer = await printerPeer(broker.port, ['S8/request']);
    const log = captureLog();
    const line = 'MqttClient _client.connectionStatus.state: MqttConnectionState.connected';
    try {
      c.send({ id: 1 });
      expect(log.count(line)).toBe(0);
      await printer.next();
      expect(log.count(line)).toBe(1);
      LogHelper.setDebugOutput(false);
      c.send({ id: 2 });
      await printer.next();
      expect(log.count(line)).toBe(1);
      expect(LogHelper.logList.slice(-2)).toContain(`${line}\n`);
    } finally {
      LogHelper.setDebugOutput(true);
      log.stop();
      await printer.end();
    }
  });

  it('uses the access code for the request, answer and configuration topics', async () => {
    const c = client(broker.port, 'S2', { accessCode: 'C0DE' });
    const data = new Collector(c.clientDataStream);
    expect(await c.connect()).toBe(true);
    const printer = await printerPeer(broker.port, ['C0DE/config/request']);
    c.send({ method: 'auth', id: 1 });
    expect((await printer.next()).topic).toBe('C0DE/config/request');
    for (const topic of [
      'C0DE/config/response',
      'S2/status',
      'S2/notification',
      'C0DE/config/notification',
    ]) {
      await printer.client.publishAsync(topic, topic, { qos: 1 });
    }
    await data.until((d) => d.length === 4);
    expect(data.items).toEqual([
      'C0DE/config/response',
      'S2/status',
      'S2/notification',
      'C0DE/config/notification',
    ]);
    await printer.end();
  });

  it('learns the serial number from the first message and then delivers each message once', async () => {
    const log = captureLog();
    try {
      const c = client(broker.port, '+');
      const data = new Collector(c.clientDataStream);
      expect(await c.connect()).toBe(true);
      const printer = await printerPeer(broker.port, ['SN77/request']);
      await printer.client.publishAsync('SN77/status', '{"first":true}', { qos: 1 });
      await data.until((d) => d.length === 2);
      expect(data.items).toEqual([
        '{"jsonrpc":"2.0","method":"updateTopic","params":{"sn":"SN77"}}',
        '{"first":true}',
      ]);
      expect(c.sn).toBe('SN77');
      // The wildcard subscriptions go once the named ones are in place.
      const unsubscribed = (topic: string) => broker.log().split('\n').includes(`${c.clientId} ${topic}`);
      await eventually(() => unsubscribed('+/notification'), 5000, 'unsubscription of +/notification');
      expect(['+/response', '+/status'].every(unsubscribed)).toBe(true);
      await printer.client.publishAsync('SN77/status', '{"second":true}', { qos: 1 });
      await data.until((d) => d.length === 3);
      await sleep(200);
      expect(data.items.slice(2)).toEqual(['{"second":true}']);

      c.send({ method: 'printer.objects.query', id: 2 });
      expect((await printer.next()).topic).toBe('SN77/request');
      await printer.end();
    } finally {
      log.stop();
    }
  });

  it('keeps its status through a broker restart, resubscribes, and refuses sends in the gap', async () => {
    // A reconnection period long enough for the send in the gap.
    const c = client(broker.port, 'S3', { reconnectPeriodMs: 1000 });
    const statuses = new Collector(c.clientStatusStream);
    const data = new Collector(c.clientDataStream);
    const link = new Collector(c.linkStream);
    expect(await c.connect()).toBe(true);

    const restarted = broker.restart();
    // The library notices the lost connection and reconnects by itself.
    await link.until((l) => l.includes('lost'));
    expect(() => c.send({ method: 'late', id: 1 })).toThrow();
    await restarted;
    const printer = await printerPeer(broker.port, ['S3/request']);
    await eventually(
      () => {
        try {
          c.send({ method: 'probe', id: 2 });
          return true;
        } catch {
          return false;
        }
      },
      5000,
      'reconnection',
    );
    const request = await printer.next();
    expect(JSON.parse(request.text).method).toBe('probe');

    await eventually(() => broker.log().includes(`${c.clientId} 1 S3/status`), 5000, 'resubscription');
    await printer.client.publishAsync('S3/status', 'after restart', { qos: 1 });
    await data.until((d) => d.includes('after restart'));
    expect(c.clientStatus).toBe(MqttClientStatus.connected);
    expect(statuses.items).toEqual([MqttClientStatus.connecting, MqttClientStatus.connected]);
    // The owner hears of the gap that the status does not show.
    expect(link.items).toEqual(['lost', 'restored']);
    // The request refused in the gap never arrives.
    await sleep(200);
    expect(printer.received.map((m) => JSON.parse(m.text).method)).not.toContain('late');
    await printer.end();
  });

  it('disconnects once, skips a second disconnect, and leaves no reconnecting socket', async () => {
    const log = captureLog();
    try {
      const c = client(broker.port, 'S4');
      const statuses = new Collector(c.clientStatusStream);
      expect(await c.connect()).toBe(true);
      expect(await c.disconnect()).toBe(true);
      expect(c.clientStatus).toBe(MqttClientStatus.disconnected);
      expect(await c.disconnect()).toBe(true);
      expect(log.has('already disconnected or disconnecting: (MqttClientStatus.disconnected), skip')).toBe(
        true,
      );
      await sleep(5 * FAST.reconnectPeriodMs);
      const connections = broker
        .log()
        .split('\n')
        .filter((l) => l.includes(`as ${c.clientId} `));
      expect(connections).toHaveLength(1);
      // No UNSUBSCRIBE on the way out.
      expect(
        broker
          .log()
          .split('\n')
          .filter((l) => l.startsWith(`${c.clientId} `) && !l.startsWith(`${c.clientId} 1 `)),
      ).toEqual([]);
      expect(statuses.items).toEqual([
        MqttClientStatus.connecting,
        MqttClientStatus.connected,
        MqttClientStatus.disconnecting,
        MqttClientStatus.disconnected,
      ]);
    } finally {
      log.stop();
    }
  });

  it('dispose without disconnect closes both streams and the connection, and never throws', async () => {
    const c = client(broker.port, 'S5');
    const statuses = new Collector(c.clientStatusStream);
    const data = new Collector(c.clientDataStream);
    expect(await c.connect()).toBe(true);
    expect(() => c.dispose()).not.toThrow();
    await eventually(() => statuses.done && data.done, 2000, 'streams closed');
    await eventually(
      () =>
        broker.log().includes(`Client ${c.clientId} closed its connection`) ||
        broker.log().includes(`Client ${c.clientId} disconnected`),
      3000,
      'connection closed',
    );
    await sleep(5 * FAST.reconnectPeriodMs);
    expect(
      broker
        .log()
        .split('\n')
        .filter((l) => l.includes(`as ${c.clientId} `)),
    ).toHaveLength(1);
    expect(() => c.dispose()).not.toThrow();
  });
});

describe('MqttClient on mosquitto with refused topics', () => {
  let broker: MosquittoBroker;
  beforeAll(async () => {
    broker = await startMosquitto({ deniedTopics: ['S6/notification'] });
  });
  afterAll(async () => {
    await broker?.stop();
  });

  it('stops the run at a refused topic, retries once, and ends disconnected', async () => {
    const log = captureLog();
    try {
      const c = client(broker.port, 'S6');
      const statuses = new Collector(c.clientStatusStream);
      expect(await c.connect()).toBe(false);
      expect(log.has('MqttClient 订阅失败: S6/notification, 原因码: 0x87')).toBe(true);
      expect(log.count('MqttClient Subscribe订阅失败: 未授权')).toBe(2);
      const lines = broker.log().split('\n');
      expect(lines.filter((l) => l.includes(`as ${c.clientId} `))).toHaveLength(2);
      // The topic after the refused one is never tried.
      expect(lines.filter((l) => l.includes('S6/config/notification'))).toHaveLength(0);
      expect(statuses.items).toEqual([MqttClientStatus.connecting, MqttClientStatus.disconnected]);
      expect(c.clientStatus).toBe(MqttClientStatus.disconnected);
    } finally {
      log.stop();
    }
  });
});
