/*
 * Pins how the status objects take decoded printer maps: fromJson builds an object, updateInfo
 * applies a later partial map to it, and toJson and String give its written forms. The tables run
 * one rule over several classes, such as a TypeError for a wrong type or the defaults from an
 * empty map. The other groups cover what differs per class, above all MotionReport, whose
 * updateInfo zeroes unreadable values where Extruder and HeaterBed throw.
 */
import { describe, expect, it } from 'vitest';
import { LogHelper } from 'mirel_logger';
import {
  CavityLed,
  DisplayStatus,
  Extruder,
  Fan,
  GcodeMove,
  HeaterBed,
  IdleTimeout,
  MachineStateManager,
  MotionReport,
  PrintStats,
  PrinterInfo,
  ToolHead,
  VirtualSdcard,
  Webhooks,
  type StatusMap,
} from 'mirel_device';
import { captureDebugConsole } from './helpers/debug_console';

/**
 * The console cases of MotionReport each expect exactly one line, so the capture has to start
 * empty for each test.
 */
const debugConsole = captureDebugConsole();

describe('temperature filter', () => {
  // A reading is taken from a distance of 0.5 on, in both directions: 60.5 and 59.5 replace 60,
  // while 60.4 and 59.6 leave it.
  it.each([
    [60.0, 60.4, 60.0],
    [60.0, 60.5, 60.5],
    [60.0, 59.5, 59.5],
    [60.0, 59.6, 60.0],
    [0, 210, 210],
  ])('%d receiving %d keeps %d', (stored, next, kept) => {
    // fromJson is called here detached from its class, so neither implementation may rely on this.
    for (const make of [HeaterBed.fromJson, Extruder.fromJson]) {
      const heater = make({ temperature: stored });
      heater.updateInfo({ temperature: next });
      expect(heater.temperature).toBe(kept);
    }
  });

  it('takes a slow drift once it adds up to half a degree', () => {
    const bed = HeaterBed.fromJson({ temperature: 60 });
    // The distance is measured from the stored 60, not from the previous reading. These three stay
    // within 0.4 of it and are dropped; 60.6 is just 0.3 past the last reading but 0.6 from the
    // stored value, so it is taken.
    for (const t of [60.2, 60.4, 60.3]) bed.updateInfo({ temperature: t });
    expect(bed.temperature).toBe(60);
    bed.updateInfo({ temperature: 60.6 });
    expect(bed.temperature).toBe(60.6);
  });

  it('does not filter the first reading, nor target and power', () => {
    // 0.3 lies within half a degree of 0, so it would be lost if fromJson filtered it against a
    // default of 0. The target and power steps below are just as small and still count.
    const bed = HeaterBed.fromJson({ temperature: 0.3, target: 0, power: 0 });
    expect(bed.temperature).toBe(0.3);
    bed.updateInfo({ target: 0.1, power: 0.2 });
    expect(bed).toMatchObject({ target: 0.1, power: 0.2 });
  });

  it('rejects a temperature that is not a number, however close', () => {
    const bed = HeaterBed.fromJson({ temperature: 60 });
    // The type has to be checked before the distance: '60.1' read as a number would fall inside
    // the filter and vanish without an error.
    expect(() => bed.updateInfo({ temperature: '60.1' })).toThrow(TypeError);
    expect(bed.temperature).toBe(60);
  });
});

describe('Extruder', () => {
  it('applies only the keys present', () => {
    const e = Extruder.fromJson({
      temperature: 200,
      target: 200,
      power: 0.5,
      can_extrude: true,
      state: 'ready',
    });
    e.updateInfo({ target: 210 });
    expect(e).toMatchObject({ temperature: 200, target: 210, power: 0.5, canExtrude: true, state: 'ready' });
    // A null value counts as an absent key: no error, and 200 stays.
    e.updateInfo({ temperature: null });
    expect(e.temperature).toBe(200);
  });

  it('stops at a type error and keeps what came before', () => {
    const e = Extruder.fromJson({});
    // Members are written one by one with no rollback: target is stored before power fails, and
    // state, which comes after it, is not reached.
    expect(() => e.updateInfo({ target: 200, power: 'full', state: 'ready' })).toThrow(
      /"power" must be a number/,
    );
    expect(e).toMatchObject({ target: 200, power: 0, state: '' });
  });

  it('names its card after the index counted from 1', () => {
    const e = Extruder.fromJson({
      temperature: 25,
      pressure_advance: 0.04,
      smooth_time: 0.02,
      state: 'idle',
    });
    e.index = 1;
    // Comparing entries rather than the object pins the key order too. Index 1 gives the name
    // Tool2, and the member canExtrude is written under the key canExtruder.
    expect(Object.entries(e.toJson())).toEqual([
      ['name', 'Tool2'],
      ['temperature', 25],
      ['target', 0],
      ['power', 0],
      ['canExtruder', false],
      ['pressureAdvance', 0.04],
      ['smoothTime', 0.02],
      ['state', 'idle'],
      ['index', 1],
    ]);
  });
});

