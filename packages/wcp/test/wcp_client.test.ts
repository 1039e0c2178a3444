/*
 * Tests WcpClient against an in-process ScriptedHost: topics, connecting, sending, failures and
 * disconnecting. Each case builds its own bridge, host and client, scripts the host's answers by
 * command name and then checks the commands the host received and what the client's streams
 * delivered. Packets and replies travel through setImmediate, so a case has to call settle before
 * it looks at the outcome of something it did not await. Bridges and clients are gathered in two
 * module lists and disposed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Wcp,
  WcpClient,
  WcpClientConnectType,
  WcpClientStatus,
  WcpError,
  WcpPacket,
  type WcpClientOptions,
  type WcpMap,
} from 'wcp';
import { ScriptedHost, captureLog, settle } from './support/scripted_host';

/**
 * Stands in for the CA, the certificate and the key alike; the cases need the three options to be
 * present and do not depend on their contents.
 */
const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----';
/**
 * Suffixes, not whole topics: the client puts the serial number or the access code in front.
 * "/request" with serial "SN1" gives "SN1/request"; the auth variant is used when there is an
 * access code.
 */
const PUBLISH = { request: '/request', authRequest: '/config/request', config: '' };
const SUBSCRIBE = {
  response: '/response',
  authResponse: '/config/response',
  status: '/status',
  notification: '/notification',
  config: '/config/notification',
};

/**
 * Anything created outside make() has to be pushed onto these lists by hand, or it outlives its
 * test.
 */
const made: Wcp[] = [];
const clients: WcpClient[] = [];

interface Made {
  wcp: Wcp;
  host: ScriptedHost;
  client: WcpClient;
  states: WcpClientStatus[];
  data: string[];
}

/**
 * The options serve twice: tls and connected shape the fixture, and the whole object is then
 * spread over the client's own options. Streams are listened to right after construction, so the
 * lists also catch the first status change.
 */
function make(
  options: WcpClientOptions & { connected?: boolean; tls?: boolean } = {},
  host?: (h: ScriptedHost) => void,
): Made {
  // A separate bridge for each call keeps listeners, pending connection data and host link from
  // leaking between cases.
  const wcp = new Wcp();
  made.push(wcp);
  const scripted = new ScriptedHost(wcp.gate)
    .on('sw_create_mqtt_client', { code: 200, data: { id: 11, type: options.tls ? 'mqtts' : 'mqtt' } })
    .on('sw_mqtt_set_engine', { code: 200, data: {} });
  // Runs after the default answers are set, so a case can replace them: the host keeps one answer
  // per command and the last one set wins. Commands without an answer get code 200.
  host?.(scripted);
  // The three PEM options together make a TLS client; without them the same call builds a plain
  // one.
  const tls = options.tls ? { ca: PEM, cert: PEM, key: PEM } : {};
  const client = new WcpClient(
    '192.168.1.20',
    8883,
    'velmar-1',
    'SN1',
    PUBLISH,
    SUBSCRIBE,
    options.connected ?? false,
    'lan',
    {
      bridge: wcp,
      subscribeRetryDelayMs: 10,
      ...tls,
      ...options,
    },
  );
  clients.push(client);
  const states: WcpClientStatus[] = [];
  const data: string[] = [];
  client.clientStatusStream.listen((s) => states.push(s));
  client.clientDataStream.listen((d) => data.push(d));
  return { wcp, host: scripted, client, states, data };
}

/**
 * Leaves the client connected and subscribed. The agent id must be created first, because connect
 * rejects without one. The local "made" hides the module list of that name, which make() has
 * already filled.
 */
async function connectedClient(
  options: Parameters<typeof make>[0] = {},
  host?: (h: ScriptedHost) => void,
): Promise<Made> {
  const made = make(options, host);
  await made.client.createAgentId();
  await expect(made.client.connect()).resolves.toBe(true);
  return made;
}

