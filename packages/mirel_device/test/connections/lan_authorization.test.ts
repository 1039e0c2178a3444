/*
 * Drives the LAN authorisation of LanConnection against a printer simulator. `tryConnect` first
 * checks whether the printer knows the client; if not, it sends an authorisation request and
 * returns while the user's decision is still open. The decision comes later as a notification, and
 * an approval brings the parameters for a new session client, which `connect` then uses. Return
 * values show the immediate outcome and the recorded state texts the later one. The simulator is
 * shared, so each test must leave it approving, available and without scripts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LogHelper } from 'mirel_logger';
import { startPrinterSim, type PrinterSim } from 'mirel-printer-sim';
import { freePort } from 'mirel-test-rig';
import { LanConnection, LanModeAvailableState, MoonrakerProtocol, ObjectListCommand } from '../../src';
import { LanConnections, lanEndpoint, record, until } from './helpers/connection_env';

/**
 * Asks whether the client is already authorised. `REQUEST` follows only when the answer says it is
 * not.
 */
const CONFIRM = 'server.client_manager.confirm_lan_status';
const REQUEST = 'server.client_manager.request_lan_auth';

let sim: PrinterSim;
/**
 * Passed as a function because `sim` gets its value only in `beforeAll`, after this line has run.
 */
const connections = new LanConnections(() => sim);

beforeAll(async () => {
  sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false });
});
afterEach(async () => {
  // Connections go first, so none of them is still working while the simulator is set back.
  await connections.closeAll();
  sim.clearScripts();
  sim.clearReceived();
  sim.setAuthDecision('approve');
  sim.setLanModeAvailable(true);
  // Takes the sink away from the log test, whose array would otherwise go on collecting lines.
  LogHelper.setSink(() => {});
});
afterAll(async () => {
  await sim?.stop();
});

describe('LAN authorisation handshake with the printer', () => {
  it('approve: "authorizing" with the countdown, then "ready" and a new session client over TLS that carries requests', async () => {
    // The delay lets `tryConnect` return "authorizing" before the approval arrives.
    sim.setAuthDecision('approve', 150);
    const connection = connections.create();
    const texts = record(connection.authStateSteam);
    const statuses = record(connection.statusStream);
    const first = connection.sessionClient;

    expect(await connection.tryConnect()).toEqual({ state: 'authorizing', action: 'startCountDown' });
    await until(() => texts.includes('ready'), 5_000, '"ready"');
    // The recorder was attached after construction and still gets "init" first, so the whole
    // sequence can be compared.
    expect(texts).toEqual(['init', 'authorizing', 'ready']);
    expect(connection.authState).toBe(LanModeAvailableState.authorized);
    const request = sim.requests(REQUEST)[0];
    // These two ids tie the printer's decision to this connection; a notification that names
    // others is ignored.
    expect(request.params).toEqual({ clientid: connection.clientId, app_id: connection.appId });
    expect(connection.appId).toMatch(/^app-\d+$/);

    // The rebuilt client is not connected until the session asks.
    expect(connection.sessionClient).not.toBe(first);
    // The printer authorised this client id, so the rebuilt client has to keep it.
    expect(connection.sessionClient.clientId).toBe(connection.clientId);
    await expect(connection.sendCommand(new ObjectListCommand())).rejects.toThrow('Connection unavailable');

    expect(await connection.connect()).toBe(true);
    await until(() => statuses.at(-1)?.name === 'connected', 2_000, 'connected status');
    const answer = await connection.sendCommand(new ObjectListCommand(), { maxRetries: 1, timeout: 3 });
    expect(answer.result).toMatchObject({ objects: expect.arrayContaining(['print_stats']) });
    expect(sim.timesSeen(answer.id as number)).toBe(1);
  });

  it('deny: "authorizing", then "rejected" and the state not authorised', async () => {
    sim.setAuthDecision('deny', 50);
    const connection = connections.create();
    const texts = record(connection.authStateSteam);
    expect((await connection.tryConnect()).state).toBe('authorizing');
    await until(() => texts.includes('rejected'), 5_000, '"rejected"');
    expect(connection.authState).toBe(LanModeAvailableState.notAuthorized);
  });

  it('an unanswered check fails after three attempts under one id as "notAuthorized" with the time-out text', async () => {
    // Drops every check, so each of the three attempts runs into its own limit of 0.2 s, about 0.6
    // s in all. The message names the limit of one attempt.
    sim.drop(CONFIRM);
    const connection = connections.create({ authTimeout: 0.2 });
    expect(await connection.tryConnect()).toEqual({
      state: 'notAuthorized',
      action: '',
      message: 'Command timed out after 0.2 s',
    });
    const checks = sim.requests(CONFIRM);
    expect(checks).toHaveLength(3);
    expect(new Set(checks.map((c) => c.id)).size).toBe(1);
    // Without an answer to the check the printer is not asked to prompt its user.
    expect(sim.requests(REQUEST)).toHaveLength(0);
  });

  it('an already authorised client is "ready" at the first check, with no authorisation request', async () => {
    // The endpoint is built first because its generated client id must be known to the printer
    // before the connection uses it.
    const endpoint = lanEndpoint(sim);
    sim.authorize(endpoint.clientId as string);
    const connection = connections.create({}, endpoint);
    const texts = record(connection.authStateSteam);
    expect(await connection.tryConnect()).toEqual({ state: 'ready', action: '' });
    await until(() => texts.includes('ready'));
    expect(sim.requests(REQUEST)).toHaveLength(0);
    expect(await connection.connect()).toBe(true);
  });

  it('a lost authorisation is reported: the next check says "authorizationInvalid" and "notAuthorized"', async () => {
    const connection = await connections.connected();
    const texts = record(connection.authStateSteam);
    sim.revoke(connection.clientId);
    expect(await connection.tryConnect()).toMatchObject({ state: 'notAuthorized', action: '' });
    await until(() => texts.includes('authorizationInvalid'));
    // Losing the authorisation does not open a new prompt by itself; this try only reports the
    // loss.
    expect(sim.requests(REQUEST)).toHaveLength(0);
  });

  it('a second try while the prompt is open sends no new request and keeps counting down', async () => {
    // The prompt stays open for the whole test, so the second try meets a request that is still
    // undecided.
    sim.setAuthDecision('never');
    const connection = connections.create();
    expect((await connection.tryConnect()).action).toBe('startCountDown');
    expect(await connection.tryConnect()).toMatchObject({ state: 'authorizing', action: 'startCountDown' });
    expect(sim.requests(REQUEST)).toHaveLength(1);
  });

  it('LAN mode off: "modeNotAvailable" and "notAvailable"', async () => {
    sim.setLanModeAvailable(false);
    const connection = connections.create();
    const texts = record(connection.authStateSteam);
    expect(await connection.tryConnect()).toMatchObject({
      state: 'modeNotAvailable',
      message: 'LAN mode is not available',
    });
    await until(() => texts.includes('notAvailable'));
  });

  it('an authorisation broker that cannot be reached gives "notConnected" and sends nothing', async () => {
    // Nothing listens on a free port, so the check cannot be sent. The result differs from
    // "notAuthorized" because the printer has decided nothing.
    const connection = connections.create({ authPort: await freePort() });
    expect(await connection.tryConnect()).toEqual({ state: 'notConnected', action: '' });
    expect(sim.requests(CONFIRM)).toHaveLength(0);
  });

  it('an endpoint without an address is refused at construction', () => {
    for (const ip of ['', null, undefined]) {
      // `ip` stands after the spread and so replaces the valid address. Empty, null and missing
      // values are refused alike.
      expect(() => new LanConnection({ ...lanEndpoint(sim), ip }, new MoonrakerProtocol())).toThrow(
        'address cannot be null',
      );
    }
  });
});

