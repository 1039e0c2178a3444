/*
 * Exercises a host-bridged connection from its endpoint to its disconnect: LAN or WAN choice,
 * requests and answers, notifications, lost links, repeated approval, log contents and uploads.
 * The simulator plays the printer, and each test's WcpRoad supplies a host that can be scripted to
 * refuse a command or stay silent. Tests that need a working LAN session start from
 * road.connected(); the others create a connection and take the steps themselves. Failures are
 * checked from both sides, by the error the caller gets and by pendingCount or the host's command
 * list.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UploadTaskState } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { startPrinterSim, sampleGcode, type PrinterSim } from 'mirel-printer-sim';
import { Wcp } from 'wcp';
import {
  ConnectionClosedError,
  ConnectionException,
  ConnectionStatus,
  CreateFileCommand,
  ObjectListCommand,
  SystemInfoCommand,
  TimeoutException,
  WcpConnection,
} from '../../src';
import { WcpRoad, record, tempDir, until, wcpLanEndpoint, wcpWanEndpoint } from './wcp_env';

let sim: PrinterSim;
let temp: { dir: string; remove(): Promise<void> };
let road: WcpRoad;

beforeAll(async () => {
  sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false });
  temp = await tempDir();
});
beforeEach(() => {
  road = new WcpRoad(sim, temp.dir);
});
afterEach(async () => {
  // The log sink is global and some tests point it at their own array. It is replaced before the
  // road closes, so closing lines do not land in a finished test's array.
  LogHelper.setSink(() => {});
  await road.close();
  sim.clearScripts();
  sim.clearReceived();
});
afterAll(async () => {
  await sim?.stop();
  await temp?.remove();
});

/**
 * Gives the first state that ended the upload, by success or by error, or undefined while it is
 * still running. Tests use it both as the polling condition and to read the result.
 */
function finalState(states: UploadTaskState[]): UploadTaskState | undefined {
  return states.find((s) => s.isDone || s.isError);
}

describe('the host-bridged connection is built from its endpoint', () => {
  // One bridge serves all the endpoint cases. Their connections are built and disposed but never
  // connected, so no host is attached to it.
  const wcp = new Wcp();
  afterAll(() => wcp.dispose());
  // Each case spreads its own fields after these, so a case can add an address or replace a valid
  // topic map with null. There is no ip here on purpose of the spread: the case {} tests a missing
  // address.
  const base = {
    port: 8883,
    clientId: 'c1',
    sn: 'SN1',
    publishTopics: { request: '/request', authRequest: '/config/request', config: '' },
    subscribeTopics: {
      response: '/response',
      authResponse: '/config/response',
      status: '/status',
      notification: '/notification',
      config: '/config/notification',
    },
  };

  it.each([
    ['link mode lan', { ip: 'printer.example', link_mode: 'lan' }, true],
    ['link mode wan', { ip: '192.168.1.20', link_mode: 'wan' }, false],
    ['no link mode, an IPv4 address', { ip: '192.168.1.20' }, true],
    ['no link mode, a bracketed IPv6 address', { ip: '[fe80::1]' }, true],
    ['no link mode, a host name', { ip: 'printer.example' }, false],
  ])('%s', (_name, extra, lan) => {
    const connection = new WcpConnection({ ...base, ...extra }, undefined, { bridge: wcp });
    expect(connection.isLan).toBe(lan);
    // The authorisation client exists exactly when the connection is LAN, so code that reaches for
    // it on a WAN connection has to expect undefined.
    expect(connection.authorizationClient === undefined).toBe(!lan);
    // The request topic is the prefix 90715263 followed by the endpoint's authRequest path,
    // "/config/request". The endpoint's sn, SN1, is not part of it.
    if (lan) expect(connection.authorizationClient?.topics.request).toBe('90715263/config/request');
    connection.dispose();
  });

  it.each([
    [{}, 'address cannot be null'],
    [{ ip: null }, 'address cannot be null'],
    [{ ip: '' }, 'address cannot be null'],
    [{ ip: '10.0.0.2', publishTopics: null }, 'endpoint "publishTopics" is not a topic map'],
    [
      { ip: '10.0.0.2', subscribeTopics: { response: '/response' } },
      'subscribeTopics["authResponse"] is missing',
    ],
  ])('an endpoint %o is refused', (extra, reason) => {
    // The constructor itself throws, so it has to run inside a function for toThrow to catch it.
    // No connection results, and there is nothing to dispose.
    expect(() => new WcpConnection({ ...base, ...extra }, undefined, { bridge: wcp })).toThrow(reason);
  });
});

