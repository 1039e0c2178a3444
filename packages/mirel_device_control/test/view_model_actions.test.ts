/*
 * Runs view model actions against a simulated printer and a hand-driven discovery source: homing,
 * starting a print, listing the printer's files and merging discovered printers. The tests share
 * one fixture whose printer approves pairing without being told to, and those that need a live
 * link go through connected first. Outcomes are checked on both sides, in the view model's own
 * state and in the commands the simulator received.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStreamController, type DiscoveredDevice, type DiscoveredDeviceMap } from 'mirel_core';
import { BackHomeActionType, PrintAction } from 'mirel_device';
import {
  DeviceService,
  DISCOVERY_MERGE_INTERVAL_MS,
  NOT_ONLINE_TEXT,
  type DiscoverySource,
  type MirelDeviceViewModel,
} from '../src';
import { useSimFixture } from './helpers/sim_fixture';
import { countNotifications, simRecord, until } from './helpers/view_model_env';

const fixture = useSimFixture('approve');

function recordingDialog() {
  const toasts: string[] = [];
  const errors: string[] = [];
  return {
    toasts,
    errors,
    dialog: { showToast: (t: string) => void toasts.push(t), showError: (t: string) => void errors.push(t) },
  };
}

/**
 * A true result from connectDevice is not taken as proof of being online, so the helper polls
 * isDeviceOnline for up to 8 seconds before an action is tried.
 */
async function connected(vm: MirelDeviceViewModel): Promise<void> {
  await vm.localDevicesLoaded;
  expect(await vm.connectDevice(simRecord(fixture.sim))).toBe(true);
  await until(() => vm.isDeviceOnline(), 8000, 'the printer online');
}

/**
 * Starting does nothing and stopping just counts, so the stream stays open and a report can still
 * be sent after a stop. The late-report checks depend on that.
 */
class ScriptedDiscovery implements DiscoverySource {
  private readonly controller = new BroadcastStreamController<DiscoveredDeviceMap>();
  stops = 0;

  get dataStream() {
    return this.controller.stream;
  }

  async start(): Promise<void> {}

  async stop(): Promise<void> {
    this.stops += 1;
  }

  /**
   * Reports are keyed by serial number, so of two devices with the same sn in one call the last
   * wins. A call without arguments emits an empty map.
   */
  report(...devices: DiscoveredDevice[]): void {
    this.controller.add(new Map(devices.map((d) => [d.sn, d])));
  }
}

describe('the actions through the view model', () => {
  it('homes the current printer, and refuses with the toast while none is online', async () => {
    const { sim, env } = fixture;
    const { toasts, dialog } = recordingDialog();
    const vm = env.create({ dialog });
    expect(await vm.setDeviceToHome(BackHomeActionType.all)).toBe(false);
    expect(toasts).toEqual([`G28 ${NOT_ONLINE_TEXT}`]);
    await connected(vm);
    expect(await vm.setDeviceToHome(BackHomeActionType.all)).toBe(true);
    expect(sim.gcodeScripts()).toEqual(['G28']);
    sim.files.put('gcodes', 'cube.gcode', Buffer.from('G28\n'));
    expect(await vm.devicePrintAction(PrintAction.start, { filePath: 'cube.gcode' })).toBe(true);
    expect(sim.requests('printer.print.start')).toHaveLength(1);
  });

  it("lists the printer's files in the view model, a new list with a notification", async () => {
    const { sim, env } = fixture;
    const vm = env.create();
    await connected(vm);
    // Clears what the simulator already holds, so the paths compared below come from addPrintFiles
    // alone.
    for (const file of sim.files.list('gcodes')) sim.files.remove('gcodes', file.path);
    const paths = sim.addPrintFiles({ count: 3 });
    const notes = countNotifications(vm);
    const before = vm.printerFileList;
    await vm.fetchDeviceLocalFileList(0, true);
    expect(vm.printerFileList.map((f) => f.path)).toEqual(paths);
    // This compares references: a list refilled in place would have the right paths and still fail
    // here.
    expect(vm.printerFileList).not.toBe(before);
    expect([vm.hasMorePrinterFiles, vm.hasMoreUsbFiles]).toEqual([false, false]);
    expect(notes.count).toBeGreaterThan(0);
    vm.resetDeviceLocalFileList();
    expect(vm.printerFileList).toEqual([]);
    expect(vm.hasMorePrinterFiles).toBe(true);
  });

  it('merges discovered printers into its list while discovery runs, and stops merging at the stop and the sign-out', async () => {
    const { env } = fixture;
    const source = new ScriptedDiscovery();
    // Installed before startDiscoverDevice, which has to find this source when it asks for one.
    DeviceService.configure({ discovery: () => source });
    const vm = env.create();
    await vm.startDiscoverDevice();
    expect(vm.isDiscovering).toBe(true);
    source.report({
      name: 'Q5 on the shelf',
      device_name: '',
      sn: 'Q5FOUND00001',
      version: '1.2.0',
      ip: '192.0.2.40',
      port: 1884,
      id: '',
      key: 'Q5FOUND00001',
      machine_type: 'Q5',
      link_mode: 'lan',
      userid: '',
    });
    await until(() => vm.mdnsModelList.has('Q5FOUND00001'), DISCOVERY_MERGE_INTERVAL_MS * 3, 'the merge');
    expect(vm.isDiscovering).toBe(false);

    await vm.stopDiscoverDevice();
    expect(source.stops).toBe(1);
    // The map is kept by reference. Waiting one merge interval plus 200 ms gives a leftover merge
    // timer time to fire and replace it.
    const shown = vm.mdnsModelList;
    source.report();
    await new Promise((resolve) => setTimeout(resolve, DISCOVERY_MERGE_INTERVAL_MS + 200));
    expect(vm.mdnsModelList).toBe(shown);

    await vm.startDiscoverDevice();
    await vm.reset();
    expect(vm.mdnsModelList.size).toBe(0);
    const afterReset = vm.mdnsModelList;
    source.report();
    await new Promise((resolve) => setTimeout(resolve, DISCOVERY_MERGE_INTERVAL_MS + 200));
    expect(vm.mdnsModelList).toBe(afterReset);
    // The sign-out ended the merging in the view model; discovery itself is stopped here on the
    // service, so it does not run on into other tests.
    await DeviceService.stopDiscoverDevice();
  });
});
