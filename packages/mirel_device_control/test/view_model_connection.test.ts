/*
 * Covers the life of a LAN connection: asking the owner for approval, the possible endings of that
 * request, storing the pairing, switching printers and disconnecting. The fixture's printer does
 * not answer approval requests by itself, so a test can stop at the prompt, look at the state and
 * then decide, cancel or let time pass. The module variables are refilled before each test, and
 * the helpers work on them. A finished attempt is judged by the returned boolean, the
 * authorisation status, the two device maps, the registered sessions and the clients the printer
 * sees.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrinterSim } from 'mirel-printer-sim';
import { freePort } from 'mirel-test-rig';
import {
  DeviceConnectionStatus,
  DeviceFactory,
  DeviceModel,
  mqttConnectionFactory,
  type MirelDevice,
} from 'mirel_device';
import {
  AUTHORIZATION_TIME_LIMIT_MS,
  AuthorizationStatus,
  CertEncryptionUtil,
  DeviceService,
  LAN_ONLY_DEVICES_KEY,
  type MirelDeviceViewModel,
} from '../src';
import {
  countNotifications,
  FAST_MQTT,
  simRecord,
  startSim,
  until,
  type ViewModelEnv,
} from './helpers/view_model_env';
import { useSimFixture } from './helpers/sim_fixture';

const fixture = useSimFixture('never');
let sim: PrinterSim;
let env: ViewModelEnv;
let vm: MirelDeviceViewModel;

// The fixture's simulator and environment are read here, inside the hook, since they are not
// available when the module loads. Waiting for the stored devices keeps a late load from changing
// the maps in the middle of a test.
beforeEach(async () => {
  ({ sim, env } = fixture);
  vm = env.create();
  await vm.localDevicesLoaded;
});

function status(): AuthorizationStatus {
  return vm.authorizationStatusNotifier.value;
}

/** Starts a connect and waits until the printer asks its owner. */
async function connectUntilAsked(
  record: DeviceModel = simRecord(sim),
): Promise<{ result: Promise<boolean>; settled: () => boolean }> {
  // A promise cannot be asked whether it has settled, so this flag records it. It turns true for a
  // rejection as well as for a result.
  let done = false;
  const result = vm.connectDevice(record, { flag: 'test' }).finally(() => {
    done = true;
  });
  await until(() => sim.pendingAuthorizations().length === 1, 8000, 'the approval prompt on the printer');
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would wait for it, and the caller could not act while the prompt is open.
  return { result, settled: () => done };
}

/** Pairs the simulator's printer with approval on the printer; returns its session. */
async function pair(): Promise<MirelDevice> {
  // The decision must follow the prompt, which connectUntilAsked waits for; with nothing pending
  // there would be nothing to approve.
  const { result } = await connectUntilAsked();
  sim.decidePending('approve');
  expect(await result).toBe(true);
  return DeviceService.getDevice(vm.currentDeviceModel);
}

async function storedLanOnly(): Promise<Record<string, Record<string, unknown>>> {
  // Saving runs apart from the connect, so the pending write has to finish before the settings are
  // read.
  await vm.whenLanOnlyDevicesSaved();
  const stored = await env.settings.get(LAN_ONLY_DEVICES_KEY);
  const opened = await CertEncryptionUtil.open(stored as string);
  // The format is checked along with the text, so a value stored in some other readable format
  // would not pass unnoticed.
  expect(opened?.format).toBe('current');
  return JSON.parse(opened!.text) as Record<string, Record<string, unknown>>;
}