describe('requests and answers through the host', () => {
  it('answers by id; printer and host refusals fail as ConnectionException; nothing stays pending', async () => {
    const connection = await road.connected();
    const answer = await connection.sendCommand(new SystemInfoCommand());
    expect(answer).toMatchObject({ jsonrpc: '2.0', result: { system_info: expect.anything() } });

    sim.refuse('machine.system_info', { code: -32601, message: 'Method not found' }, { times: 1 });
    // Catching turns the rejection into a value, so that its class and its fields can both be
    // checked on the same error. The refusal applies once and does not affect later requests.
    const refused = await connection.sendCommand(new SystemInfoCommand()).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ConnectionException);
    expect(refused).toMatchObject({ code: -32601, message: 'Method not found' });

    // This refusal comes from the host and not from the printer, yet the caller gets the same
    // shape, with code and message taken from the reply.
    road.host.script('sw_GetMachineSystemInfo', { code: -2, message: 'printer did not answer' });
    await expect(connection.sendCommand(new SystemInfoCommand())).rejects.toMatchObject({
      code: -2,
      message: 'printer did not answer',
    });
    expect(connection.pendingCount).toBe(0);
  });

  it('a plain session client publishes raw requests; answers and refusals come back as topic events', async () => {
    const endpoint = wcpLanEndpoint(sim);
    const clientid = endpoint.clientId as string;
    // The scripted success names the plain authorisation port as the session port. That makes the
    // session client a plain one, which is why no sw_mqtt_set_engine command follows and requests
    // go out through sw_mqtt_publish.
    sim.reply('server.client_manager.confirm_lan_status', {
      result: { state: 'success', port: sim.authPort, clientid, sn: sim.sn },
    });
    const connection = road.create(endpoint);
    expect(await connection.tryConnect()).toEqual({ state: 'ready', action: '' });
    expect(await connection.connect()).toBe(true);
    expect(road.host.commands('sw_mqtt_set_engine')).toHaveLength(0);

    const answer = await connection.sendCommand(new SystemInfoCommand());
    expect(answer.result).toMatchObject({ system_info: expect.anything() });
    const published = road.host.commands('sw_mqtt_publish').map((c) => c.params?.topic);
    // The list holds every publish at the host in order of arrival, so the last entry is the one
    // that belongs to the command just answered.
    expect(published.at(-1)).toBe(`${sim.sn}/request`);

    sim.refuse('machine.system_info', { code: 400, message: 'busy' }, { times: 1 });
    await expect(connection.sendCommand(new SystemInfoCommand())).rejects.toMatchObject({
      name: 'ConnectionException',
      code: 400,
      message: 'busy',
    });
    expect(connection.pendingCount).toBe(0);
  });

  it('an unanswered request times out with the command in the text, and leaves nothing pending', async () => {
    const connection = await road.connected();
    // A silent host accepts the command and never answers, which leaves the 0.2 s timeout as the
    // only thing that can end the request.
    road.host.script('sw_GetMachineObjects', 'silent');
    const failure = await connection
      .sendCommand(new ObjectListCommand(), { timeout: 0.2 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TimeoutException);
    expect((failure as Error).message).toMatch(
      /^-1: \{.*printer\.objects\.list.*\}, timed out after 0\.2 s$/,
    );
    expect(connection.pendingCount).toBe(0);
  });

  it('notifications reach the message stream; undecodable host messages are logged and dropped', async () => {
    const connection = await road.connected();
    const messages = record(connection.messageStream);
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    // The host's event name joins the topic and the bridge's identity number with an underscore.
    // The event has to use that name to reach the subscription and get as far as decoding.
    const statusEvent = `${sim.topics.status}_${road.wcp.identityNumber}`;
    road.host.sendEvent(statusEvent, {
      code: 200,
      data: { topic: sim.topics.status, data: 'not json' },
      message: null,
    });
    // This text is valid JSON but has no packet structure, so it tests a different stage from the
    // event above, whose envelope is good and whose payload is not.
    road.host.sendText('{"neither": "a packet"}');
    // A dropped message leaves nothing on the stream to wait for. The valid notification gives the
    // test something to poll for and shows that the stream still works after the bad input.
    sim.notify('notify_gcode_response', ['// ready']);
    await until(() => messages.some((m) => m.method === 'notify_gcode_response'), 3_000, 'the notification');
    expect(messages.find((m) => m.method === 'notify_gcode_response')).toEqual({
      jsonrpc: '2.0',
      method: 'notify_gcode_response',
      params: ['// ready'],
    });
    // Each message needs at least one key besides jsonrpc. An empty object or a bare envelope made
    // from undecodable input would fail here.
    expect(messages.every((m) => Object.keys(m).some((k) => k !== 'jsonrpc'))).toBe(true);
    expect(lines.some((l) => l.includes('WcpConnection, session message dropped'))).toBe(true);
  });

  it('a link that goes down fails waiting requests at once and the connection reports disconnected', async () => {
    const connection = await road.connected();
    const statuses = record(connection.statusStream);
    road.host.script('sw_GetMachineObjects', 'silent');
    // With a timeout of 0 the request does not end by itself, so the failure can be put down to
    // the lost link. The catch is attached at once because the rejection arrives while the test
    // awaits other things and would otherwise be reported as unhandled.
    const waiting = connection.sendCommand(new ObjectListCommand(), { timeout: 0 }).catch((e: unknown) => e);
    // The request has to be at the host before the link goes down; otherwise the test could be
    // measuring a command that was never sent.
    await until(
      () => road.host.commands('sw_GetMachineObjects').length === 1,
      2_000,
      'the request at the host',
    );
    const started = Date.now();
    road.host.detach('host window closed');
    const failure = await waiting;
    expect(Date.now() - started).toBeLessThan(500);
    expect(failure).toBeInstanceOf(Error);
    expect(connection.pendingCount).toBe(0);
    // The status travels on its own stream and may arrive after the request has failed, so it is
    // polled for and not read straight away.
    await until(() => statuses.includes(ConnectionStatus.disconnected), 1_000, 'disconnected');
    expect(connection.currentStatus).toBe(ConnectionStatus.disconnected);
    await expect(connection.sendCommand(new ObjectListCommand())).rejects.toThrow('Connection unavailable');
  });

  it('a second approval rebuilds the session client: what waited on the old one fails, the new one connects and answers', async () => {
    const connection = await road.connected();
    // Recording starts once the first authorisation is over, so a "ready" in this list can only
    // come from the second approval.
    const texts = record(connection.authStateSteam);
    const messages = record(connection.messageStream);
    const old = connection.sessionClient;
    road.host.script('sw_GetMachineObjects', 'silent');
    const waiting = connection.sendCommand(new ObjectListCommand(), { timeout: 0 }).catch((e: unknown) => e);
    await until(
      () => road.host.commands('sw_GetMachineObjects').length === 1,
      2_000,
      'the request at the host',
    );

    // These parameters are spread before clientid in both notices, so the clientid written after
    // them wins. The first notice is for another client and must have no effect.
    const session = sim.sessionParameters(connection.clientId);
    sim.notify(
      'notify_lan_auth',
      [{ state: 'approve', app_id: '', ...session, clientid: 'someone-else' }],
      'auth',
    );
    // Upper case and surrounding spaces are added to the connection's own id, and the notice must
    // still match. Exactly one "ready" afterwards shows that this notice counted and the one for
    // "someone-else" did not.
    sim.notify(
      'notify_lan_auth',
      [{ state: 'approve', app_id: '', ...session, clientid: ` ${connection.clientId.toUpperCase()} ` }],
      'auth',
    );
    await until(() => texts.includes('ready'), 3_000, '"ready"');
    expect(texts).toEqual(['ready']);
    expect(connection.sessionClient).not.toBe(old);
    expect(await waiting).toBeInstanceOf(ConnectionClosedError);
    // The authorisation client's traffic is not the printer session's.
    expect(messages.filter((m) => m.method === 'notify_lan_auth')).toEqual([]);

    road.host.script('sw_GetMachineObjects', undefined);
    expect(await connection.connect()).toBe(true);
    // The test never calls disconnect, so this one command comes from replacing the session
    // client: the old one is released at the host.
    expect(road.host.commands('sw_Disconnect')).toHaveLength(1);
    const answer = await connection.sendCommand(new ObjectListCommand());
    expect(answer.result).toMatchObject({ objects: expect.any(Array) });
  });
});

