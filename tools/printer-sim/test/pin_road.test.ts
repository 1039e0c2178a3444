/*
 * Exercises the PIN request over the LAN broker, where the answer says "authorizing" and the
 * decision follows as a notify_cloud_auth notice. Each test scripts how the simulator decides,
 * asks through a plain client, then compares the notices that client collected. One simulator
 * serves all the tests, so the script is reset and the clients are closed after each. The last
 * test leaves PINs aside and checks how the simulator lists its connections.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FOREIGN_PIN_CODE, startPrinterSim, type PinScript, type PrinterSim } from '../src/index';
import { SimClient } from './helpers/sim_client';

const PIN_METHOD = 'server.client_manager.request_pin_code';

describe('the PIN road on the LAN broker', () => {
  let sim: PrinterSim;
  const clients: SimClient[] = [];
  let counter = 0;

  /** What the app does: a temporary plain client under "<id>-cloud" on the "cloud" topics. */
  async function pinClient() {
    counter += 1;
    const clientId = `app-trace${counter}-cloud`;
    const client = await SimClient.connect(`mqtt://127.0.0.1:${sim.authPort}`, { clientId }, [
      sim.topics.pinResponse,
      sim.topics.pinNotification,
    ]);
    clients.push(client);
    // Resolves with the immediate answer only. The decision comes later on the other topic and has
    // to be awaited through notices().
    const ask = async (appId: string) => {
      const answer = await client.request(sim.topics.pinRequest, sim.topics.pinResponse, PIN_METHOD, {
        userid: '1001',
        nickname: 'owner',
        app_id: appId,
      });
      return answer.result;
    };
    // Recomputed from the received messages on each call, which lets a waitFor predicate poll it.
    const notices = () =>
      client.notices(sim.topics.pinNotification, 'notify_cloud_auth').map((n) => n.params[0]);
    return { clientId, client, ask, notices };
  }

  beforeAll(async () => {
    sim = await startPrinterSim({ statusIntervalMs: 0, pinCode: 'PIN-4711' });
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
    // Called without a script, so that a "deny" or "never" from one test does not decide the
    // requests of the next.
    sim.setPinScript();
  });
  afterAll(async () => {
    await sim.stop();
  });

  it.each<{
    name: string;
    script: Partial<PinScript>;
    /**
     * A function because most rows echo the app id that was asked for, while others must ignore
     * it.
     */
    expected: (appId: string) => Record<string, unknown>[];
  }>([
    {
      name: 'approve',
      script: {},
      expected: (appId) => [{ state: 'approve', app_id: appId, userid: '1001', pin_code: 'PIN-4711' }],
    },
    {
      name: 'deny',
      script: { decision: 'deny' },
      // A denial names the app and the user but carries no pin_code.
      expected: (appId) => [{ state: 'denied', app_id: appId, userid: '1001' }],
    },
    {
      name: 'a notice without app id',
      script: { appId: null, pinCode: '123456' },
      expected: () => [{ state: 'approve', userid: '1001', pin_code: '123456' }],
    },
    {
      name: 'only another app id',
      script: { appId: 'app-other' },
      expected: () => [{ state: 'approve', app_id: 'app-other', userid: '1001', pin_code: 'PIN-4711' }],
    },
    {
      name: 'another app id first',
      script: { foreignAppId: 'app-other' },
      // The order counts: the foreign notice comes first with its own PIN, so a client that takes
      // the first notice it sees would end up with the wrong code.
      expected: (appId) => [
        { state: 'approve', app_id: 'app-other', userid: '1001', pin_code: FOREIGN_PIN_CODE },
        { state: 'approve', app_id: appId, userid: '1001', pin_code: 'PIN-4711' },
      ],
    },
  ])('answers "authorizing", then notify_cloud_auth: $name', async ({ script, expected }) => {
    sim.setPinScript(script);
    const { ask, notices, client } = await pinClient();
    expect(await ask('app-5')).toEqual({ state: 'authorizing', app_id: 'app-5' });
    // Derived from the row, so the wait ends after two notices for the foreign id case and after
    // one for the others.
    const count = expected('app-5').length;
    await client.waitFor(() => notices().length === count);
    await new Promise((r) => setTimeout(r, 50)); // nothing more follows
    expect(notices()).toEqual(expected('app-5'));
    expect(sim.pendingPinRequests()).toEqual([]);
  });

  it('delays the decision, and "never" waits until the test decides', async () => {
    sim.setPinScript({ delayMs: 150 });
    const first = await pinClient();
    const asked = Date.now();
    await first.ask('app-1');
    await first.client.waitFor(() => first.notices().length === 1);
    // The bound sits 10 ms under the scripted 150 ms, to leave room for timer and clock rounding.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(140);

    sim.setPinScript({ decision: 'never' });
    const second = await pinClient();
    await second.ask('app-2');
    await second.ask('app-3');
    await new Promise((r) => setTimeout(r, 150));
    expect(second.notices()).toEqual([]);
    expect(sim.pendingPinRequests()).toEqual([
      { appId: 'app-2', userid: '1001', nickname: 'owner' },
      { appId: 'app-3', userid: '1001', nickname: 'owner' },
    ]);
    // With an app id only that request is settled. The call below gives none and takes what is
    // left, which is app-2 alone, so it also returns 1.
    expect(sim.decidePin('deny', 'app-3')).toBe(1);
    expect(sim.decidePin('approve')).toBe(1);
    await second.client.waitFor(() => second.notices().length === 2);
    // Notices follow the order of the decisions, not of the requests: app-3 was asked last but
    // decided first.
    expect(second.notices().map((n) => [n.app_id, n.state])).toEqual([
      ['app-3', 'denied'],
      ['app-2', 'approve'],
    ]);
    // Nothing is pending any more, so there is nothing to decide and the count is 0.
    expect(sim.decidePin('approve')).toBe(0);
  });

  it('reports each approved PIN as it would to its cloud, and no denied one', async () => {
    const issued: unknown[] = [];
    const stop = sim.onPinIssued((pin) => issued.push(pin));
    const { ask, notices, client } = await pinClient();
    sim.setPinScript({ pinCode: 'PIN-1' });
    await ask('app-11');
    sim.setPinScript({ decision: 'deny' });
    await ask('app-12');
    // Both decisions must be out before the listener is removed, or the approval of app-11 could
    // be missed. The third request then shows that a removed listener hears nothing: three notices
    // arrive, but one PIN is recorded.
    await client.waitFor(() => notices().length === 2);
    stop();
    sim.setPinScript({ pinCode: 'PIN-3' });
    await ask('app-13');
    await client.waitFor(() => notices().length === 3);
    expect(issued).toEqual([{ pinCode: 'PIN-1', userid: '1001', appId: 'app-11' }]);
  });

  it('a scripted answer replaces "authorizing" and no decision follows', async () => {
    // Limited to one use, so the scripted answer is spent by this test's request and cannot reach
    // a later one.
    sim.reply(PIN_METHOD, { result: { state: 'busy' } }, { times: 1 });
    const { ask, notices } = await pinClient();
    expect(await ask('app-9')).toEqual({ state: 'busy' });
    await new Promise((r) => setTimeout(r, 100));
    expect(notices()).toEqual([]);
    // Takes the last entry because the log still holds the requests of earlier tests. A request
    // with a scripted answer is recorded like any other.
    expect(sim.requests(PIN_METHOD).at(-1)).toMatchObject({
      channel: 'auth',
      topic: sim.topics.pinRequest,
      params: { app_id: 'app-9' },
    });
  });

  it('lists the connected clients per listener and drops the ones that left', async () => {
    const { clientId, client } = await pinClient();
    const session = await SimClient.session(sim, 'app-pin-session');
    clients.push(session);
    expect(sim.connectedClients('auth')).toContain(clientId);
    expect(sim.connectedClients('auth')).not.toContain('app-pin-session');
    expect(sim.connectedClients('session')).toEqual(['app-pin-session']);
    // The simulator's own connection to its broker is not counted as a client.
    expect(sim.connectedClients()).not.toContain(`printer-${sim.sn}`);

    // A second connection under the same id takes the first one over: listed once, gone once it closes.
    const again = await SimClient.connect(`mqtt://127.0.0.1:${sim.authPort}`, { clientId }, []);
    // The predicate ignores the id list it is offered and counts connection records, because the
    // list names a shared id once and could not show that the second connection has arrived.
    await sim.waitForClients(
      () => sim.clientConnections().filter((c) => c.clientId === clientId).length === 2,
    );
    expect(sim.connectedClients('auth').filter((id) => id === clientId)).toHaveLength(1);
    await again.close();
    // The takeover may already have ended this connection, so an error on closing it is ignored.
    await client.close().catch(() => {});
    await session.close();
    await sim.waitForClients((ids) => !ids.includes(clientId) && !ids.includes('app-pin-session'));
    await expect(sim.waitForClients((ids) => ids.includes('nobody'), { timeoutMs: 100 })).rejects.toThrow(
      /did not pass/,
    );
  });
});