afterEach(async () => {
  // Clients go before the bridges they use. splice(0) empties the lists while handing over their
  // contents, so the next test starts with none.
  clients.splice(0).forEach((c) => c.dispose());
  await Promise.all(made.splice(0).map((wcp) => wcp.dispose()));
});

describe('WcpClient topics', () => {
  it.each([
    [
      'an access code',
      '90715263',
      SUBSCRIBE,
      {
        request: '90715263/config/request',
        response: '90715263/config/response',
        config: '90715263/config/notification',
      },
    ],
    [
      'an empty access code',
      '',
      SUBSCRIBE,
      { request: 'SN1/request', response: 'SN1/response', config: 'SN1/config/notification' },
    ],
    [
      'no access code and no config suffix',
      null,
      { ...SUBSCRIBE, config: '' },
      { request: 'SN1/request', response: 'SN1/response', config: 'SN1' },
    ],
  ])('forms the topics with %s', (_name, accessCode, subscribe, expected) => {
    // The client is built directly because these cases vary the access code and the subscribe map,
    // and topics are formed in the constructor; no host is needed.
    const wcp = new Wcp();
    made.push(wcp);
    const client = new WcpClient('h', 1, 'c', 'SN1', PUBLISH, subscribe, false, 'lan', {
      bridge: wcp,
      accessCode,
    });
    clients.push(client);
    // Status and notification stay under the serial number in all three cases; an access code
    // moves only the request, response and config topics.
    expect(client.topics).toEqual({ ...expected, status: 'SN1/status', notification: 'SN1/notification' });
  });

  it('refuses topic maps without a suffix it needs', () => {
    const wcp = new Wcp();
    made.push(wcp);
    // Removes the key altogether. A suffix that is present but empty is accepted, as the case
    // without a config suffix above shows; only a missing one is refused.
    const { status: _s, ...noStatus } = SUBSCRIBE;
    expect(() => new WcpClient('h', 1, 'c', 'S', PUBLISH, noStatus, false, 'lan', { bridge: wcp })).toThrow(
      'subscribeTopics["status"] is missing',
    );
    const { config: _c, ...noConfig } = PUBLISH;
    expect(() => new WcpClient('h', 1, 'c', 'S', noConfig, SUBSCRIBE, false, 'lan', { bridge: wcp })).toThrow(
      'publishTopics["config"] is missing',
    );
  });
});