type Reader = { fromJson(map: StatusMap): object };

// Every object rejects a present value of the wrong type in fromJson, and in
// updateInfo leaves its members as they were.
describe.each<[string, Reader, StatusMap, Record<string, unknown>]>([
  ['Extruder', Extruder, { can_extrude: 1 }, { canExtrude: false }],
  ['Extruder', Extruder, { state: 3 }, { state: '' }],
  ['HeaterBed', HeaterBed, { target: '60' }, { target: 0 }],
  ['ToolHead', ToolHead, { extruder: 1 }, { extruder: '' }],
  ['ToolHead', ToolHead, { stalls: 1.5 }, { extruder: '' }],
  ['ToolHead', ToolHead, { homed_axes: ['x'] }, { extruder: '' }],
  ['ToolHead', ToolHead, { position: { x: 1 } }, { extruder: '' }],
  ['ToolHead', ToolHead, { max_accel: true }, { extruder: '' }],
  ['GcodeMove', GcodeMove, { speed_factor: '1' }, { speedFactor: 0 }],
  ['GcodeMove', GcodeMove, { gcode_position: [1, '2', 3] }, { speedFactor: 0 }],
  ['GcodeMove', GcodeMove, { absolute_extrude: 0 }, { speedFactor: 0 }],
  ['Fan', Fan, { speed: [0.5] }, { speed: 0 }],
  ['IdleTimeout', IdleTimeout, { printing_time: '12' }, { printingTime: 0, state: 'Idle' }],
  ['Webhooks', Webhooks, { state_message: null, state: 5 }, { state: '' }],
  ['VirtualSdcard', VirtualSdcard, { file_position: 10.5 }, { filePosition: 0 }],
  ['VirtualSdcard', VirtualSdcard, { is_active: 'yes' }, { isActive: false }],
  ['DisplayStatus', DisplayStatus, { progress: 'half' }, {}],
  ['DisplayStatus', DisplayStatus, { message: 1 }, {}],
  ['PrintStats', PrintStats, { info: [] }, { info: {} }],
  ['PrintStats', PrintStats, { fileMetadata: 'meta.json' }, { fileMetadata: undefined }],
  ['MachineStateManager', MachineStateManager, { main_state: '2' }, { mainState: 0 }],
])('%s with %j', (_name, Type, bad, unchanged) => {
  it('fails fromJson with a type error', () => {
    expect(() => Type.fromJson(bad)).toThrow(TypeError);
  });

  it('fails updateInfo and keeps the members', () => {
    // Built from an empty map, so the last column of the table lists default values. An empty
    // column, as for DisplayStatus, matches any object and leaves the throw as the check.
    const object = Type.fromJson({}) as { updateInfo(map: StatusMap): void };
    expect(() => object.updateInfo(bad)).toThrow(TypeError);
    expect(object).toMatchObject(unchanged);
  });
});

