import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type {
  IConnectPacket,
  IPublishPacket,
  ISubscribePacket,
  IUnsubscribePacket,
  Packet,
} from 'mqtt-packet';
import { startScriptedBroker, type ScriptedBroker } from 'mirel-test-rig';
import { MqttClient, MqttClientStatus, type MqttClientTimings } from '../src';
import {
  captureLog,
  Collector,
  eventually,
  FAST,
  LAN_PUBLISH,
  LAN_SUBSCRIBE,
  sleep,
} from './helpers/mqtt_helpers';

let broker: ScriptedBroker;
beforeAll(async () => {
  broker = await startScriptedBroker();
});
afterAll(async () => {
  await broker?.stop();
});

const made: MqttClient[] = [];
afterEach(async () => {
  for (const c of made.splice(0)) {
    await c.disconnect().catch(() => undefined);
    c.dispose();
  }
  broker.script({});
});

function client(
  sn: string,
  options: { accessCode?: string; timings?: Partial<MqttClientTimings> } = {},
): MqttClient {
  const c = new MqttClient(
    '127.0.0.1',
    broker.port,
    `app-${made.length}-${Date.now()}`,
    sn,
    undefined,
    LAN_PUBLISH,
    LAN_SUBSCRIBE,
    {
      accessCode: options.accessCode,
      timings: { ...FAST, ...options.timings },
    },
  );
  made.push(c);
  return c;
}

function packetsOf<T extends Packet>(c: MqttClient, cmd: T['cmd']): Array<{ packet: T; session: number }> {
  return broker.received
    .filter((e) => e.session.clientId === c.clientId && e.packet.cmd === cmd)
    .map((e) => ({ packet: e.packet as T, session: e.session.id }));
}

function connectsOf(c: MqttClient): number {
  return broker.received.filter((e) => e.packet.cmd === 'connect' && e.packet.clientId === c.clientId).length;
}

function subscribedTopics(c: MqttClient): string[] {
  return packetsOf<ISubscribePacket>(c, 'subscribe').flatMap((e) =>
    e.packet.subscriptions.map((s) => s.topic),
  );
}

async function sessionOf(c: MqttClient) {
  await eventually(
    () => broker.sessions.some((s) => s.clientId === c.clientId && !s.closed),
    3000,
    'session',
  );
  return broker.sessions.filter((s) => s.clientId === c.clientId && !s.closed).at(-1)!;
}