describe('WcpClient connect', () => {
  it('reuses a connected TLS client of the host without any host command', async () => {
    // With connected set, the client takes up an existing connection: it makes its own "mock-"
    // agent id and goes through connecting to connected while the host receives nothing.
    const { host, client, states } = make({ tls: true, connected: true });
    await expect(client.createAgentId()).resolves.toBe(true);
    expect(client.agentId).toMatch(/^mock-\d+$/);
    expect(client.connectType).toBe(WcpClientConnectType.mqttsConnected);
    await expect(client.connect()).resolves.toBe(true);
    expect(client.status).toBe(WcpClientStatus.connected);
    expect(client.isSetEngine).toBe(true);
    await settle();
    expect(host.cmds()).toEqual([]);
    expect(states).toEqual(['connecting', 'connected']);
  });

  it('has a plain client created, connected and subscribed, and publishes requests raw', async () => {
    // The publish is left unanswered so that nothing but the outgoing packet can be observed, and
    // the data stream stays empty.
    const { host, client, data } = await connectedClient({}, (h) => h.on('sw_mqtt_publish', 'silent'));
    // The order matters as much as the set: create, connect, then one subscribe for each of the
    // four topics. A plain client sends no engine command.
    expect(host.cmds()).toEqual([
      'sw_create_mqtt_client',
      'sw_mqtt_connect',
      'sw_mqtt_subscribe',
      'sw_mqtt_subscribe',
      'sw_mqtt_subscribe',
      'sw_mqtt_subscribe',
    ]);
    const create = host.last('sw_create_mqtt_client')!.payload.params as WcpMap;
    // Object.keys keeps insertion order, so this fixes the order of the params as well as their
    // names. Both spellings of the client id are expected.
    expect(Object.keys(create)).toEqual([
      'keepAlivePeriod',
      'server_address',
      'clientId',
      'clientid',
      'ca',
      'cert',
      'key',
      'clean_session',
      'link_mode',
      'sn',
      'userid',
      'nickname',
      'id',
    ]);
    expect(create.server_address).toBe('mqtt://192.168.1.20:8883');
    // The host answered with the number 11, and the client passes the id on as text.
    expect(host.last('sw_mqtt_connect')!.payload.params).toEqual({ id: '11', connected: false });
    expect(
      host
        .commands()
        .filter((p) => p.payload.cmd === 'sw_mqtt_subscribe')
        .map((p) => (p.payload.params as WcpMap).topic),
    ).toEqual(['SN1/status', 'SN1/response', 'SN1/notification', 'SN1/config/notification']);
    client.send({ jsonrpc: '2.0', method: 'printer.info', params: {}, id: 501 });
    await settle();
    const publish = host.last('sw_mqtt_publish')!;
    // The numeric JSON-RPC id 501 becomes the text seqid "501", while the raw payload below still
    // carries the number.
    expect(publish.header).toEqual({ seqid: '501' });
    expect(publish.payload.params).toEqual({
      id: '11',
      topic: 'SN1/request',
      qos: 1,
      payload: '{"jsonrpc":"2.0","method":"printer.info","params":{},"id":501}',
    });
    expect(data).toEqual([]);
  });

  it('sets the engine of a TLS client and then sends requests as bridge packets', async () => {
    // Scripting this answer lets the case follow one request all the way: out as a host command,
    // back as a packet on the data stream.
    const { host, client, data } = await connectedClient({ tls: true, accessCode: '90715263' }, (h) =>
      h.on('sw_GetMachineState', {
        code: 200,
        data: { method: 'printer.objects.query', data: { status: {} } },
      }),
    );
    const engine = host.last('sw_mqtt_set_engine')!.payload.params as WcpMap;
    // As with the creation params, the comparison covers names and order.
    expect(Object.keys(engine)).toEqual([
      'engine_id',
      'ip',
      'port',
      'sn',
      'code',
      'ca',
      'cert',
      'key',
      'clientId',
      'clientid',
      'link_mode',
      'id',
      'userid',
      'nickname',
      'connected',
      'need_reload',
    ]);
    expect(engine).toMatchObject({ engine_id: '11', code: '90715263', sn: 'SN1', need_reload: true });
    expect(client.connectType).toBe(WcpClientConnectType.mqttsConnected);
    client.send({
      jsonrpc: '2.0',
      method: 'printer.objects.query',
      params: { objects: { print_stats: null } },
      id: 902,
    });
    await settle();
    // The TLS client sends the request as the typed command rather than publishing it to a topic,
    // again with the id turned into text.
    expect(host.last('sw_GetMachineState')!.header).toEqual({ seqid: '902' });
    expect(data.map((t) => WcpPacket.fromJson(t).header)).toEqual([{ seqid: '902' }]);
    expect(JSON.parse(data[0]).payload.data.data).toEqual({ status: {} });
  });

  it('gives a request without an id its own seqid, with a warning', async () => {
    const { host, client } = await connectedClient({ tls: true });
    // The capture can be stopped before settling because the warning is written while send runs;
    // the packets themselves need the later rounds.
    const log = captureLog();
    client.send({ jsonrpc: '2.0', method: 'printer.info', params: {} });
    client.send({ jsonrpc: '2.0', method: 'printer.info', params: {} });
    log.stop();
    await settle();
    const seqids = host
      .commands()
      .filter((p) => p.payload.cmd === 'sw_GetPrinterInfo')
      .map((p) => p.header.seqid);
    expect(seqids).toHaveLength(2);
    expect(seqids[0]).toMatch(/^\d+$/);
    // The ids must differ, since replies are matched by seqid and two requests sharing one could
    // not be told apart.
    expect(seqids[0]).not.toBe(seqids[1]);
    expect(log.lines.filter((l) => l.includes('WcpClient send error: id is null or empty'))).toHaveLength(2);
  });

  it('fails without an agent id', async () => {
    const { client } = make();
    await expect(client.connect()).rejects.toThrow('AgentId is empty, please call setAgentId first');
  });

  it('tries a subscription run refused with -1 once more and then succeeds', async () => {
    // Counts down across calls: the first call sees 1 > 0 and is refused, and from the second on
    // the host accepts.
    let refusals = 1;
    const { host, client } = await connectedClient({}, (h) =>
      h.on('sw_mqtt_subscribe', () =>
        refusals-- > 0 ? { code: -1, message: 'not authorised' } : { code: 200 },
      ),
    );
    // Five, not eight: the first run stops at its first refused topic, and the second run
    // subscribes all four, so 1 + 4.
    expect(host.cmds().filter((c) => c === 'sw_mqtt_subscribe')).toHaveLength(5);
    expect(client.status).toBe(WcpClientStatus.connected);
  });

  it('waits the full five seconds before trying a refused subscription run again', async () => {
    // Only setTimeout is faked. The host and settle run on setImmediate, which has to stay real or
    // no reply would ever arrive.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let refusals = 1;
      // An explicit undefined overrides the 10 ms that make() sets, because options are spread
      // last, so the client falls back to its own delay.
      const { host, client } = make({ subscribeRetryDelayMs: undefined }, (h) =>
        h.on('sw_mqtt_subscribe', () =>
          refusals-- > 0 ? { code: -1, message: 'not authorised' } : { code: 200 },
        ),
      );
      await client.createAgentId();
      let result: boolean | undefined;
      // Not awaited yet: the promise cannot settle until the faked clock is moved, so awaiting it
      // here would hang the test.
      const connecting = client.connect().then((r) => (result = r));
      const subscribes = () => host.cmds().filter((c) => c === 'sw_mqtt_subscribe').length;
      // More rounds than the default, as connecting takes several host commands in a row, each
      // with its own reply.
      await settle(20);
      expect(subscribes()).toBe(1);
      // One millisecond short of the delay, nothing may have been sent; the single millisecond
      // below then releases the retry.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(subscribes()).toBe(1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await settle(20);
      await connecting;
      expect(result).toBe(true);
      expect(subscribes()).toBe(5);
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock in place for
      // later tests.
      vi.useRealTimers();
    }
  });

  // The last column is the number of subscribe commands. Each failing run ends at its first
  // refusal, so it equals the number of runs: code -1 earns one retry, other codes none. The last
  // row shows that the code decides and not a "-1" in the message.
  it.each([
    ['refused twice with -1', { code: -1, message: 'not authorised' }, 2],
    ['refused with another code', { code: -2, message: 'broker gone' }, 1],
    ['refused with a text holding -1', { code: 500, message: 'reason -1' }, 1],
  ])('reports a connect whose subscriptions were %s as failed', async (_name, answer, runs) => {
    const { host, client, states } = make({}, (h) => h.on('sw_mqtt_subscribe', answer));
    await client.createAgentId();
    await expect(client.connect()).rejects.toThrow(`${answer.code}: ${answer.message}`);
    expect(host.cmds().filter((c) => c === 'sw_mqtt_subscribe')).toHaveLength(runs);
    expect(host.cmds()).not.toContain('sw_mqtt_set_engine');
    expect(client.status).toBe(WcpClientStatus.disconnected);
    await settle();
    expect(states.at(-1)).toBe(WcpClientStatus.disconnected);
  });

  it('fails connect when the engine cannot be set', async () => {
    const { client } = make({ tls: true }, (h) =>
      h.on('sw_mqtt_set_engine', { code: 403, message: 'denied' }),
    );
    await client.createAgentId();
    const failure = await client.connect().catch((e: unknown) => e);
    // Two codes show up: the outer -1 is the error's own, and the host's 403 survives only in the
    // text.
    expect((failure as WcpError).message).toBe('-1: setEngine error: 403: denied');
    expect((failure as WcpError).code).toBe(-1);
    expect(client.status).toBe(WcpClientStatus.disconnected);
  });

  it('throws a refused client creation', async () => {
    const { client } = make({}, (h) => h.on('sw_create_mqtt_client', { code: 503, message: 'host busy' }));
    await expect(client.createAgentId()).rejects.toThrow('503: host busy');
  });
});

