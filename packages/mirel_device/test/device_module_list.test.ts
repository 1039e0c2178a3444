/*
 * Exercises DeviceModuleList along its three routes: building it from a whole status map, feeding
 * it partial updates, and passing job events on to the print statistics. Most tests start from the
 * simulator's full status or from an empty map, apply one or more updates, then read the typed
 * status objects back. Keys that name no known object show up on the captured debug console, while
 * a value of the wrong type ends the call with an exception. The console capture is the state the
 * tests share, and some of them compare its lines exactly.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModuleList, Extruder } from 'mirel_device';
import { fullStatus } from 'mirel-printer-sim';
import { captureDebugConsole } from './helpers/debug_console';

/**
 * Set up once for the whole file. The exact line comparisons below hold only if a test starts with
 * no lines left over from the one before it.
 */
const debugConsole = captureDebugConsole();

describe('DeviceModuleList.fromJson', () => {
  it('builds every object from a full status map', () => {
    const list = DeviceModuleList.fromJson(fullStatus());
    // Spreading a Map yields entries in insertion order, so this pins the order of the extruders
    // as well as their indexes. The name without a number stands for index 0.
    expect([...list.extruderMap].map(([key, e]) => [key, e.index])).toEqual([
      ['extruder', 0],
      ['extruder1', 1],
      ['extruder2', 2],
      ['extruder3', 3],
    ]);
    expect(list.extruderMap.get('extruder')?.temperature).toBe(220.1);
    expect(list).toMatchObject({
      webhooks: { state: 'ready', stateMessage: 'Printer is ready' },
      printStats: { state: 'printing', filename: 'benchy.gcode', filamentUsed: 1523.7 },
      heaterBed: { temperature: 59.9, target: 60 },
      virtualSdcard: { fileSize: 1489310, isActive: true },
      gcodeMove: { speedFactor: 1 },
      toolhead: { extruder: 'extruder' },
      cavityLed: { colorData: [[1, 1, 1, 1]] },
      fan: { speed: 1, rpm: 7200 },
      cavityFan: { speed: 0.4, rpm: 2100 },
      idleTimeout: { state: 'Printing' },
      motionReport: { liveVelocity: 150.2 },
      machineStateManager: { mainState: 1 },
      printTaskConfig: { extrudersUsed: [0], autoBedLevelingFlag: true },
    });
    // The two feeders are stored apart. This getter joins their channels into one list ordered by
    // index.
    expect(list.filamentFeed.extruders.map((c) => [c.index, c.filamentDetected])).toEqual([
      [0, true],
      [1, true],
      [2, false],
      [3, false],
    ]);
    expect(list.filamentDetect.info[0].vendor).toBe('Acme');
    // Objects outside the list ("purifier") are ignored silently.
    expect(debugConsole.lines.filter((l) => !l.startsWith('PrintTaskConfig'))).toEqual([]);
  });

  it('gives defaults for an empty map', () => {
    const list = DeviceModuleList.fromJson({});
    expect(list.extruderMap.size).toBe(0);
    expect(list.job).toEqual({});
    expect(list.idleTimeout.state).toBe('Idle');
    expect(list.filamentFeed.extruders).toEqual([]);
  });

  it('skips an extruder whose number does not fit', () => {
    // Twenty nines exceed 2^63 - 1 (about 9.2e18), so the name has the right form but its number
    // does not fit. That entry is dropped without an exception, and the plain extruder beside it
    // is still read.
    const list = DeviceModuleList.fromJson({
      [`extruder${'9'.repeat(20)}`]: { temperature: 1 },
      extruder: {},
    });
    expect([...list.extruderMap.keys()]).toEqual(['extruder']);
  });

  it('reports a bad extruder or feeder, reads on, then fails', () => {
    // The bad values come after the spread so that they replace the good ones. The exception
    // carries the extruder1 message, and the two "Error: " lines below show that reading went on
    // to the feeder before the call failed.
    expect(() =>
      DeviceModuleList.fromJson({ ...fullStatus(), extruder1: 'hot', 'filament_feed left': [] }),
    ).toThrow('"extruder1" must be a map, not a text');
    expect(debugConsole.lines.filter((l) => l.startsWith('Error: '))).toHaveLength(2);
  });

  // The last case has a proper map with a bad field inside: the text '60' is not converted to a
  // number.
  it.each([
    [{ heater_bed: [] }],
    [{ configfile: 'printer.cfg' }],
    [{ job: 7 }],
    [{ heater_bed: { target: '60' } }],
  ])('fails for %j', (map) => {
    expect(() => DeviceModuleList.fromJson(map)).toThrow(TypeError);
  });
});

