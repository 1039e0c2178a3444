/*
 * Checks how `requestAuthCode` obtains a binding PIN by asking the printer's owner over the LAN.
 * The view model connects a temporary client to the printer's broker, sends one request and waits
 * for a decision, and the simulator is scripted to approve, deny, delay, answer for another app or
 * stay silent. The answer is the PIN, "0" for a refusal, or "-1" when no decision could be had.
 * The time limit runs on the clock of `env`, which the tests advance by hand, while network
 * traffic needs real waits. The tests also check that no temporary client stays behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FOREIGN_PIN_CODE, type PinScript, type PrinterSim } from 'mirel-printer-sim';
import { freePort } from 'mirel-test-rig';
import type { DeviceModel } from 'mirel_device';
import {
  AuthorizationStatus,
  PIN_ACCESS_CODE_KEY,
  PIN_REQUEST_TIME_LIMIT_MS,
  type MirelDeviceViewModel,
} from '../src';
import { unboundSimRecord, userOf } from './helpers/cloud_sim_fixture';
import { freshPlatform, startSim, until, ViewModelEnv } from './helpers/view_model_env';

const PIN_METHOD = 'server.client_manager.request_pin_code';
const PIN = 'PIN-5150';

/**
 * One printer serves the whole file; the environment and the view model are new for each test.
 */
let sim: PrinterSim;
let env: ViewModelEnv;
let vm: MirelDeviceViewModel;

beforeAll(async () => {
  sim = await startSim({ pinCode: PIN });
});
afterAll(async () => {
  await sim?.stop();
});
beforeEach(() => {
  freshPlatform();
  // Scripts and the request log outlive a test on the shared printer, so both are reset here.
  sim.setPinScript();
  sim.clearReceived();
  env = new ViewModelEnv();
  vm = env.create();
});
afterEach(() => env.dispose());

/** How many temporary PIN clients the printer's LAN broker has seen so far. */
function pinConnections(): number {
  // Includes clients that have left and those of earlier tests, so callers compare with a count
  // taken before. The temporary clients are told apart by the "-cloud" ending of their id.
  return sim.clientConnections().filter((c) => c.clientId.endsWith('-cloud')).length;
}

/** The temporary PIN clients on the printer's LAN broker. */
function pinClients(): string[] {
  // Unlike `pinConnections`, this sees only clients connected at the moment.
  return sim.connectedClients('auth').filter((id) => id.endsWith('-cloud'));
}

async function noPinClientLeft(): Promise<void> {
  await sim.waitForClients(() => pinClients().length === 0, { listener: 'auth' });
}

/**
 * Builds a new record for each call, because some tests change its port, address, user or code.
 */
function record(): DeviceModel {
  return unboundSimRecord(sim, userOf('5001', 'Grace'));
}