describe('connecting and disconnecting', () => {
  it('link mode wan: authorised at once, connects, answers and disconnects only the session client', async () => {
    const connection = road.create(wcpWanEndpoint(sim));
    expect(await connection.tryConnect()).toEqual({ state: 'ready', action: '' });
    // An empty command list shows that a WAN connection is declared ready without asking the host.
    // The host first hears of it in connect.
    expect(road.host.received).toHaveLength(0);
    expect(await connection.connect()).toBe(true);
    const answer = await connection.sendCommand(new SystemInfoCommand());
    expect(answer.result).toBeDefined();
    expect(await connection.disconnect(false)).toBe(true);
    expect(road.host.commands('sw_Disconnect').map((c) => c.params)).toEqual([
      { dev_id: sim.sn, need_reload: false },
    ]);
    // sw_Disconnect ends the session client and sw_mqtt_disconnect the authorisation client. A WAN
    // connection has no authorisation client, so the second command must not appear.
    expect(road.host.commands('sw_mqtt_disconnect')).toHaveLength(0);
    expect(road.host.agentIds.every((id) => !road.host.agent(id)?.isConnected)).toBe(true);
    // Again: the host answers -3, "device not connected", which is a disconnect too.
    expect(await connection.disconnect(false)).toBe(true);
    expect(road.host.commands('sw_Disconnect')).toHaveLength(2);
  });

  it.each([
    [
      'subscriptions refused with -1 (after one retry)',
      () => road.host.script('sw_mqtt_subscribe', { code: -1, message: 'subscribe refused' }),
      {},
      /-1: subscribe refused/,
    ],
    [
      'the host refusing to create the client',
      () => road.host.script('sw_create_mqtt_client', { code: 500, message: 'no more clients' }),
      {},
      /500: no more clients/,
    ],
    ['a broker the host cannot reach', () => undefined, { port: 1 }, /^-2: connect failed/],
  ])('a connect with %s fails and leaves the connection unusable', async (_name, setup, extra, reason) => {
    // Scripts are set before connect and need no clearing, since the next test gets a new host
    // with its new road.
    setup();
    const connection = road.create(wcpWanEndpoint(sim, extra));
    await expect(connection.connect()).rejects.toThrow(reason);
    expect(connection.currentStatus).toBe(ConnectionStatus.disconnected);
    await expect(connection.sendCommand(new SystemInfoCommand())).rejects.toThrow('Connection unavailable');
    // Two is the most that the refused subscription may cause: the first attempt and one retry.
    // The other cases fail before or without subscribing and stay within the same bound.
    expect(road.host.commands('sw_mqtt_subscribe').length).toBeLessThanOrEqual(2);
  });

  it('disconnect for a dispose ends waiting requests at once and leaves the host clients connected; a real one closes both', async () => {
    const connection = await road.connected();
    road.host.script('sw_GetMachineObjects', 'silent');
    const waiting = connection.sendCommand(new ObjectListCommand(), { timeout: 0 }).catch((e: unknown) => e);
    await until(
      () => road.host.commands('sw_GetMachineObjects').length === 1,
      2_000,
      'the request at the host',
    );

    // Disposal ends the waiting request and stops the connection responding, but sends no
    // disconnect to the host. Both host clients, authorisation and session, therefore still show
    // as connected.
    expect(await connection.disconnect(true, { isDispose: true })).toBe(true);
    expect(await waiting).toBeInstanceOf(ConnectionClosedError);
    expect(connection.isResponding).toBe(false);
    expect(road.host.agentIds.map((id) => road.host.agent(id)?.isConnected)).toEqual([true, true]);

    // A real disconnect still works after the disposing one. It closes the session client with
    // sw_Disconnect and the authorisation client with sw_mqtt_disconnect.
    expect(await connection.disconnect(false)).toBe(true);
    expect(road.host.commands('sw_Disconnect').map((c) => c.params)).toEqual([
      { dev_id: sim.sn, need_reload: false },
    ]);
    expect(road.host.commands('sw_mqtt_disconnect')).toHaveLength(1);
    expect(road.host.agentIds.map((id) => road.host.agent(id)?.isConnected)).toEqual([false, false]);
  });

  it('neither the host file log nor the application log carries certificates, keys or the access code after a LAN road', async () => {
    const lines: string[] = [];
    // The sink is in place before the connection is built, because the constructor logs its
    // endpoint and that line is among those to be checked.
    LogHelper.setSink((line) => lines.push(line));
    const connection = await road.connected();
    await connection.sendCommand(new SystemInfoCommand());
    await connection.disconnect(false);
    // The disconnect message is the last one expected, so waiting for it means that the file is
    // read after the whole road has been logged.
    await until(
      () => road.host.fileLog.lines().some((l) => l.includes('disconnect success')),
      3_000,
      'the last log line',
    );
    const log = await readFile(road.host.fileLog.path, 'utf8');
    // This positive check comes first: an empty or wrong log would pass the negative ones below
    // without proving anything.
    expect(log).toContain('sw_mqtt_set_engine');
    // BEGIN and PRIVATE occur in PEM headers. MII is how the base64 of a longer DER structure
    // starts: bytes 30 82 03, for example, encode as MIID, so key material is noticed even without
    // its header.
    expect(log).not.toMatch(/BEGIN|PRIVATE|MII/);
    const app = lines.join('\n');
    expect(app).toContain('WcpConnection constructor, endpoint');
    expect(app).not.toMatch(/BEGIN|PRIVATE|MII/);
    // The access code is looked for after "code" and a colon, with optional quotes and in either
    // case, so the same characters elsewhere in the log do not count.
    expect(app).not.toMatch(new RegExp(`code"?: ?"?${sim.accessCode}`, 'i'));
  });
});