describe('DeviceModuleList.updateModule', () => {
  it('adds an extruder it does not know and then updates it in place', () => {
    const list = DeviceModuleList.fromJson({});
    list.updateModule({ extruder2: { temperature: 200.0 } });
    const added = list.extruderMap.get('extruder2');
    expect(added).toBeInstanceOf(Extruder);
    expect(added).toMatchObject({ index: 2, temperature: 200 });
    list.updateModule({ extruder2: { temperature: 205.0, target: 210 } });
    // Identity matters here: code that holds the extruder from an earlier read sees 205 and 210
    // only because the object is changed, not replaced.
    expect(list.extruderMap.get('extruder2')).toBe(added);
    expect(added).toMatchObject({ temperature: 205, target: 210 });
  });

  it('sends anything that is no printer object of the list to the console', () => {
    const list = DeviceModuleList.fromJson({});
    // The underscore makes extruder_1 an invalid extruder name, so it is reported and no extruder
    // is created for it. The plain name is valid and adds index 0. The console lines follow the
    // key order of this map.
    list.updateModule({
      extruder: { target: 200 },
      extruder_1: { target: 1 },
      purifier: { fan_speed: 1 },
      printer_info: {},
    });
    expect(list.extruderMap.get('extruder')).toMatchObject({ index: 0, target: 200 });
    expect(list.extruderMap.size).toBe(1);
    expect(debugConsole.lines).toEqual([
      'Unknown module: extruder_1',
      'Unknown module: purifier',
      'Unknown module: printer_info',
    ]);
  });

  it('dispatches each object to its status object', () => {
    const list = DeviceModuleList.fromJson(fullStatus());
    // configfile and display_status have no counterpart in the expectation below; for them the
    // test only shows that the update accepts them.
    list.updateModule({
      idle_timeout: { state: 'Idle' },
      motion_report: { live_position: [1, 2, 3, 4] },
      configfile: {},
      webhooks: { state: 'shutdown' },
      virtual_sdcard: { progress: 0.5 },
      print_stats: { state: 'paused' },
      display_status: { progress: 0.5 },
      gcode_move: { speed_factor: 1.5 },
      heater_bed: { target: 70 },
      toolhead: { extruder: 'extruder1' },
      'led cavity_led': { color_data: [[0, 0, 0, 0]] },
      fan: { speed: 0.2 },
      'fan_generic cavity_fan': { speed: 0.9 },
      print_task_config: { time_lapse_camera: true },
      filament_detect: { state: [1, 1, 1, 1] },
      machine_state_manager: { action_code: 5 },
    });
    expect(list).toMatchObject({
      idleTimeout: { state: 'Idle' },
      motionReport: { livePosition: [1, 2, 3, 4] },
      webhooks: { state: 'shutdown' },
      virtualSdcard: { progress: 0.5 },
      printStats: { state: 'paused' },
      gcodeMove: { speedFactor: 1.5 },
      heaterBed: { target: 70 },
      toolhead: { extruder: 'extruder1' },
      cavityLed: { colorData: [[0, 0, 0, 0]] },
      fan: { speed: 0.2 },
      cavityFan: { speed: 0.9 },
      printTaskConfig: { timeLapseCameraFlag: true },
      filamentDetect: { state: [1, 1, 1, 1] },
      machineStateManager: { actionCode: 5 },
    });
  });

  it('applies one feeder and leaves the other alone', () => {
    const list = DeviceModuleList.fromJson(fullStatus());
    const left = list.filamentFeed.toJson()['filament_feed left'];
    // extruder5 is not among the four channels of the full status, so it is created during the
    // update and takes its index from its name.
    list.updateModule({
      'filament_feed right': {
        extruder3: { filament_detected: true },
        extruder5: { channel_state: 'loading' },
      },
    });
    expect(list.filamentFeed.filamentFeedRight.get('extruder3')?.filamentDetected).toBe(true);
    expect(list.filamentFeed.filamentFeedRight.get('extruder5')).toMatchObject({
      index: 5,
      channelState: 'loading',
    });
    expect(list.filamentFeed.toJson()['filament_feed left']).toEqual(left);
  });

  it('ends at a bad value, keeps what came before and stays usable', () => {
    const list = DeviceModuleList.fromJson(fullStatus());
    // Keys are applied in map order with no rollback: the bed target becomes 65, the fan throws
    // and stays at 1, and the extruder after it is not reached, so its target stays 0.
    expect(() =>
      list.updateModule({ heater_bed: { target: 65 }, fan: { speed: 'max' }, extruder: { target: 230 } }),
    ).toThrow(TypeError);
    expect(list.heaterBed.target).toBe(65);
    expect(list.fan.speed).toBe(1);
    expect(list.extruderMap.get('extruder')?.target).toBe(0);
    expect(() => list.updateModule({ webhooks: 'ready' })).toThrow(TypeError);
    list.updateModule({ extruder: { target: 230 } });
    expect(list.extruderMap.get('extruder')?.target).toBe(230);
  });

  // extruder7 is a valid name that the list does not hold yet, but its value must still be a map.
  it.each([
    [{ fan: 5 }],
    [{ extruder7: [] }],
    [{ configfile: null }],
    [{ 'filament_feed left': 'full' }],
    [{ job: [] }],
  ])('rejects the value of %j', (map) => {
    expect(() => DeviceModuleList.fromJson({}).updateModule(map)).toThrow(TypeError);
  });
});

