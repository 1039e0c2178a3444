/*
 * Checks how a printer is refreshed and how its online state is found: over the local connection
 * when the printer is connected, and from the cloud's device list for a cloud record. The
 * simulated printer and the fake cloud are started once and shared; the cloud knows one online and
 * one offline device of the signed-in user. Requests and records are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PrinterSim } from 'mirel-printer-sim';
import { DeviceConnectionStatus, DeviceModel } from 'mirel_device';
import { DeviceRefreshActions, DeviceService, FilamentActions } from '../../src';
import { startDeviceCloudEnv, type DeviceCloudEnv } from '../helpers/device_cloud_env';
import { TestViewModel, connectedSim } from '../helpers/action_context';

/**
 * Builds a cloud device without a connection. The 5 matches neither of the cloud's values, 0 and
 * 1, so it stays visible when nothing overwrites it.
 */
function cloudRecord(sn: string, id: string): DeviceModel {
  return new DeviceModel(id, '', 'Q5', {
    sn,
    deviceConnectionState: DeviceConnectionStatus.wanReady,
    online: 5,
  });
}

describe('refresh and online checks against the simulated printer and the fake cloud', () => {
  let env: DeviceCloudEnv;
  let sim: PrinterSim;
  let vm: TestViewModel;
  let refresh: DeviceRefreshActions;

  beforeAll(async () => {
    env = await startDeviceCloudEnv();
    env.signIn('u1');
    env.cloud.devices.addDevice({ sn: 'Q5CLOUD00001', owner: 'u1', online: 1 });
    env.cloud.devices.addDevice({ sn: 'Q5CLOUD00002', owner: 'u1', online: 0 });
    ({ sim, vm } = await connectedSim());
    refresh = new DeviceRefreshActions(vm, vm, new FilamentActions(vm, vm.filamentInfo));
  });

  afterAll(async () => {
    DeviceService.reset();
    await sim?.stop();
    await env?.stop();
  });

  beforeEach(() => {
    sim.clearReceived();
    vm.clearRecords();
  });

  it('refreshes a connected LAN printer: machine state and filaments asked, listeners told, no cloud call', async () => {
    expect(await refresh.refreshDeviceInfo()).toBe(true);
    // Collects the object names of each query. The two objects must be asked for in separate
    // queries, in whatever order; more queries are allowed.
    const objects = sim
      .requests('printer.objects.query')
      .map((r) => Object.keys((r.params as { objects: object }).objects));
    expect(objects).toEqual(expect.arrayContaining([['machine_state_manager'], ['print_task_config']]));
    expect(vm.notifications).toBe(1);
    expect(vm.synced).toEqual([]);
    expect(await refresh.checkDeviceOnlineStatus()).toBe(true);
    expect(Object.keys(await refresh.queryMachineStateManager())).toContain('main_state');
  });

  it('a printer that is not connected is not refreshed', async () => {
    const other = new TestViewModel();
    other.select(cloudRecord('Q5CLOUD00001', 'dev-Q5CLOUD00001'));
    const offline = new DeviceRefreshActions(other, other, new FilamentActions(other, other.filamentInfo));
    // Being offline is no error here: the results are false and an empty map, without a toast or
    // an exception.
    expect(await offline.refreshDeviceInfo()).toBe(false);
    expect(await offline.queryMachineStateManager()).toEqual({});
    expect(other.toasts).toEqual([]);
  });

  it.each([
    ['listed online', 'Q5CLOUD00001', true, 1],
    ['listed offline', 'Q5CLOUD00002', false, 0],
  ])("a cloud printer %s: the cloud's value lands in the record", async (_label, sn, online, value) => {
    const record = cloudRecord(sn, `dev-${sn}`);
    expect(await refresh.checkIfDeviceIsOnline(record)).toBe(online);
    expect(record.online).toBe(value);
    // Offline is not unbound: a device that the list still holds is kept, whatever its online
    // value.
    expect(await refresh.deviceIsUnbind(record)).toBe(false);
  });

  it('a cloud printer the cloud no longer lists: "Device Unbind", and the unbind check drops it', async () => {
    const record = cloudRecord('Q5GONE000001', 'dev-gone');
    // Registered first, so that the removal by the unbind check can be seen.
    vm.deviceMap.set('Q5GONE000001', record);
    await expect(refresh.checkIfDeviceIsOnline(record)).rejects.toThrow('Device Unbind');
    expect(await refresh.deviceIsUnbind(record)).toBe(true);
    expect(vm.deleted).toEqual(['Q5GONE000001']);
    expect(vm.deviceMap.has('Q5GONE000001')).toBe(false);

    const current = new TestViewModel();
    current.select(record);
    const checks = new DeviceRefreshActions(
      current,
      current,
      new FilamentActions(current, current.filamentInfo),
    );
    // The same missing device, now as the selected one, gives a plain false, where the direct
    // check of a record rejects.
    expect(await checks.checkDeviceOnlineStatus()).toBe(false);
  });

  it('a failing cloud list is passed on, and the record keeps its value', async () => {
    const record = cloudRecord('Q5CLOUD00001', 'dev-Q5CLOUD00001');
    env.cloud.devices.fail('list', 'http500');
    await expect(refresh.checkIfDeviceIsOnline(record)).rejects.toThrow();
    // The 5 from the helper is still there: a failed list is not taken as offline.
    expect(record.online).toBe(5);
  });
});