describe('connecting the simulated printer over the LAN', () => {
  it('connects with approval on the printer, follows its status and disconnects', async () => {
    const notes = countNotifications(vm);
    const { result, settled } = await connectUntilAsked();
    expect(status()).toBe(AuthorizationStatus.authorizing);
    expect(settled()).toBe(false);

    sim.decidePending('approve');
    expect(await result).toBe(true);
    expect(status()).toBe(AuthorizationStatus.authorized);
    const current = vm.currentDeviceModel;
    expect(current.sn).toBe(sim.sn);
    expect(current.connected).toBe(true);
    // Both maps and the current printer must share one object, so that a change to the record
    // shows in all three places.
    expect(vm.deviceMap.get(sim.sn)).toBe(current);
    expect(vm.lanOnlyDeviceMap.get(sim.sn)).toBe(current);
    expect(vm.isDeviceConnected()).toBe(true);
    expect(sim.connectedClients('session')).toHaveLength(1);

    // Status pushes reach the view model, each with a notification and a new version.
    const before = { count: notes.count, version: vm.version };
    sim.pushStatus({ heater_bed: { temperature: 61.5, target: 0 } });
    await until(
      () => vm.deviceModulesStatus.heaterBed.temperature === 61.5,
      8000,
      'the pushed bed temperature',
    );
    expect(notes.count).toBeGreaterThan(before.count);
    expect(vm.version).toBeGreaterThan(before.version);
    expect(vm.isDeviceOnline()).toBe(true);
    expect(current.deviceConnectionState).toBe(DeviceConnectionStatus.lanOnline);

    // The pairing is stored encrypted, without a certificate set, as not connected.
    const stored = await storedLanOnly();
    expect(Object.keys(stored)).toEqual([sim.sn]);
    expect(stored[sim.sn]).toMatchObject({ sn: sim.sn, connected: false, certConfig: {}, link_mode: 'lan' });

    expect(await vm.disconnectDevice()).toBe(true);
    expect(vm.currentDeviceModel.sn ?? '').toBe('');
    // Disconnecting does not forget a printer: its entry stays, marked as not connected, while its
    // session is unregistered.
    expect(vm.deviceMap.get(sim.sn)?.connected).toBe(false);
    expect(DeviceService.registeredKeys).not.toContain(sim.sn);
    // The status goes back from authorized to authorizing, so the next connect does not start with
    // the outcome of the last one.
    expect(status()).toBe(AuthorizationStatus.authorizing);
    await sim.waitForClients((ids) => ids.length === 0, { listener: 'session' });
    notes.stop();
  });

  it('ends with false and "rejected" when the owner denies, and forgets the printer', async () => {
    const { result } = await connectUntilAsked();
    sim.decidePending('deny');
    expect(await result).toBe(false);
    expect(status()).toBe(AuthorizationStatus.rejected);
    // A denied printer leaves both maps. This differs from a failed connection, after which a
    // paired printer stays listed.
    expect(vm.deviceMap.has(sim.sn)).toBe(false);
    expect(vm.lanOnlyDeviceMap.has(sim.sn)).toBe(false);
    expect(DeviceService.registeredKeys).not.toContain(sim.sn);
    await sim.waitForClients((ids) => ids.length === 0);
  });

  it('ends with false and "timeout" when the owner never answers, and lets the printer go', async () => {
    const { result, settled } = await connectUntilAsked();
    // The limit is approached in two steps: at one millisecond short the connect must still be
    // pending, and the single millisecond added below reaches the limit exactly.
    env.clock.advance(AUTHORIZATION_TIME_LIMIT_MS - 1);
    // The fixture's clock is moved by hand, while this pause runs in real time and lets a timer
    // that fired too early settle the result.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled()).toBe(false);
    expect(status()).toBe(AuthorizationStatus.authorizing);

    env.clock.advance(1);
    expect(await result).toBe(false);
    expect(status()).toBe(AuthorizationStatus.timeout);
    expect(DeviceService.registeredKeys).not.toContain(sim.sn);
    await sim.waitForClients((ids) => ids.length === 0, { listener: 'auth' });
    // A late approval reaches nobody.
    sim.decidePending('approve');
    // Real time again, long enough for a wrongly kept listener to act on the approval.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(vm.currentDeviceModel.sn ?? '').toBe('');
    expect(sim.connectedClients('session')).toHaveLength(0);
  });

  it('ends with false and "notAvailable" when the printer has no LAN mode, and drops the paired printer', async () => {
    // The printer is paired first so that there is an entry to lose. Losing LAN mode removes it
    // from the maps and from the stored settings.
    await pair();
    await vm.disconnectDevice();
    sim.setLanModeAvailable(false);
    expect(await vm.selectDevice(sim.sn)).toBe(false);
    expect(status()).toBe(AuthorizationStatus.notAvailable);
    expect(vm.deviceMap.has(sim.sn)).toBe(false);
    expect(vm.lanOnlyDeviceMap.has(sim.sn)).toBe(false);
    expect(await storedLanOnly()).toEqual({});
  });

  it('cancel ends the pending connect; a later approval connects nothing; a new connect gets a new session', async () => {
    const record = simRecord(sim);
    const { result } = await connectUntilAsked(record);
    // Fetched while the connect is pending, so this is the session in use. The identity check
    // further down shows that the cancelled session is not used again.
    const first = DeviceService.getDevice(record);
    await vm.cancelAuthorizationConnectDevice(record);
    expect(await result).toBe(false);
    // A cancel has no status of its own; it returns to authorizing and is told apart from a denial
    // or a timeout by that.
    expect(status()).toBe(AuthorizationStatus.authorizing);
    expect(DeviceService.registeredKeys).not.toContain(sim.sn);

    sim.decidePending('approve');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(vm.currentDeviceModel.sn ?? '').toBe('');
    expect(sim.connectedClients('session')).toHaveLength(0);

    const again = vm.connectDevice(record);
    // The new connect registers its session after some asynchronous work. Asking getDevice earlier
    // could create a session of the test's own instead of finding the connect's.
    await until(() => DeviceService.registeredKeys.includes(sim.sn));
    expect(DeviceService.getDevice(record)).not.toBe(first);
    await vm.cancelAuthorizationConnectDevice(record);
    expect(await again).toBe(false);
  });

  it('keeps a paired printer paired when its connection fails or it cannot be reached', async () => {
    await pair();
    await vm.disconnectDevice();

    // The session's connection fails after the printer said ready.
    const session = DeviceService.getDevice(vm.deviceMap.get(sim.sn)!);
    vi.spyOn(session, 'connect').mockResolvedValue(false);
    expect(await vm.selectDevice(sim.sn)).toBe(false);
    expect(status()).toBe(AuthorizationStatus.notAvailable);
    expect(vm.lanOnlyDeviceMap.has(sim.sn)).toBe(true);
    await vm.disconnectDevice();

    // Nothing answers on the printer's authorisation port.
    const closed = await freePort();
    const connectionFactory = mqttConnectionFactory({
      lan: { authPort: closed, authTimeout: 1, mqttTimings: FAST_MQTT },
    });
    // Replaces the way sessions are created, so it affects the session made for the next select
    // and not one that already exists.
    DeviceService.configure({
      createDevice: (model) => DeviceFactory.createDevice(model, { connectionFactory }),
    });
    expect(await vm.selectDevice(sim.sn)).toBe(false);
    expect(status()).toBe(AuthorizationStatus.notAvailable);
    expect(vm.deviceMap.has(sim.sn)).toBe(true);
    expect(vm.lanOnlyDeviceMap.has(sim.sn)).toBe(true);
    // The stored pairing is checked as well, because a printer dropped from the settings would be
    // gone after a restart even if the map still had it.
    expect(Object.keys(await storedLanOnly())).toEqual([sim.sn]);
  });
});