describe('LAN authorisation: answers that cannot be used', () => {
  // Each row gives the method whose answer is replaced, that answer, and a piece of the message
  // expected in the result.
  it.each([
    ['a check without a result', CONFIRM, { result: 'nope' }, 'response data is invalid'],
    ['a check result without a state', CONFIRM, { result: { message: 'x' } }, 'response data is invalid'],
    [
      'a check "success" whose port is a text',
      CONFIRM,
      { result: { state: 'success', port: '8883', clientid: 'c', sn: 'S' } },
      'port',
    ],
    [
      'a check "success" without a serial',
      CONFIRM,
      { result: { state: 'success', port: 8883, clientid: 'c' } },
      '"sn"',
    ],
    ['a check state nobody knows', CONFIRM, { result: { state: 'sleeping', message: 'zzz' } }, 'zzz'],
    [
      'an authorisation answer for another app id',
      REQUEST,
      { result: { state: 'success', app_id: 'app-1', clientid: 'x' } },
      'appId or clientId not match',
    ],
  ])(
    '%s: "notAuthorized" with the reason, the session client unchanged',
    async (_name, method, answer, reason) => {
      // A request goes out only after the check has said "unauthorized", so rows about the request
      // have to script the check too.
      if (method === REQUEST) sim.reply(CONFIRM, { result: { state: 'unauthorized' } });
      sim.reply(method, answer);
      const connection = connections.create();
      const before = connection.sessionClient;
      const texts = record(connection.authStateSteam);
      const result = await connection.tryConnect();
      expect(result).toMatchObject({ state: 'notAuthorized', action: '' });
      expect(String(result.message)).toContain(reason);
      // Compares identity: an unusable answer must not replace the client, not even with an equal
      // one.
      expect(connection.sessionClient).toBe(before);
      expect(texts).not.toContain('ready');
    },
  );
});