describe('defaults and readings', () => {
  it.each<[Reader, Record<string, unknown>]>([
    [
      Extruder,
      {
        index: 0,
        temperature: 0,
        target: 0,
        power: 0,
        canExtrude: false,
        pressureAdvance: 0,
        smoothTime: 0,
        state: '',
      },
    ],
    [ToolHead, { extruder: '' }],
    [GcodeMove, { speedFactor: 0 }],
    [Fan, { speed: 0, rpm: 0 }],
    [IdleTimeout, { state: 'Idle', printingTime: 0 }],
    [Webhooks, { state: '', stateMessage: '' }],
    [VirtualSdcard, { filePosition: 0, fileSize: 0, filePath: '', isActive: false, progress: 0 }],
    [
      PrintStats,
      {
        totalDuration: 0,
        printDuration: 0,
        filamentUsed: 0,
        state: '',
        message: '',
        info: {},
        filename: '',
        fileMetadata: undefined,
      },
    ],
    [MachineStateManager, { mainState: 0, actionCode: 0 }],
    [PrinterInfo, { state: '' }],
    [MotionReport, { livePosition: [0, 0, 0, 0], liveVelocity: 0, liveExtruderVelocity: 0 }],
    [CavityLed, { colorData: [] }],
  ])('%o from an empty map', (Type, defaults) => {
    // toMatchObject ignores members the table leaves out. IdleTimeout starts as 'Idle', where the
    // other state texts in the table start empty.
    expect(Type.fromJson({})).toMatchObject(defaults);
  });

  it('accepts an integral value for a real field', () => {
    // Decoded JSON cannot tell 0 from 0.0, so both are taken.
    expect(IdleTimeout.fromJson({ printing_time: 0 }).printingTime).toBe(0);
    expect(VirtualSdcard.fromJson({ progress: 1 }).progress).toBe(1);
  });

  it('reads a full tool head and checks only what it does not keep', () => {
    const head = ToolHead.fromJson({
      extruder: 'extruder1',
      homed_axes: 'xy',
      axis_minimum: [0, 0, 0, 0],
      position: [10, 20, 5, 0],
      print_time: 12.5,
      stalls: 0,
      max_velocity: 500,
    });
    expect(head.extruder).toBe('extruder1');
    head.updateInfo({ homed_axes: 'xyz', extruder: 'extruder' });
    expect(head.extruder).toBe('extruder');
  });

  it('applies print statistics in order up to a bad value', () => {
    const stats = PrintStats.fromJson({ state: 'standby' });
    // The object's own reading order decides, not the order of the map. filename comes first here
    // yet stays empty, since total_duration fails before it is reached, while state has already
    // been stored.
    expect(() =>
      stats.updateInfo({ filename: 'a.gcode', state: 'printing', total_duration: 'long' }),
    ).toThrow(TypeError);
    expect(stats).toMatchObject({ state: 'printing', filename: '' });
    stats.updateInfo({ fileMetadata: { filename: 'a.gcode', size: 10 } });
    expect(stats.fileMetadata).toEqual({ filename: 'a.gcode', size: 10 });
  });

  it('checks the printer information', () => {
    expect(PrinterInfo.fromJson({ state: 'ready', hostname: 'q5', process_id: 42 }).state).toBe('ready');
    expect(() => PrinterInfo.fromJson({ state: 'ready', user_id: '1000' })).toThrow(TypeError);
    expect(() => PrinterInfo.fromJson({ software_version: 1 })).toThrow(TypeError);
  });

  it('logs a machine state update with the whole map', () => {
    const manager = MachineStateManager.fromJson({});
    manager.updateInfo({ main_state: 2, action_code: 7 });
    expect(manager.toJson()).toEqual({ main_state: 2, action_code: 7 });
    expect(LogHelper.logList.at(-1)).toBe('MachineStateManager updateInfo {main_state: 2, action_code: 7}\n');
  });
});