describe('uploads', () => {
  it("link mode lan: the file goes to the printer's file service with progress and the stored path", async () => {
    const connection = await road.connected();
    const gcode = sampleGcode('cube');
    const upload = connection.uploadFile(new CreateFileCommand(null, gcode, 'dev-1', 'cube.gcode'));
    // The recorder is attached right after the upload starts and before it is awaited, since
    // progress states are emitted while it runs.
    const states = record(connection.uploadTaskStream);
    await upload;
    await until(() => finalState(states) !== undefined, 2_000, 'final state');
    expect(finalState(states)).toMatchObject({
      progress: 1,
      isDone: true,
      isError: false,
      filePath: 'cube.gcode',
    });
    expect(sim.files.read('gcodes', 'cube.gcode')?.equals(gcode)).toBe(true);
  });

  it('link mode lan: a file the printer refuses fails with "<code>:<message>" and the final state carries that text, no result', async () => {
    const connection = await road.connected();
    const upload = connection.uploadFile(
      new CreateFileCommand(null, Buffer.from('hello'), 'dev-1', 'notes.txt'),
    );
    const states = record(connection.uploadTaskStream);
    // No await stands between starting the upload and this expectation, so the rejection has a
    // handler before it can occur.
    await expect(upload).rejects.toThrow(/^400:/);
    await until(() => finalState(states) !== undefined, 2_000, 'final state');
    const last = finalState(states)!;
    // A failed upload sets isDone as well as isError. Code that takes isDone alone for success
    // would misread this state.
    expect(last).toMatchObject({ isDone: true, isError: true, printStarted: false });
    expect(last.errorMessage).toMatch(/^400:/);
    expect(last.result ?? null).toBeNull();
  });

  it('a connection that is not usable refuses the upload and keeps its upload stream', async () => {
    const connection = road.create(wcpLanEndpoint(sim));
    const stream = connection.uploadTaskStream;
    // The simulator is shared, so the number of uploads is compared with the count before the call
    // and not with zero.
    const before = sim.uploads().length;
    await expect(
      connection.uploadFile(new CreateFileCommand(null, sampleGcode('cube'), 'dev-1', 'cube.gcode')),
    ).rejects.toThrow('Connection unavailable');
    expect(connection.uploadTaskStream).toBe(stream);
    expect(sim.uploads()).toHaveLength(before);
  });
});
