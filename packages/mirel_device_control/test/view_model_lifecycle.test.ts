/*
 * Checks how the view model reacts to the application around it: connectivity reports, moves to
 * the background and back, the sign-out event, and a new start from storage. The tests feed events
 * into the streams of `env` or the event bus, which give nothing to await, so they poll for the
 * effect with `until`. The simulated printer and the environment come from a shared fixture that
 * approves each pairing request unless a test changes the decision. The restart test makes
 * environments of its own over one common settings store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppLifecycleState,
  ConnectivityStatus,
  MemorySettingsStore,
  MirelEventBus,
  MirelEventBusType,
} from 'mirel_core';
import type { PrinterSim } from 'mirel-printer-sim';
import type { JsonMap, PrintTaskConfig } from 'mirel_device';
import {
  AuthorizationStatus,
  CertEncryptionUtil,
  DeviceService,
  LAN_ONLY_DEVICES_KEY,
  type DeviceCloud,
  type MirelDeviceViewModel,
} from '../src';
import {
  countNotifications,
  simRecord,
  unusedCloud,
  until,
  useSimRegistry,
  ViewModelEnv,
} from './helpers/view_model_env';
import { useSimFixture } from './helpers/sim_fixture';

const fixture = useSimFixture('approve');
let sim: PrinterSim;
let env: ViewModelEnv;

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as an assignment.
  ({ sim, env } = fixture);
});

function currentSn(vm: MirelDeviceViewModel): string {
  return vm.currentDeviceModel.sn ?? '';
}

/**
 * Waits for the stored printers first, so their loading does not mix with the connect.
 */
async function connected(vm: MirelDeviceViewModel): Promise<void> {
  await vm.localDevicesLoaded;
  expect(await vm.connectDevice(simRecord(sim))).toBe(true);
}