describe('subscription run', () => {
  it('waits 3 s for a withheld SUBACK, stops there, pauses 3 s and retries exactly once', async () => {
    const log = captureLog();
    try {
      const times: Record<string, number[]> = {};
      broker.script({
        onSubscribe: (ctx) => {
          (times[ctx.topic] ??= []).push(Date.now());
          if (ctx.topic === 'W1/status' && ctx.earlier === 0) return; // withheld once
          ctx.ack();
        },
      });
      // The product's own limits.
      const c = client('W1', { timings: { subscribeWaitMs: 3000, retryPauseMs: 3000 } });
      const statuses = new Collector(c.clientStatusStream);

      expect(await c.connect()).toBe(true);
      expect(subscribedTopics(c)).toEqual([
        'W1/response',
        'W1/status',
        // retry on a new connection, all four in order
        'W1/response',
        'W1/status',
        'W1/notification',
        'W1/config/notification',
      ]);
      const sessions = new Set(packetsOf(c, 'subscribe').map((e) => e.session));
      expect(sessions.size).toBe(2);
      expect(connectsOf(c)).toBe(2);
      const waited = times['W1/response'][1] - times['W1/status'][0];
      expect(waited).toBeGreaterThanOrEqual(5900);
      expect(waited).toBeLessThan(7500);
      expect(log.has('MqttClient Subscribe 订阅超时: W1/status')).toBe(true);
      expect(log.has('MqttClient onDisconnected, 重试连接, 跳过')).toBe(true);
      expect(statuses.items).toEqual([MqttClientStatus.connecting, MqttClientStatus.connected]);

      expect(await c.disconnect()).toBe(true);
      expect(c.clientStatus).toBe(MqttClientStatus.disconnected);
    } finally {
      log.stop();
    }
  }, 20_000);

  it.each([
    ['withheld', () => undefined],
    [
      // Another packet id: it acknowledges nothing the client is waiting for.
      'answered under another packet id',
      (ctx: { packet: ISubscribePacket; session: { send(p: Packet): void } }) =>
        ctx.session.send({ cmd: 'suback', messageId: (ctx.packet.messageId! % 60000) + 1000, granted: [1] }),
    ],
  ])('a SUBACK %s on both attempts makes connect fail and end disconnected', async (_label, answer) => {
    broker.script({
      onSubscribe: (ctx) => {
        if (ctx.topic === 'W2/notification') answer(ctx);
        else ctx.ack();
      },
    });
    const c = client('W2');
    const statuses = new Collector(c.clientStatusStream);
    expect(await c.connect()).toBe(false);
    expect(subscribedTopics(c)).toEqual([
      'W2/response',
      'W2/status',
      'W2/notification',
      'W2/response',
      'W2/status',
      'W2/notification',
    ]);
    expect(statuses.items).toEqual([MqttClientStatus.connecting, MqttClientStatus.disconnected]);
    await eventually(
      () => broker.sessions.filter((s) => s.clientId === c.clientId).every((s) => s.closed),
      2000,
      'closed',
    );
  });

  it.each([
    [0x80, '未指定的错误'],
    [0x83, '实现特定错误'],
    [0x87, '未授权'],
    [0x8f, '主题过滤器无效'],
    [0x91, '数据包标识符正在使用'],
    [0x97, '配额超出'],
    [0x9e, '不支持共享订阅'],
    [0xa1, '不支持订阅标识符'],
    [0xa2, '不支持通配符订阅'],
  ])('tells the refusal with reason code %i apart: %s', async (code, text) => {
    const log = captureLog();
    try {
      broker.script({ onSubscribe: (ctx) => ctx.ack(ctx.topic === 'R1/response' ? [code] : undefined) });
      const c = client('R1', { timings: { retryPauseMs: 10 } });
      expect(await c.connect()).toBe(false);
      expect(log.count(`MqttClient Subscribe订阅失败: ${text}`)).toBe(2);
      expect(subscribedTopics(c)).toEqual(['R1/response', 'R1/response']);
    } finally {
      log.stop();
    }
  });
});

describe('inbound messages', () => {
  it.each([
    ['a framed message', Buffer.from('abc\u0003{"id":1}'), '{"id":1}'],
    ['an unframed message', Buffer.from('{"id":2}'), '{"id":2}'],
    ['a message ending in the separator', Buffer.from('{"id":3}\u0003'), ''],
    ['several pieces', Buffer.from('a\u0003b\u0003{"id":4}'), '{"id":4}'],
    ['a UTF-8 name', Buffer.from('{"name":"Küche é 打印机"}', 'utf8'), '{"name":"Küche é 打印机"}'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), '{\ufffd\ufffd}'],
    ['a cut-off character at the end', Buffer.from([0x7b, 0x7d, 0xe6, 0x89]), '{}\ufffd'],
    ['a leading byte-order mark, kept', Buffer.from('\ufeff{"id":5}'), '\ufeff{"id":5}'],
    ['text that is not JSON', Buffer.from('not json'), 'not json'],
  ])('delivers %s as the last piece, decoded as UTF-8', async (_label, payload, expected) => {
    const c = client('F1');
    const data = new Collector(c.clientDataStream);
    expect(await c.connect()).toBe(true);
    (await sessionOf(c)).publish('F1/notification', payload);
    await data.until((d) => d.length === 1);
    expect(data.items).toEqual([expected]);
  });

  it('delivers many messages in arrival order', async () => {
    const c = client('F2');
    const data = new Collector(c.clientDataStream);
    expect(await c.connect()).toBe(true);
    const session = await sessionOf(c);
    for (let i = 0; i < 200; i++) session.publish(i % 2 ? 'F2/status' : 'F2/response', `{"n":${i}}`);
    await data.until((d) => d.length === 200);
    expect(data.items.map((t) => JSON.parse(t).n)).toEqual([...Array(200).keys()]);
  });
});

