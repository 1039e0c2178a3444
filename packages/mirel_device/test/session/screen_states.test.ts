// The simulator's scripting of what the device screens show, read back the
// way the screens read it: from a real LAN session's status snapshot and
// download stream.
import { describe, expect, it } from 'vitest';
import type { UploadTaskState } from 'mirel_core';
import type { DeviceModulesStatus } from 'mirel_device';
import { connectedSimSession, snapshotWhere, until } from './sim_session';

describe('printer states scripted for the device screens', () => {
  const env = connectedSimSession({ statusIntervalMs: 0 });

  // Callers join the pair into one string such as '1,129', so a snapshot in which only one of the
  // two values has changed does not match.
  const machine = (s: DeviceModulesStatus) => [
    s.machineStateManager.mainState,
    s.machineStateManager.actionCode,
  ];

  it('sets the machine state and action code, and goes back to following the print', async () => {
    env.sim.setMachineState(1, 129);
    await snapshotWhere(env.device, (s) => machine(s).join() === '1,129');
    env.sim.setMachineState(7, 0);
    await snapshotWhere(env.device, (s) => machine(s).join() === '7,0');
    // null hands the state back to the simulator, which here reports 0,0.
    env.sim.setMachineState(null);
    await snapshotWhere(env.device, (s) => machine(s).join() === '0,0');
  });

  // Each row gives the title, the state the restart ends in with its message, and the webhook
  // states expected in order.
  it.each<[string, { state: string; message: string }, string[]]>([
    ['ends ready', { state: 'ready', message: 'Printer is ready' }, ['shutdown', 'startup', 'ready']],
    ['ends in an error', { state: 'error', message: 'MCU not found' }, ['shutdown', 'startup', 'error']],
  ])('a firmware restart passes "startup" and %s', async (_name, ending, expected) => {
    const seen: string[] = [];
    const messages = new Map<string, string>();
    const listening = env.device.deviceModulesStatusStream.listen((s) => {
      // A snapshot without webhooks counts as an empty state name, so it is recorded instead of
      // throwing.
      const state = s.webhooks?.state ?? '';
      // Repeated snapshots of one state collapse: ready, ready, shutdown is kept as ready,
      // shutdown.
      if (seen.at(-1) !== state) seen.push(state);
      messages.set(state, s.webhooks?.stateMessage ?? '');
    });
    try {
      env.sim.setFirmwareState('shutdown', 'Emergency stop');
      // Waits until the session has seen the shutdown; otherwise the restart could overtake it and
      // `seen` might lack its first expected entry.
      await snapshotWhere(env.device, (s) => s.webhooks?.state === 'shutdown');
      // Scripted before the request, so the ending is settled when the restart begins.
      env.sim.scriptFirmwareRestart({ startupMs: 200, ending });
      expect(await env.device.requestFirmwareRestart()).toBe(true);
      await snapshotWhere(env.device, (s) => s.webhooks?.state === ending.state);
      // Drops whatever was seen before the first shutdown, such as an earlier ready.
      expect(seen.slice(seen.indexOf('shutdown'))).toEqual(expected);
      expect(messages.get('shutdown')).toBe('Emergency stop');
      expect(messages.get('startup')).toBe('Printer is starting up');
      expect(messages.get(ending.state)).toBe(ending.message);
    } finally {
      listening.cancel();
    }
  });

  it('starts a printer-side download whose progress reaches the download stream', async () => {
    const states: UploadTaskState[] = [];
    const listening = env.device.deviceDownloadTaskStream.listen((s) => states.push(s));
    try {
      expect(env.sim.startPrinterDownload('very_long_file_name.gcode', { durationMs: 400 })).toEqual({
        state: 'success',
        path: 'very_long_file_name.gcode',
      });
      await until(() => states.at(-1)?.isDone === true);
      // Finished states are left out; at least one unfinished state shows that progress was
      // reported, not just the end.
      const downloading = states.filter((s) => !s.isDone);
      expect(downloading.length).toBeGreaterThan(0);
      expect(states.at(-1)).toMatchObject({ isError: false, progress: 1 });
      expect(env.sim.files.entry('gcodes', 'very_long_file_name.gcode')).toBeDefined();
    } finally {
      listening.cancel();
    }
  });

  it('sets one filament slot whole: configuration, tag record and feeder', async () => {
    env.sim.setFilamentSlot(1, {
      type: 'PETG',
      vendor: 'Acme',
      series: 'Matte',
      color: 'ff00ff80',
      edit: false,
      official: true,
      exist: true,
      tag: { VENDOR: 'Acme', MAIN_TYPE: 'PETG', SN: 'TAG-0042', HOTEND_MIN_TEMP: 230, HOTEND_MAX_TEMP: 260 },
    });
    // This `sn` value is set only by the tag above, so it marks a snapshot taken after the change.
    const loaded = await snapshotWhere(env.device, (s) => s.filamentDetect.info[1]?.sn === 'TAG-0042');
    expect(loaded.printTaskConfig.extrudersFilament[1]).toMatchObject({
      material: 'PETG',
      vendor: 'Acme',
      serie: 'Matte',
      official: true,
      filamentEdit: false,
      filamentExist: true,
    });
    // The colour went in as lower-case ff00ff80; only the FF00FF part is compared, so letter case
    // and the last two digits do not matter.
    expect(loaded.printTaskConfig.extrudersFilament[1].color.toUpperCase()).toMatch(/FF00FF/);
    expect(loaded.filamentDetect.info[1]).toMatchObject({ hotendMinTemp: 230, hotendMaxTemp: 260 });
    // The other slots are as they were.
    expect(loaded.printTaskConfig.extrudersFilament[0]).toMatchObject({
      material: 'PLA',
      filamentExist: true,
    });

    env.sim.setFilamentSlot(1, {
      type: 'NONE',
      vendor: 'NONE',
      series: 'NONE',
      color: 'FFFFFF00',
      edit: true,
      official: false,
      exist: false,
      tag: {},
    });
    const empty = await snapshotWhere(
      env.device,
      (s) => s.printTaskConfig.extrudersFilament[1]?.filamentExist === false,
    );
    expect(empty.filamentDetect.info[1].sn).toBe('');
    // Slot index 1 shows up as extruder1 under the simulator's left feeder.
    expect(env.sim.status()['filament_feed left'].extruder1).toMatchObject({ filament_detected: false });
    expect(() => env.sim.setFilamentSlot(9, { ...loadedSlot() })).toThrow(RangeError);
    // The rest of the slot is valid, so the colour alone causes this RangeError, as the index 9
    // does in the line above.
    expect(() => env.sim.setFilamentSlot(0, { ...loadedSlot(), color: 'red' })).toThrow(RangeError);
  });
});

/**
 * Builds a new valid slot on each call, so a check can spread it and spoil one field without
 * affecting another.
 */
function loadedSlot() {
  return {
    type: 'PLA',
    vendor: 'Generic',
    series: 'Basic',
    color: 'FFFFFF',
    edit: true,
    official: false,
    exist: true,
  };
}