describe('the application around the view model', () => {
  it('redraws on connectivity changes, except for the report of both wifi and mobile', async () => {
    const vm = env.create();
    await vm.localDevicesLoaded;
    // Counting starts after the load, so notifications of the start-up are not included.
    const notes = countNotifications(vm);
    env.connectivity.add([ConnectivityStatus.none]);
    await until(() => notes.count === 1);
    // Wifi and mobile together add nothing to the count: it is 1 after "none", stays 1 here, and
    // becomes 2 with the report of wifi alone.
    env.connectivity.add([ConnectivityStatus.wifi, ConnectivityStatus.mobile]);
    env.connectivity.add([ConnectivityStatus.wifi]);
    await until(() => notes.count === 2);
    MirelEventBus.sendEvent(MirelEventBusType.deviceRefresh);
    await until(() => notes.count === 3);
  });

  it('on coming back to the foreground refreshes a connected printer and reconnects one that is not', async () => {
    const vm = env.create();
    // The spy only records; the real `selectDevice` still runs.
    const select = vi.spyOn(vm, 'selectDevice');
    // No current printer: nothing happens.
    env.lifecycle.add(AppLifecycleState.paused);
    env.lifecycle.add(AppLifecycleState.resumed);
    // A short real wait, since there is no event to wait for when nothing should happen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(select).not.toHaveBeenCalled();

    await connected(vm);
    const session = DeviceService.getDevice(vm.currentDeviceModel);
    const query = vi.spyOn(session, 'queryMachineStateManager');
    // Leaving the foreground, and "inactive" on its own, do nothing.
    env.lifecycle.add(AppLifecycleState.inactive);
    env.lifecycle.add(AppLifecycleState.paused);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(query).not.toHaveBeenCalled();
    env.lifecycle.add(AppLifecycleState.resumed);
    await until(() => query.mock.calls.length === 1);
    // The recorded result is the promise of the real query, so this also shows that the printer
    // answered it.
    expect(await query.mock.results[0].value).toMatchObject({ main_state: expect.any(Number) });
    expect(select).not.toHaveBeenCalled();

    // The link is gone while the app was away: the printer is selected again, which reconnects it.
    vi.spyOn(session, 'isDeviceConnected').mockReturnValue(false);
    env.lifecycle.add(AppLifecycleState.hidden);
    env.lifecycle.add(AppLifecycleState.resumed);
    await until(() => select.mock.calls.length === 1);
    expect(select).toHaveBeenCalledWith(sim.sn);
    // Put back before the selection is awaited, so later reads give the session's real state.
    vi.mocked(session.isDeviceConnected).mockRestore();
    // Lets the reconnect finish inside this test and not during the teardown.
    await select.mock.results[0].value;
  });

  it('signs out: every printer disconnected and forgotten, the start state, an empty LAN-only store', async () => {
    const deleteAllDeviceCert = vi.fn(() => Promise.resolve());
    // Overrides the one cloud call that this sign-out is expected to make.
    const cloud: DeviceCloud = { ...unusedCloud, deleteAllDeviceCert };
    const vm = env.create({ cloud });
    await connected(vm);
    const filament: ReadonlyMap<string, PrintTaskConfig>[] = [];
    const downloads: JsonMap[] = [];
    // Both listeners are attached before the sign-out, or the empty values it sends would be
    // missed.
    vm.deviceUpdateFilamentInfoStream.listen((m) => filament.push(m));
    vm.notifyDeviceDownloadTaskStream.listen((m) => downloads.push(m));
    // Lets the save of the pairing finish first, so the store read at the end holds what the
    // sign-out wrote.
    await vm.whenLanOnlyDevicesSaved();

    MirelEventBus.sendEvent(MirelEventBusType.logout);
    await until(() => deleteAllDeviceCert.mock.calls.length === 1 && currentSn(vm) === '');
    await until(() => vm.deviceMap.size === 0);
    expect(vm.lanOnlyDeviceMap.size).toBe(0);
    expect(vm.authorizationStatusNotifier.value).toBe(AuthorizationStatus.authorizing);
    expect(vm.devicePreBindOrConnectData).toBeNull();
    expect(DeviceService.registeredKeys).toEqual([]);
    // Other values may come before the empty ones, so any empty one in the collected lists will
    // do.
    await until(
      () => filament.some((m) => m.size === 0) && downloads.some((m) => Object.keys(m).length === 0),
    );
    await vm.whenLanOnlyDevicesSaved();
    // The entry is not deleted but rewritten: opened, it holds an empty JSON object.
    const opened = await CertEncryptionUtil.open((await env.settings.get(LAN_ONLY_DEVICES_KEY)) as string);
    expect(opened).toEqual({ text: '{}', format: 'current' });
    await sim.waitForClients((ids) => ids.length === 0);
  });

  it('a printer paired over the LAN reconnects after the view model is made again from storage', async () => {
    const settings = new MemorySettingsStore();
    const first = new ViewModelEnv(settings);
    const before = first.create();
    await connected(before);
    await before.whenLanOnlyDevicesSaved();
    // The first view model lets go of the printer before it is disposed, so the client seen later
    // belongs to the second one.
    expect(await before.disconnectDevice()).toBe(true);
    first.dispose();
    await sim.waitForClients((ids) => ids.length === 0);

    // A new start of the app: the same settings and secure store, nothing in memory, and an owner
    // who would not answer a new prompt.
    useSimRegistry(sim);
    // With an owner who does not answer, the selection can succeed only through the stored
    // pairing.
    sim.setAuthDecision('never');
    const again = new ViewModelEnv(settings);
    const vm = again.create();
    try {
      await vm.localDevicesLoaded;
      const listed = vm.deviceMap.get(sim.sn);
      expect(listed?.isLocalDevice).toBe(true);
      expect(listed?.connected).toBe(false);
      expect(await vm.selectDevice(sim.sn)).toBe(true);
      expect(sim.pendingAuthorizations()).toHaveLength(0);
      // The listed object itself becomes current, not a copy of it.
      expect(vm.currentDeviceModel).toBe(listed);
      // A pushed value has to arrive, which shows that the new link carries status and is not just
      // reported as connected.
      sim.pushStatus({ heater_bed: { temperature: 48.25, target: 0 } });
      await until(() => vm.deviceModulesStatus.heaterBed.temperature === 48.25);
    } finally {
      // This environment is not the fixture's, so the test disposes of it itself, also when a
      // check fails.
      again.dispose();
    }
  });
});