describe('serial learning', () => {
  it('learns the serial from the first message, announces it before that message, and moves its topics', async () => {
    const c = client('+');
    const data = new Collector(c.clientDataStream);
    expect(await c.connect()).toBe(true);
    expect(subscribedTopics(c)).toEqual([
      '+/response',
      '+/status',
      '+/notification',
      '+/config/notification',
    ]);
    const session = await sessionOf(c);
    session.publish('SN9/status', '{"first":1}');
    session.publish('SN9/notification', '{"second":2}');
    await data.until((d) => d.length === 3);
    expect(data.items).toEqual([
      '{"jsonrpc":"2.0","method":"updateTopic","params":{"sn":"SN9"}}',
      '{"first":1}',
      '{"second":2}',
    ]);
    await eventually(() => packetsOf(c, 'unsubscribe').length > 0, 3000, 'unsubscribe');
    // The configuration topic kept its name, so it stays subscribed as it was.
    expect(subscribedTopics(c).slice(4)).toEqual(['SN9/response', 'SN9/status', 'SN9/notification']);
    expect(packetsOf<IUnsubscribePacket>(c, 'unsubscribe').flatMap((e) => e.packet.unsubscriptions)).toEqual([
      '+/response',
      '+/status',
      '+/notification',
    ]);

    c.send({ method: 'printer.info', id: 5 });
    const publish = await broker.waitForPacket((p, s) => p.cmd === 'publish' && s.clientId === c.clientId);
    expect((publish.packet as IPublishPacket).topic).toBe('SN9/request');
    // A later message teaches nothing more.
    session.publish('OTHER/status', '{"third":3}');
    await data.until((d) => d.length === 4);
    expect(c.sn).toBe('SN9');
  });

  it.each([
    ['a topic led by the access code', 'C0DE', 'C0DE/config/response'],
    ['a topic without "/"', undefined, 'lonely'],
    ['a topic with an empty first segment', undefined, '/status'],
  ])('learns nothing from %s', async (_label, accessCode, topic) => {
    const c = client('+', { accessCode });
    const data = new Collector(c.clientDataStream);
    expect(await c.connect()).toBe(true);
    (await sessionOf(c)).publish(topic, 'x');
    await data.until((d) => d.length === 1);
    expect(data.items).toEqual(['x']);
    expect(c.sn).toBe('+');
  });
});