describe('LAN authorisation: the approval notification', () => {
  // Leaves a connection waiting at an open prompt that the simulator never decides, so the only
  // decisions are the notifications a test sends itself.
  async function waitingConnection() {
    sim.setAuthDecision('never');
    const connection = connections.create();
    const texts = record(connection.authStateSteam);
    await connection.tryConnect();
    return { connection, texts };
  }

  // The rows hold functions because the ids exist only once the connection has been created.
  it.each([
    [
      'another case and blanks around the client id',
      (id: string) => `  ${id.toUpperCase()} `,
      (app: string) => app,
    ],
    ['no app id', (id: string) => id, () => undefined],
    ['an empty app id', (id: string) => id, () => ''],
  ])('is taken with %s', async (_name, clientid, appId) => {
    const { connection, texts } = await waitingConnection();
    // Starts from valid session parameters and then overrides state and client id, so the spelling
    // of the ids is the only thing under test.
    const params: Record<string, string | number> = {
      ...sim.sessionParameters(connection.clientId),
      state: 'approve',
      clientid: clientid(connection.clientId),
    };
    const app = appId(connection.appId);
    // Undefined leaves the key out of the message, while an empty text is sent as it is. Both
    // count as naming no app, so the client id alone decides.
    if (app !== undefined) params.app_id = app;
    sim.notify('notify_lan_auth', [params], 'auth');
    await until(() => texts.includes('ready'), 3_000, '"ready"');
    // Connecting shows that the parameters of the notification really made a working client.
    expect(await connection.connect()).toBe(true);
  });

  it.each([
    ['another client id', (c: LanConnection) => ({ clientid: `${c.clientId}-other`, app_id: c.appId })],
    ['another app id', (c: LanConnection) => ({ clientid: c.clientId, app_id: 'app-0' })],
  ])('for %s is ignored', async (_name, address) => {
    const { connection, texts } = await waitingConnection();
    const before = connection.sessionClient;
    // Approval and denial are both sent with the wrong address, so neither "ready" nor "rejected"
    // may appear.
    sim.notify(
      'notify_lan_auth',
      [{ ...sim.sessionParameters(connection.clientId), state: 'approve', ...address(connection) }],
      'auth',
    );
    sim.notify('notify_lan_auth', [{ state: 'denied', ...address(connection) }], 'auth');
    // A later message on the same topic shows the two have been handled.
    sim.notify('notify_lan_auth', 'not a list', 'auth');
    // That nothing happens cannot be waited for as a condition, so the messages get a fixed time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(texts).toEqual(['init', 'authorizing']);
    expect(connection.sessionClient).toBe(before);
    expect(connection.authState).toBe(LanModeAvailableState.authorizing);
  });

  it('an approval whose session parameters make no client is a rejection, not "ready"', async () => {
    const { connection, texts } = await waitingConnection();
    // The ids are right, so the notification is accepted; the port that is not a number is what
    // keeps a client from being built.
    sim.notify(
      'notify_lan_auth',
      [{ state: 'approve', clientid: connection.clientId, app_id: connection.appId, port: 'x' }],
      'auth',
    );
    await until(() => texts.includes('rejected'), 3_000, '"rejected"');
    expect(texts).not.toContain('ready');
  });

  it('undecodable messages on the authorisation topics are dropped and the handshake goes on', async () => {
    // The approval is held back so that the broken messages can arrive while the handshake is
    // still open.
    sim.setAuthDecision('approve', 200);
    const connection = connections.create();
    const texts = record(connection.authStateSteam);
    await connection.tryConnect();
    sim.publishRaw(sim.topics.authNotification, '{"jsonrpc": "2.0", "method": ');
    // The byte 0xff occurs in no valid UTF-8 text, so this fails at decoding, while the message
    // before it is JSON cut short.
    sim.publishRaw(sim.topics.authResponse, Buffer.from([0xff, 0xfe, 0x00]));
    await until(() => texts.includes('ready'), 5_000, '"ready"');
  });
});

describe('LAN authorisation: secrets in the log', () => {
  it('the handed-out private key and certificates never reach a log line', async () => {
    const lines: string[] = [];
    // Set before the connection exists, so lines from its construction are collected too.
    LogHelper.setSink((line) => lines.push(line));
    sim.setAuthDecision('approve', 50);
    const connection = connections.create();
    const texts = record(connection.authStateSteam);
    await connection.tryConnect();
    await until(() => texts.includes('ready'));
    expect(await connection.tryConnect()).toMatchObject({ state: 'ready' }); // the check hands the parameters out again
    // The first line of a PEM text is its header, so the second is key material. Searching for it
    // also finds a key logged without its header.
    const keyBody = sim.tls.key.split('\n')[1];
    // Shows that the handover was logged at all; without this the empty list below would prove
    // nothing.
    expect(lines.some((l) => l.includes('_updateDeviceMqttClient result'))).toBe(true);
    expect(
      lines.filter(
        (l) => l.includes(keyBody) || l.includes('PRIVATE KEY') || l.includes('BEGIN CERTIFICATE'),
      ),
    ).toEqual([]);
  });
});