describe('MotionReport', () => {
  it('parses texts and zeroes what it cannot read', () => {
    const report = MotionReport.fromJson({
      live_position: [1, 2, 3, 4],
      live_velocity: 5,
      live_extruder_velocity: 6,
    });
    // Each element is read on its own: '2.5' becomes 2.5, while 'x' and null become 0 without
    // affecting their neighbours. The missing extruder velocity drops from 6 to 0, and none of
    // this writes a console line.
    report.updateInfo({ live_position: [1, '2.5', 'x', null], live_velocity: '3' });
    expect(report.toJson()).toEqual({
      live_position: [1, 2.5, 0, 0],
      live_velocity: 3,
      live_extruder_velocity: 0,
    });
    expect(debugConsole.lines).toEqual([]);
  });

  it.each([[{ live_position: 5 }], [{ live_position: 'here', live_velocity: 4 }], [{ live_position: {} }]])(
    'falls back to the origin for %j and writes the console line',
    (map) => {
      // Starts from non-zero values so that the reset is visible. A live_position that is no list
      // voids the whole update: the valid velocity 4 in the second case is dropped along with it.
      const report = MotionReport.fromJson({ live_position: [1, 2, 3, 4], live_velocity: 5 });
      expect(() => report.updateInfo(map)).not.toThrow();
      expect(report.toJson()).toEqual({
        live_position: [0, 0, 0, 0],
        live_velocity: 0,
        live_extruder_velocity: 0,
      });
      expect(debugConsole.lines).toHaveLength(1);
      expect(debugConsole.lines[0]).toMatch(/^数据解析失败: /);
    },
  );

  it('reads decimal texts and rejects a huge malformed one quickly', () => {
    const report = new MotionReport();
    const started = Date.now();
    // The last text is 100,000 digits followed by x, on which a pattern that backtracks over its
    // digits could take time growing with the square of the length. The five results also show
    // that the list is not held to four entries.
    report.updateInfo({
      live_position: ['1.', '.5', '-2e3', ' 7 ', `${'1'.repeat(100_000)}x`],
      live_velocity: '+4.25',
    });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(report.livePosition).toEqual([1, 0.5, -2000, 7, 0]);
    expect(report.liveVelocity).toBe(4.25);
  });

  it('replaces every member on each update', () => {
    const report = MotionReport.fromJson({ live_position: [1, 2, 3, 4], live_velocity: 5 });
    // Unlike in Extruder, a missing key does not keep the old value here but resets it.
    report.updateInfo({});
    expect(report.livePosition).toEqual([0, 0, 0, 0]);
    expect(report.liveVelocity).toBe(0);
  });

  it('is strict in fromJson except for the velocities', () => {
    // The text '2', which updateInfo would parse, is refused here inside the position, whereas a
    // velocity of '3' becomes 0 rather than 3.
    expect(() => MotionReport.fromJson({ live_position: [1, '2'] })).toThrow(TypeError);
    expect(MotionReport.fromJson({ live_velocity: '3', live_extruder_velocity: [] })).toMatchObject({
      liveVelocity: 0,
      liveExtruderVelocity: 0,
    });
  });

  it('compares by value and hashes consistently', () => {
    const a = MotionReport.fromJson({ live_position: [1.5, 2, 3, 0], live_velocity: 20.25 });
    const b = MotionReport.fromJson({ live_position: [1.5, 2, 3, 0], live_velocity: 20.25 });
    const c = MotionReport.fromJson({ live_position: [1.5, 2, 3, 1], live_velocity: 20.25 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    // The spread copy has the same values but not the class, and equals demands both.
    expect(a.equals({ ...a })).toBe(false);
    expect(String(a)).toBe(
      'MotionReport{livePosition: [1.5, 2, 3, 0], liveVelocity: 20.25, liveExtruderVelocity: 0}',
    );
  });
});

describe('CavityLed', () => {
  it('is lenient about what is not a list', () => {
    expect(CavityLed.fromJson({ color_data: 'red' }).colorData).toEqual([]);
    const led = CavityLed.fromJson({ color_data: [[1, 1, 1, 1]] });
    const stored = led.colorData;
    led.updateInfo({ color_data: 'red' });
    // toBe asks for the very same array: an update that is no list leaves the stored one in place
    // instead of emptying it.
    expect(led.colorData).toBe(stored);
  });

  it('replaces the list only when an element differs', () => {
    const on = [1, 1, 1, 1];
    const led = CavityLed.fromJson({ color_data: on });
    led.updateInfo({ color_data: [1, 1, 1, 1] });
    // Identity shows two things: fromJson keeps the caller's array without copying it, and an
    // equal array does not replace it. A later change made through on or off would therefore show
    // in colorData while that array is stored.
    expect(led.colorData).toBe(on);
    const off = [0, 0, 0, 0];
    led.updateInfo({ color_data: off });
    expect(led.toJson()).toEqual({ color_data: off });
    expect(led.colorData).toBe(off);
  });
});

describe('text forms', () => {
  it.each<[object, string]>([
    [
      HeaterBed.fromJson({ temperature: 60.5, target: 60, power: 0.25 }),
      'HeaterBed(temperature: 60.5, target: 60, power: 0.25)',
    ],
    [
      VirtualSdcard.fromJson({
        file_position: 10,
        file_size: 100,
        file_path: '/a.gcode',
        is_active: true,
        progress: 0.1,
      }),
      'VirtualSdcard(filePosition: 10, fileSize: 100, filePath: /a.gcode, isActive: true, progress: 0.1)',
    ],
    [
      PrintStats.fromJson({ state: 'printing', filename: 'a.gcode', info: { current_layer: 3 } }),
      'PrintStats(totalDuration: 0, printDuration: 0, filamentUsed: 0, state: printing, message: , filename: a.gcode, fileMetadata: null, info: {current_layer: 3})',
    ],
    [
      MachineStateManager.fromJson({ main_state: 1, action_code: 4 }),
      'MachineStateManager(mainState: 1, actionCode: 4)',
    ],
  ])('%#', (object, text) => {
    // A missing fileMetadata is printed as null, an empty message as nothing, and the nested info
    // map without quotes.
    expect(String(object)).toBe(text);
  });

  it('writes the map forms in their key order', () => {
    // Compared as key lists because toEqual on objects ignores key order; the Fan line below
    // therefore checks values alone.
    expect(Object.keys(HeaterBed.fromJson({}).toJson())).toEqual(['name', 'temperature', 'target', 'power']);
    expect(Object.keys(IdleTimeout.fromJson({}).toJson())).toEqual(['printing_time', 'state']);
    expect(Fan.fromJson({ speed: 0.5, rpm: 3000 }).toJson()).toEqual({ speed: 0.5, rpm: 3000 });
  });
});