describe('connection faults', () => {
  it('a broker DISCONNECT ends the connection: status disconnected and no reconnection', async () => {
    const log = captureLog();
    try {
      const c = client('D1');
      const statuses = new Collector(c.clientStatusStream);
      expect(await c.connect()).toBe(true);
      (await sessionOf(c)).disconnect(0x8b);
      await statuses.until((s) => s.at(-1) === MqttClientStatus.disconnected);
      expect(log.has('MqttClient onDisconnected, 状态码: 0x8b')).toBe(true);
      await sleep(6 * FAST.reconnectPeriodMs);
      expect(broker.sessions.filter((s) => s.clientId === c.clientId)).toHaveLength(1);
      expect(() => c.send({ id: 1 })).not.toThrow();
    } finally {
      log.stop();
    }
  });

  it('after a lost connection it reconnects and resubscribes, and never sends an unacknowledged request again', async () => {
    broker.script({ onPublish: () => false }); // no PUBACK: the request stays in flight
    const c = client('L1', { timings: { reconnectPeriodMs: 500 } });
    const statuses = new Collector(c.clientStatusStream);
    expect(await c.connect()).toBe(true);
    const first = await sessionOf(c);
    c.send({ method: 'gcode', params: { script: 'G1 X10' }, id: 1 });
    await broker.waitForPacket((p, s) => p.cmd === 'publish' && s === first);
    first.drop();
    await eventually(() => first.closed, 2000, 'drop');
    await sleep(50);
    expect(() => c.send({ id: 2 })).toThrow();

    const second = await broker.nextSession(3000);
    expect(second.clientId).toBe(c.clientId);
    await eventually(
      () => second.received.filter((p) => p.cmd === 'subscribe').length === 4,
      3000,
      'resubscription',
    );
    await sleep(200);
    expect(second.received.filter((p) => p.cmd === 'publish')).toEqual([]);
    expect(statuses.items).toEqual([MqttClientStatus.connecting, MqttClientStatus.connected]);
  });

  it('a broker that refuses the reconnection ends the connection: status disconnected, no more attempts', async () => {
    const c = client('L3');
    const statuses = new Collector(c.clientStatusStream);
    expect(await c.connect()).toBe(true);
    const first = await sessionOf(c);
    broker.script({ connackReasonCode: 0x87 });
    first.drop();
    await statuses.until((s) => s.at(-1) === MqttClientStatus.disconnected, 3000);
    const attempts = connectsOf(c);
    await sleep(5 * FAST.reconnectPeriodMs);
    expect(connectsOf(c)).toBe(attempts);
  });

  it('dispose during automatic reconnection leaves nothing reconnecting', async () => {
    const c = client('L2', { timings: { reconnectPeriodMs: 50 } });
    expect(await c.connect()).toBe(true);
    const first = await sessionOf(c);
    broker.script({ onConnect: () => false }); // connections close at once: the library keeps trying
    first.drop();
    await eventually(() => connectsOf(c) >= 3, 3000, 'reconnection attempts');
    c.dispose();
    const attempts = connectsOf(c);
    await sleep(400);
    expect(connectsOf(c)).toBe(attempts);
  });

  it('a refused CONNECT makes connect false once, with no attempts after it', async () => {
    const log = captureLog();
    try {
      broker.script({ connackReasonCode: 0x87 });
      const c = client('N1');
      const statuses = new Collector(c.clientStatusStream);
      expect(await c.connect()).toBe(false);
      expect(log.has('MqttClient Error connecting to the broker')).toBe(true);
      await sleep(5 * FAST.reconnectPeriodMs);
      expect(connectsOf(c)).toBe(1);
      expect(statuses.items).toEqual([MqttClientStatus.connecting, MqttClientStatus.disconnected]);
    } finally {
      log.stop();
    }
  });

  it('send while connecting publishes nothing and raises nothing', async () => {
    broker.script({ onSubscribe: (ctx) => setTimeout(() => ctx.ack(), 100) });
    const c = client('P1');
    const connecting = c.connect();
    await eventually(
      () => broker.received.some((e) => e.packet.cmd === 'subscribe' && e.session.clientId === c.clientId),
      2000,
      'subscribing',
    );
    expect(c.clientStatus).toBe(MqttClientStatus.connecting);
    expect(() => c.send({ method: 'early', id: 1 })).not.toThrow();
    expect(await connecting).toBe(true);
    await sleep(100);
    expect(packetsOf(c, 'publish')).toEqual([]);
  });

  it('disconnect during the retry pause stops the connect', async () => {
    broker.script({ onSubscribe: (ctx) => (ctx.topic === 'P2/response' ? undefined : ctx.ack()) });
    const c = client('P2', { timings: { subscribeWaitMs: 100, retryPauseMs: 2000 } });
    const statuses = new Collector(c.clientStatusStream);
    const connecting = c.connect();
    await eventually(() => packetsOf(c, 'subscribe').length === 1, 2000, 'first subscribe');
    await sleep(300);
    expect(await c.disconnect()).toBe(true);
    expect(await connecting).toBe(false);
    expect(statuses.items.at(-1)).toBe(MqttClientStatus.disconnected);
    expect(broker.sessions.filter((s) => s.clientId === c.clientId)).toHaveLength(1);
  });
});