describe('a binding PIN approved on the printer', () => {
  it.each<{ name: string; script: Partial<PinScript>; expected: string }>([
    { name: 'the owner approves: the PIN', script: {}, expected: PIN },
    { name: 'the owner denies: "0"', script: { decision: 'deny' }, expected: '0' },
    {
      name: 'a notice for another app comes first: ignored, the own PIN is taken',
      script: { foreignAppId: 'app-someone-else' },
      expected: PIN,
    },
    { name: 'a notice without app id is taken', script: { appId: null }, expected: PIN },
    { name: 'a decision after a delay', script: { delayMs: 200 }, expected: PIN },
  ])('$name', async ({ script, expected }) => {
    sim.setPinScript(script);
    // Taken before the request: one more connection afterwards means that a single client was
    // used, with no retry.
    const seen = pinConnections();
    const answer = await vm.requestAuthCode(record());
    expect(pinConnections()).toBe(seen + 1);
    expect(answer).toBe(expected);
    // Names the failure that matters most in the foreign-app row: taking the PIN meant for someone
    // else.
    expect(answer).not.toBe(FOREIGN_PIN_CODE);
    const asked = sim.requests(PIN_METHOD);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({
      channel: 'auth',
      topic: 'cloud/config/request',
      params: { userid: '5001', nickname: 'Grace', app_id: expect.stringMatching(/^app-\d+$/) },
    });
    await noPinClientLeft();
    // The timer of the time limit must be gone once there is an answer.
    expect(env.clock.pending).toBe(0);
  });

  it('gives up after 180 seconds without a decision, and lets the client go', async () => {
    sim.setPinScript({ decision: 'never' });
    let answer: string | undefined;
    // Stores the answer on arrival, so the test can see that it is still missing just before the
    // limit.
    const asked = vm.requestAuthCode(record()).then((a) => (answer = a));
    // The clock may move only once the prompt is up, or the limit could run out before the request
    // was made.
    await until(() => sim.pendingPinRequests().length === 1, 5000, 'the prompt on the printer');
    expect(pinClients()).toHaveLength(1);
    expect(vm.authorizationStatusNotifier.value).toBe(AuthorizationStatus.authorizing);
    // One millisecond short of the limit there must be no answer; the step of 1 below completes
    // it. The real wait in between gives a premature answer time to show.
    env.clock.advance(PIN_REQUEST_TIME_LIMIT_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answer).toBeUndefined();
    env.clock.advance(1);
    await asked;
    expect(answer).toBe('-1');
    await noPinClientLeft();
    // A late decision reaches nobody.
    expect(sim.decidePin('approve')).toBe(1);
  });

  it('ignores a decision that names only another app, until the time limit', async () => {
    sim.setPinScript({ appId: 'app-other' });
    const asked = vm.requestAuthCode(record());
    await until(() => sim.requests(PIN_METHOD).length === 1, 5000, 'the PIN request');
    // Real time for the foreign notice to arrive and be passed over; only then does the clock
    // reach the limit.
    await new Promise((resolve) => setTimeout(resolve, 200));
    env.clock.advance(PIN_REQUEST_TIME_LIMIT_MS);
    expect(await asked).toBe('-1');
    await noPinClientLeft();
  });

  it('is refused with "0" when the printer answers other than "authorizing"', async () => {
    // A reply that arrives but names another state counts as a refusal, "0"; an error reply, as in
    // the next test, gives "-1".
    sim.reply(PIN_METHOD, { result: { state: 'busy' } }, { times: 1 });
    expect(await vm.requestAuthCode(record())).toBe('0');
    await noPinClientLeft();
  });

  it('fails with "-1" when the printer refuses the request', async () => {
    sim.refuse(PIN_METHOD, { code: 400, message: 'not now' }, { times: 1 });
    expect(await vm.requestAuthCode(record())).toBe('-1');
    await noPinClientLeft();
  });

  it('gives "-1" without a broker, an address or a user, and a carried code without any traffic', async () => {
    const closed = record();
    // Nobody listens on this port, so the connection itself fails.
    closed.port = await freePort();
    expect(await vm.requestAuthCode(closed)).toBe('-1');
    const noAddress = record();
    noAddress.ip = '';
    expect(await vm.requestAuthCode(noAddress)).toBe('-1');
    const noUser = record();
    noUser.loginUser = null;
    expect(await vm.requestAuthCode(noUser)).toBe('-1');
    for (const code of ['QR-CODE-9', '']) {
      const scanned = record();
      scanned.authCode = code;
      // A record that already carries a code gets it back unchanged.
      expect(await vm.requestAuthCode(scanned)).toBe(code);
    }
    expect(sim.requests(PIN_METHOD)).toEqual([]);
    // None of these ways out may leave a time limit running.
    expect(env.clock.pending).toBe(0);
    await noPinClientLeft();
  });

  it('asks under the access code of its setting, and is ended by the sign-out', async () => {
    // Set before the request, which reads the access code from the settings.
    await env.settings.set(PIN_ACCESS_CODE_KEY, 'pins');
    const asked = vm.requestAuthCode(record());
    await until(() => pinClients().length === 1, 5000, 'the PIN client');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The simulated printer listens under "cloud" only: nobody answers.
    expect(sim.requests(PIN_METHOD)).toEqual([]);
    // The clock is not advanced, so it is the sign-out and not the time limit that ends the
    // request.
    await vm.reset();
    expect(await asked).toBe('-1');
    await noPinClientLeft();
  });
});