describe('job events', () => {
  // Carries no action, so each test decides whether the action stands beside the job or inside it.
  const record = {
    job_id: '000012',
    filename: 'benchy.gcode',
    status: 'completed',
    filament_used: 1600.5,
    total_duration: 3600,
  };

  it('feeds a history event into the print statistics', () => {
    const list = DeviceModuleList.fromJson(fullStatus());
    const job = { ...record };
    list.updateModule({ action: 'finished', job });
    // The list keeps the very object it was given, not a copy.
    expect(list.job).toBe(job);
    expect(list.printStats).toMatchObject({
      state: 'completed',
      filename: 'benchy.gcode',
      filamentUsed: 1600.5,
      totalDuration: 3600,
    });
    // The record has no print duration, so the value from the full status stays.
    expect(list.printStats.printDuration).toBe(1100.25);
    // The action beside the job is used for the event, and is still reported as an unknown key.
    expect(debugConsole.lines).toContain('Unknown module: action');
  });

  it('takes the action from the job record itself', () => {
    const list = DeviceModuleList.fromJson({});
    // The later keys override the spread record. A null filament amount is read as 0 instead of
    // being rejected.
    list.updateModule({ job: { ...record, action: 'added', status: 'in_progress', filament_used: null } });
    expect(list.printStats).toMatchObject({ state: 'in_progress', filamentUsed: 0 });
  });

  // A removal, a missing action and an action that is not text all store the job but leave the
  // statistics alone, so the state is still the 'printing' of the full status.
  it.each([[{ action: 'removed' }], [{}], [{ action: 3 }]])('keeps only the record for %j', (extra) => {
    const list = DeviceModuleList.fromJson(fullStatus());
    list.updateModule({ ...extra, job: record });
    expect(list.job).toEqual(record);
    expect(list.printStats.state).toBe('printing');
  });

  it('rejects a job record of the wrong type for the print statistics', () => {
    const list = DeviceModuleList.fromJson(fullStatus());
    // The action has to be one that reaches the statistics, as it is there that the status must be
    // text.
    expect(() => list.updateModule({ action: 'added', job: { ...record, status: 1 } })).toThrow(TypeError);
  });
});