describe('a second printer', () => {
  it('connecting it makes it current and lets the previous printer go', async () => {
    // This printer approves by itself, as the first one is told to do further down, so neither
    // connect has to stop at a prompt.
    const second = await startSim({ sn: 'Q5SIM0000002', authDecision: 'approve' });
    try {
      const lan = (port: number, http: number) =>
        mqttConnectionFactory({
          lan: { authPort: port, fileServicePort: http, authTimeout: 1, mqttTimings: FAST_MQTT },
        });
      const first = lan(sim.authPort, sim.httpPort);
      const other = lan(second.authPort, second.httpPort);
      DeviceService.configure({
        // Both simulators run on the same machine and differ in their ports, so the serial number
        // decides which ports a session uses.
        createDevice: (model) =>
          DeviceFactory.createDevice(model, { connectionFactory: model.sn === second.sn ? other : first }),
      });
      sim.setAuthDecision('approve');
      expect(await vm.connectDevice(simRecord(sim))).toBe(true);
      // Keeps the record itself, because currentDeviceModel refers to the second printer after the
      // next connect.
      const previous = vm.currentDeviceModel;

      expect(await vm.connectDevice(simRecord(second))).toBe(true);
      expect(vm.currentDeviceModel.sn).toBe(second.sn);
      // A map keeps insertion order, so the expected order is the order of pairing. Switching
      // printers does not end the first pairing.
      expect([...vm.lanOnlyDeviceMap.keys()]).toEqual([sim.sn, second.sn]);
      await sim.waitForClients((ids) => ids.length === 0, { listener: 'session' });
      // The old link is let go in the background and may outlast the second connectDevice, hence
      // the polling.
      await until(() => !previous.connected, 8000, 'the previous printer marked not connected');
      expect(second.connectedClients('session')).toHaveLength(1);
      await vm.disconnectDevice();
    } finally {
      env.dispose();
      // The fixture does not own this second simulator, so it is stopped here, also when an
      // expectation above has failed.
      await second.stop();
    }
  });
});

describe('disconnecting', () => {
  it('a printer other than the current one leaves the current session alone', async () => {
    const session = await pair();
    // This record was not listed or connected before; disconnecting it must not touch the current
    // session or leave a session registered under its own number.
    const other = new DeviceModel('', '10.0.0.99', 'Other', {
      sn: 'Q5OTHER00001',
      linkMode: 'lan',
      deviceConnectionState: DeviceConnectionStatus.lanReady,
    });
    await vm.disconnectDevice({ deviceModel: other, needReload: false });
    expect(vm.currentDeviceModel.sn).toBe(sim.sn);
    expect(DeviceService.getDevice(vm.currentDeviceModel)).toBe(session);
    expect(session.isDeviceConnected()).toBe(true);
    expect(DeviceService.registeredKeys).not.toContain('Q5OTHER00001');
  });

  it('reports false when the session does not disconnect; the default record is current all the same', async () => {
    const session = await pair();
    // The session itself stays connected, since its real disconnect is not run. The view model
    // clears the current printer but keeps the session registered.
    vi.spyOn(session, 'disconnect').mockResolvedValue(false);
    expect(await vm.disconnectDevice()).toBe(false);
    expect(vm.currentDeviceModel.sn ?? '').toBe('');
    expect(DeviceService.registeredKeys).toContain(sim.sn);
    // Puts the real disconnect back while the session is still registered, so that it can be
    // closed properly afterwards.
    vi.mocked(session.disconnect).mockRestore();
  });

  it('selecting the current, connected printer asks nothing of its session', async () => {
    const session = await pair();
    const tryConnect = vi.spyOn(session, 'tryConnect');
    expect(await vm.selectDevice(sim.sn)).toBe(true);
    expect(tryConnect).not.toHaveBeenCalled();
    // An unlisted serial number is a caller's mistake and rejects, whereas a listed printer that
    // cannot be connected gives false.
    await expect(vm.selectDevice('Q5UNLISTED01')).rejects.toThrow('selectDevice Q5UNLISTED01 is null');
  });
});
