/*
 * Runs one printer simulator for the whole file and drives LAN authorisation as an app would, over
 * MQTT clients on its plain listener. A client asks for authorisation, gets an interim answer, and
 * the decision then arrives as a separate notice on the notification topic; a later status check
 * has to agree with it. The simulator keeps its grants between tests, so the tests stay apart
 * through fresh client ids, and a shared list of clients is emptied after each one. The last test
 * takes the PIN request topics instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_ACCESS_CODE,
  METHOD_NOT_FOUND,
  INVALID_PARAMS,
  startPrinterSim,
  type PrinterSim,
} from '../src/index';
import { authRpc, SimClient } from './helpers/sim_client';

const CONFIRM = 'server.client_manager.confirm_lan_status';
const REQUEST = 'server.client_manager.request_lan_auth';

describe('LAN authorisation over the plain listener', () => {
  let sim: PrinterSim;
  const clients: SimClient[] = [];
  let counter = 0;

  // Each call makes a new id (app-test-1, then app-test-2), because the cleanup after a test
  // resets the decision and the LAN mode but revokes no grant. With a fixed id, an approval from
  // one test would turn the "unauthorized" expected by the next into "success". The client is also
  // listed for closing, so a test that fails halfway leaves no connection behind.
  async function authClient() {
    counter += 1;
    const clientId = `app-test-${counter}`;
    const client = await SimClient.auth(sim, clientId);
    clients.push(client);
    return { clientId, client, rpc: authRpc(sim, client) };
  }

  beforeAll(async () => {
    sim = await startPrinterSim({ statusIntervalMs: 0 });
  });
  afterEach(async () => {
    // splice(0) empties the shared array and returns what it held, so no later cleanup closes the
    // same client twice.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    sim.setAuthDecision('approve');
    sim.setLanModeAvailable(true);
  });
  afterAll(async () => {
    await sim.stop();
  });

  it('uses the access code topics and the default LAN access code', () => {
    expect(sim.accessCode).toBe(DEFAULT_ACCESS_CODE);
    expect(sim.topics.authRequest).toBe(`${DEFAULT_ACCESS_CODE}/config/request`);
    expect(sim.topics.authNotification).toBe(`${DEFAULT_ACCESS_CODE}/config/notification`);
    expect(sim.topics.request).toBe(`${sim.sn}/request`);
  });

  it.each([
    { decision: 'approve' as const, notice: 'approve', after: 'success' },
    { decision: 'deny' as const, notice: 'denied', after: 'unauthorized' },
  ])(
    'a prompt answered "$decision" sends notify_lan_auth $notice and the next check says $after',
    async ({ decision, notice, after }) => {
      sim.setAuthDecision(decision, 50);
      const { clientId, client, rpc } = await authClient();

      // Checked before asking, so that a later "success" can only come from the prompt and not
      // from an earlier grant.
      expect((await rpc(CONFIRM, { clientid: clientId })).result).toMatchObject({ state: 'unauthorized' });
      const asked = await rpc(REQUEST, { clientid: clientId, app_id: 'app-42' });
      expect(asked.result).toEqual({
        app_id: 'app-42',
        clientid: clientId,
        state: 'authorizing',
        message: expect.any(String),
      });

      const note = await client.waitFor(
        (m) => m.topic === sim.topics.authNotification && m.json?.method === 'notify_lan_auth',
      );
      const first = note.json.params[0];
      expect(first).toMatchObject({ state: notice, clientid: clientId, app_id: 'app-42' });

      const check = (await rpc(CONFIRM, { clientid: clientId })).result;
      expect(check.state).toBe(after);
      if (decision === 'approve') {
        // The pushed notice and the answer to the later check must carry the same connection data,
        // so an app that gets either one can open the session.
        for (const params of [first, check]) {
          expect(params).toMatchObject({
            port: sim.sessionPort,
            clientid: clientId,
            sn: sim.sn,
            ca: sim.tls.ca,
            cert: sim.tls.cert,
            key: sim.tls.key,
          });
          expect(params.cert).toContain('BEGIN CERTIFICATE');
        }
        expect(sim.authorizedClientIds()).toContain(clientId);
      } else {
        // A denial must not leak session credentials, and the id must stay out of the authorised
        // list.
        expect(first).not.toHaveProperty('cert');
        expect(sim.authorizedClientIds()).not.toContain(clientId);
      }
    },
  );

  it('"never" leaves the prompt open until the test decides it', async () => {
    sim.setAuthDecision('never');
    const { clientId, client, rpc } = await authClient();
    expect((await rpc(REQUEST, { clientid: clientId, app_id: 'app-1' })).result.state).toBe('authorizing');
    // An absent notice proves nothing until it has had time to arrive, hence the pause before the
    // empty list is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(client.notices(sim.topics.authNotification, 'notify_lan_auth')).toEqual([]);
    expect(sim.pendingAuthorizations()).toEqual([clientId]);

    // The return value is the number of prompts settled, here the single one opened above.
    expect(sim.decidePending('approve', clientId)).toBe(1);
    const note = await client.waitFor((m) => m.json?.method === 'notify_lan_auth');
    expect(note.json.params[0]).toMatchObject({ state: 'approve', clientid: clientId, app_id: 'app-1' });
    expect(sim.pendingAuthorizations()).toEqual([]);
  });

  it('answers "success" at once for an authorised client, "unauthorized" once it is lost, "error" without LAN mode', async () => {
    const { clientId, client, rpc } = await authClient();
    // Grants directly, without a prompt, so the request below takes the short path and already has
    // its final state in the answer.
    sim.authorize(clientId);
    const granted = await rpc(REQUEST, { clientid: clientId, app_id: 'app-7' });
    expect(granted.result).toMatchObject({
      state: 'success',
      app_id: 'app-7',
      clientid: clientId,
      port: sim.sessionPort,
    });
    expect((await rpc(CONFIRM, { clientid: clientId })).result.state).toBe('success');

    // Revoked while LAN mode is still on, because with the mode off the answer is "error" and
    // would hide the "unauthorized" state.
    sim.revoke(clientId);
    expect((await rpc(CONFIRM, { clientid: clientId })).result.state).toBe('unauthorized');

    sim.setLanModeAvailable(false);
    expect((await rpc(CONFIRM, { clientid: clientId })).result.state).toBe('error');
    expect((await rpc(REQUEST, { clientid: clientId, app_id: 'app-8' })).result).toMatchObject({
      state: 'error',
      app_id: 'app-8',
    });
    // Covers the whole test: neither the immediate success nor the error may also send a decision
    // notice.
    expect(client.notices(sim.topics.authNotification, 'notify_lan_auth')).toEqual([]);
  });

  it('refuses malformed requests and every session method on the authorisation topic', async () => {
    const { rpc } = await authClient();
    expect((await rpc(REQUEST, { app_id: 'x' })).error.code).toBe(INVALID_PARAMS);
    // A clientid of the wrong type is refused with the same code as a missing one.
    expect((await rpc(CONFIRM, { clientid: 42 })).error.code).toBe(INVALID_PARAMS);
    expect((await rpc('printer.print.cancel')).error.code).toBe(METHOD_NOT_FOUND);
  });

  it('hands out the PIN code under the access code "cloud"', async () => {
    const client = await SimClient.connect(
      `mqtt://127.0.0.1:${sim.authPort}`,
      { clientId: 'app-pin-cloud' },
      [sim.topics.pinResponse, sim.topics.pinNotification],
    );
    clients.push(client);
    const answer = await client.request(
      sim.topics.pinRequest,
      sim.topics.pinResponse,
      'server.client_manager.request_pin_code',
      {
        userid: '1001',
        nickname: 'owner',
        app_id: 'app-9',
      },
    );
    expect(answer.result).toEqual({ state: 'authorizing', app_id: 'app-9' });
    const note = await client.waitFor((m) => m.json?.method === 'notify_cloud_auth');
    // toEqual allows no extra fields. The PIN is the simulator's default here, as the start
    // options of this file set none.
    expect(note.json.params[0]).toEqual({
      state: 'approve',
      app_id: 'app-9',
      userid: '1001',
      pin_code: 'MIREL001',
    });
  });
});
