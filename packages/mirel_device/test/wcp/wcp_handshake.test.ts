/*
 * Takes a LAN connection through authorisation, with a simulated printer at one end and a
 * scriptable host in between. The simulator and the temporary directory are shared by the tests,
 * while each test gets a new WcpRoad whose host records the commands it receives. tryConnect
 * returns the immediate outcome; a decision made later arrives as text on authStateSteam, so a
 * test records that stream first and then polls with until. An approval puts a new session client
 * in place, and connect must follow before commands can be sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPrinterSim, type PrinterSim } from 'mirel-printer-sim';
import { WcpClientConnectType } from 'wcp';
import { ObjectListCommand, WcpModeAvailableState } from '../../src';
import { WcpRoad, record, tempDir, until, wcpLanEndpoint } from './wcp_env';

/**
 * Both names are used to read the simulator's request log: a CONFIRM entry is a status check, a
 * REQUEST entry is a prompt. Their counts show whether a try went further than the check.
 */
const CONFIRM = 'server.client_manager.confirm_lan_status';
const REQUEST = 'server.client_manager.request_lan_auth';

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
  // The road closes before the simulator is reset, so the finished test's connection cannot add
  // requests after clearReceived and upset the counts of the next test.
  await road.close();
  sim.clearScripts();
  sim.clearReceived();
  sim.setAuthDecision('approve');
  sim.setLanModeAvailable(true);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails early: sim or temp is then undefined, and a
  // second error here would clutter the report of the first.
  await sim?.stop();
  await temp?.remove();
});