describe('what reaches the broker', () => {
  it('CONNECT: MQTT 5, the client id, clean start, 30 s keep-alive, no credentials or will; QoS 1 throughout', async () => {
    const c = client('K1');
    expect(await c.connect()).toBe(true);
    const connect = broker.received.find(
      (e) => e.packet.cmd === 'connect' && e.packet.clientId === c.clientId,
    )!.packet as IConnectPacket;
    expect(connect).toMatchObject({ protocolVersion: 5, clientId: c.clientId, clean: true, keepalive: 30 });
    expect(connect.username).toBeUndefined();
    expect(connect.password).toBeUndefined();
    expect(connect.will).toBeUndefined();
    expect(packetsOf<ISubscribePacket>(c, 'subscribe').map((e) => e.packet.subscriptions[0].qos)).toEqual([
      1, 1, 1, 1,
    ]);
    c.send({ id: 1 });
    const publish = (await broker.waitForPacket((p, s) => p.cmd === 'publish' && s.clientId === c.clientId))
      .packet as IPublishPacket;
    expect(publish).toMatchObject({ topic: 'K1/request', qos: 1, retain: false });
  });

  it('dispose during a subscription wait ends connect at once with false', async () => {
    broker.script({ onSubscribe: () => undefined });
    const c = client('K2', { timings: { subscribeWaitMs: 3000 } });
    const connecting = c.connect();
    await eventually(() => packetsOf(c, 'subscribe').length === 1, 2000, 'subscribe');
    const started = Date.now();
    c.dispose();
    expect(await connecting).toBe(false);
    expect(Date.now() - started).toBeLessThan(500);
    await eventually(
      () => broker.sessions.filter((s) => s.clientId === c.clientId).every((s) => s.closed),
      2000,
      'closed',
    );
  });
});

describe('endpoint maps', () => {
  const lan = {
    ip: '127.0.0.1',
    port: 1883,
    clientId: 'app-1',
    accessCode: 'C0DE',
    sn: 'S1',
    publishTopics: LAN_PUBLISH,
    subscribeTopics: LAN_SUBSCRIBE,
    link_mode: 'lan',
  };

  it('builds a client from a LAN endpoint map and from a cloud one named by "endPoint"', () => {
    expect(MqttClient.fromEndpoint(lan).accessCode).toBe('C0DE');
    const cloud = { ...lan, ip: undefined, endPoint: 'broker.example', accessCode: undefined };
    const c = MqttClient.fromEndpoint(cloud);
    expect(c.ip).toBe('broker.example');
    expect(c.accessCode).toBeUndefined();
  });

  it.each([
    ['no address', { ip: undefined }, /"ip" is missing/],
    ['a port that is not a number', { port: 'x' }, /port/],
    ['a port out of range', { port: 70000 }, /port/],
    ['no client id', { clientId: '' }, /clientId/],
    [
      'a topic map with a number in it',
      { subscribeTopics: { ...LAN_SUBSCRIBE, status: 5 } },
      /subscribeTopics/,
    ],
    ['a missing topic suffix', { publishTopics: { request: '/request', config: '' } }, /authRequest/],
    ['a security context that is not one', { securityContext: { ca: 'x' } }, /securityContext/],
    ['certificate texts that are not PEM', { ca: 'x', cert: 'y', key: 'z' }, /PEM/],
  ])('refuses a map with %s', (_label, change, message) => {
    expect(() => MqttClient.fromEndpoint({ ...lan, ...change })).toThrow(message);
  });
});