describe('WcpClient failures on the way', () => {
  it('answers a raw request whose publish failed on its own data stream', async () => {
    // A raw publish gets no reply packet from the printer side here, so the client has to build
    // one itself from the failure, under the request's seqid, or the sender would wait in vain.
    const { client, data } = await connectedClient({}, (h) =>
      h.on('sw_mqtt_publish', { code: -1, message: 'client not connected' }),
    );
    client.send({ jsonrpc: '2.0', method: 'printer.info', params: {}, id: 77 });
    await settle();
    expect(data.map((t) => JSON.parse(t))).toEqual([
      {
        header: { seqid: '77' },
        payload: {
          code: -1,
          message: 'WcpClient publishMessage error: -1: client not connected',
          data: null,
        },
      },
    ]);
  });

  it('drops packet requests while not connected', async () => {
    const { host, client } = make({ tls: true, connected: true });
    // The agent id exists but connect was never called, so the client is not connected even though
    // the connected option was set.
    await client.createAgentId();
    client.send({ jsonrpc: '2.0', method: 'printer.info', params: {}, id: 1 });
    await settle();
    expect(host.cmds()).toEqual([]);
  });

  it('is disconnected when the host link goes down', async () => {
    const { host, client, states } = await connectedClient({ tls: true });
    // Drops the transport under the client without any disconnect call, so the status change has
    // to come from the bridge noticing the lost link.
    host.link.detach('gone');
    await settle();
    expect(client.status).toBe(WcpClientStatus.disconnected);
    expect(states.at(-1)).toBe(WcpClientStatus.disconnected);
  });
});