describe('LAN authorisation through the host', () => {
  it('approve: "authorizing" with the countdown, then "ready", a TLS session client the host drives, and answers', async () => {
    sim.setAuthDecision('approve', 150);
    const connection = road.create();
    const texts = record(connection.authStateSteam);
    const first = connection.sessionClient;

    // tryConnect resolves while the printer's decision is still open. The approval comes later,
    // and only the recorded stream shows it, hence the polling that follows.
    expect(await connection.tryConnect()).toEqual({ state: 'authorizing', action: 'startCountDown' });
    await until(() => texts.includes('ready'), 5_000, '"ready"');
    expect(texts).toEqual(['init', 'authorizing', 'ready']);
    expect(connection.authState).toBe(WcpModeAvailableState.authorized);
    expect(connection.appId).toMatch(/^velmar-\d+$/);
    expect(sim.requests(REQUEST)[0].params).toEqual({
      clientid: connection.clientId,
      app_id: connection.appId,
    });

    // The authorisation client is the host's plain client on the printer's authorisation port.
    const created = road.host.commands('sw_create_mqtt_client').map((c) => c.params);
    expect(created[0]).toMatchObject({
      server_address: `mqtt://127.0.0.1:${sim.authPort}`,
      clientId: expect.stringMatching(/^velmar-try-\d+$/),
    });

    // The rebuilt client is not connected until asked.
    expect(connection.sessionClient).not.toBe(first);
    await expect(connection.sendCommand(new ObjectListCommand())).rejects.toThrow('Connection unavailable');

    expect(await connection.connect()).toBe(true);
    expect(connection.sessionClient.connectType).toBe(WcpClientConnectType.mqttsConnected);
    // Index 1 is the session client: the host lists commands in order of arrival, and index 0 was
    // the authorisation client created by tryConnect.
    expect(road.host.commands('sw_create_mqtt_client')[1].params).toMatchObject({
      server_address: `mqtts://127.0.0.1:${sim.sessionPort}`,
      clientId: connection.clientId,
    });
    expect(road.host.commands('sw_mqtt_set_engine')).toHaveLength(1);
    const answer = await connection.sendCommand(new ObjectListCommand());
    expect(answer.result).toMatchObject({ objects: expect.arrayContaining(['print_stats']) });
    expect(road.host.commands('sw_GetMachineObjects')).toHaveLength(1);
  });

  it('deny: "authorizing", then "rejected" and not authorised', async () => {
    sim.setAuthDecision('deny', 50);
    const connection = road.create();
    const texts = record(connection.authStateSteam);
    expect((await connection.tryConnect()).state).toBe('authorizing');
    // authState is read only after "rejected" has arrived, because tryConnect had already returned
    // "authorizing" before the denial.
    await until(() => texts.includes('rejected'), 5_000, '"rejected"');
    expect(connection.authState).toBe(WcpModeAvailableState.notAuthorized);
  });

  it.each([
    {
      name: 'an authorised client is "ready" at the first check, without a prompt',
      setup: (clientId: string) => sim.authorize(clientId),
      local: false,
      result: { state: 'ready', action: '' },
      state: WcpModeAvailableState.authorized,
    },
    {
      name: 'LAN mode off: "modeNotAvailable" with the printer\'s message',
      setup: () => sim.setLanModeAvailable(false),
      local: false,
      result: { state: 'modeNotAvailable', action: '', message: 'LAN mode is not available' },
      state: WcpModeAvailableState.modeNotAvailable,
    },
    {
      name: 'a device known only on the local network is not prompted',
      // The simulator would approve a prompt here, so the absence of a request comes from
      // isLocalDevice alone. The returned state and authState differ in this case: "notAuthorized"
      // against notConnected.
      setup: () => undefined,
      local: true,
      result: { state: 'notAuthorized', action: '', message: 'client is not authorized' },
      state: WcpModeAvailableState.notConnected,
    },
  ])('$name; the check emits no text', async ({ setup, local, result, state }) => {
    // The endpoint is built before the connection so that setup can authorise its client id before
    // the first check goes out.
    const endpoint = wcpLanEndpoint(sim, { isLocalDevice: local });
    setup(endpoint.clientId as string);
    const connection = road.create(endpoint);
    const texts = record(connection.authStateSteam);
    expect(await connection.tryConnect()).toEqual(result);
    expect(connection.authState).toBe(state);
    expect(sim.requests(REQUEST)).toHaveLength(0);
    expect(texts).toEqual(['init']);
  });

  it('a second try while the prompt is open sends no new request and answers "authorizing" again', async () => {
    // With no decision ever made, the first prompt is still open when the second tryConnect runs.
    // Each try sends its own check, giving two CONFIRM entries, but they share one REQUEST.
    sim.setAuthDecision('never');
    const connection = road.create();
    expect(await connection.tryConnect()).toEqual({ state: 'authorizing', action: 'startCountDown' });
    expect(await connection.tryConnect()).toMatchObject({ state: 'authorizing', action: 'startCountDown' });
    expect(sim.requests(REQUEST)).toHaveLength(1);
    expect(sim.requests(CONFIRM)).toHaveLength(2);
    // The authorisation client stays connected: one client made at the host.
    expect(road.host.commands('sw_create_mqtt_client')).toHaveLength(1);
  });

  it('an unanswered check: three attempts under one id, then "notAuthorized" with the time-out text', async () => {
    sim.drop(CONFIRM);
    const connection = road.create(undefined, { authTimeout: 0.2 });
    const result = await connection.tryConnect();
    expect(result).toMatchObject({ state: 'notAuthorized', action: '' });
    expect(result.message).toMatch(/^-1: \{.*confirm_lan_status.*\}, timed out after 0\.2 s$/);
    const checks = sim.requests(CONFIRM);
    expect(checks).toHaveLength(3);
    // A Set drops duplicates, so three checks with a size of 1 means that each repeat reused the
    // first id.
    expect(new Set(checks.map((c) => c.id)).size).toBe(1);
  });

  it('a "success" whose session parameters are unusable is not "ready", and the session client stays', async () => {
    const endpoint = wcpLanEndpoint(sim);
    // The state says "success" but the port is the word "eight", so no session client can be built
    // from the reply. The error text has to name the field.
    sim.reply(CONFIRM, {
      result: { state: 'success', port: 'eight', clientid: endpoint.clientId as string, sn: sim.sn },
    });
    const connection = road.create(endpoint);
    const session = connection.sessionClient;
    const result = await connection.tryConnect();
    expect(result).toMatchObject({ state: 'notAuthorized', message: expect.stringContaining('"port"') });
    expect(connection.sessionClient).toBe(session);
    expect(connection.authState).not.toBe(WcpModeAvailableState.authorized);
  });

  it('the host refusing to create the authorisation client fails tryConnect; one that cannot connect it gives "notConnected"', async () => {
    road.host.script('sw_create_mqtt_client', { code: 500, message: 'no more clients' });
    await expect(road.create().tryConnect()).rejects.toThrow('500: no more clients');
    // Both halves of the test use the same host, so the refusal is cleared first; otherwise the
    // second connection would also reject instead of resolving with "notConnected".
    road.host.script('sw_create_mqtt_client', undefined);
    const unreachable = road.create(undefined, { authPort: 1 });
    expect(await unreachable.tryConnect()).toEqual({ state: 'notConnected', action: '' });
    expect(unreachable.authState).toBe(WcpModeAvailableState.notConnected);
  });
});