describe('WcpClient disconnect', () => {
  // All three answers leave the connection closed, so the codes -3 and -1 count as success like
  // 200.
  it.each([
    ['refused with -3', { code: -3, message: 'device not connected' }],
    ['refused with -1', { code: -1, message: 'device not connected' }],
    ['accepted', { code: 200 }],
  ])('closes a plain client %s as success', async (_name, answer) => {
    const { host, client, wcp } = await connectedClient({}, (h) => h.on('sw_mqtt_disconnect', answer));
    await expect(client.disconnect(true)).resolves.toBe(true);
    expect(host.last('sw_mqtt_disconnect')!.payload.params).toEqual({ id: '11' });
    expect(client.status).toBe(WcpClientStatus.disconnected);
    // The bridge keeps its connection data under the client id, and that entry has to be marked as
    // not connected as well.
    expect(wcp.pendingConnectionData.get('velmar-1')?.connected).toBe(false);
  });

  it('throws other refusals, even when their text holds -3', async () => {
    const { client } = await connectedClient({}, (h) =>
      h.on('sw_mqtt_disconnect', { code: 500, message: 'failed with -3' }),
    );
    await expect(client.disconnect(false)).rejects.toThrow('500: failed with -3');
    // The client stays in disconnecting: a refusal with another code throws before the status
    // reaches disconnected. As with connecting, the code is compared and not the message.
    expect(client.status).toBe(WcpClientStatus.disconnecting);
  });

  it('lets go of a driven printer with the device disconnect', async () => {
    const { host, client } = await connectedClient({ tls: true });
    await expect(client.disconnect(false)).resolves.toBe(true);
    // A TLS client is released by the device's serial number, where the plain client above used
    // the agent id "11".
    expect(host.last('sw_Disconnect')!.payload.params).toEqual({ dev_id: 'SN1', need_reload: false });
    expect(host.cmds()).not.toContain('sw_mqtt_disconnect');
  });
});
