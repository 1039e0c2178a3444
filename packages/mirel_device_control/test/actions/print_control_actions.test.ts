/*
 * Runs the print, motion and filament actions against a simulated printer and compares what
 * arrives there with the exact text expected. One table of rows drives three situations:
 * connected, where a row must give true and arrive once; never connected, where rows are refused;
 * and connected but silent, where some still go out. Other tests cover refusals by the printer and
 * input rejected before sending. One simulator, session and view model serve the suite, so
 * received requests and recorded messages are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PrinterSim } from 'mirel-printer-sim';
import {
  BackHomeActionType,
  ConnectionStatus,
  DeviceAxis,
  DeviceModel,
  PrintAction,
  type MirelDevice,
} from 'mirel_device';
import {
  DeviceService,
  FilamentActions,
  FilamentUtils,
  NOT_ONLINE_TEXT,
  PrintControlActions,
} from '../../src';
import { TestViewModel, connectedSim, silencePrinter, wakePrinter } from '../helpers/action_context';

interface Actions {
  control: PrintControlActions;
  filaments: FilamentActions;
}

/**
 * What the printer must receive: a list of G-code scripts in order, each as its own request, or
 * one request of another method with its parameters. The test tells the two apart by the presence
 * of the gcode key.
 */
type Sent = { gcode: string[] } | { method: string; params: unknown };

/**
 * The name doubles as a key: the offline and silent tests leave rows out by name, so renaming one
 * of those moves it into the group that must be refused.
 */
interface Row {
  name: string;
  run: (a: Actions) => Promise<unknown>;
  sent: Sent;
}

const FULL_FILAMENT_EDIT =
  "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='1' FILAMENT_TYPE='PLA' FILAMENT_SUBTYPE='Matte' FILAMENT_COLOR_RGBA='FF8800FF' SAVE='1' VENDOR='Generic'";

// What each action makes the printer receive, exactly and once.
const ROWS: Row[] = [
  {
    name: 'home all',
    run: (a) => a.control.setDeviceToHome(BackHomeActionType.all),
    sent: { gcode: ['G28'] },
  },
  { name: 'home X', run: (a) => a.control.setDeviceToHome(BackHomeActionType.x), sent: { gcode: ['G28 X'] } },
  { name: 'home Y', run: (a) => a.control.setDeviceToHome(BackHomeActionType.y), sent: { gcode: ['G28 Y'] } },
  { name: 'home Z', run: (a) => a.control.setDeviceToHome(BackHomeActionType.z), sent: { gcode: ['G28 Z'] } },
  {
    name: 'home X Y',
    run: (a) => a.control.setDeviceToHome(BackHomeActionType.xy),
    sent: { gcode: ['G28 X Y'] },
  },
  {
    name: 'jog Y by -1',
    // Direction and distance are separate arguments: -1 and 1 become "Y-1.0", and a positive move
    // gets its plus sign as well. G91 and G90 wrap the move within one script, so relative
    // positioning does not outlast the jog. Z moves at F1800, X and Y at F3600.
    run: (a) => a.control.moveDeviceAxisStep(DeviceAxis.y, -1, 1),
    sent: { gcode: ['G91\nG1 Y-1.0 F3600\nG90'] },
  },
  {
    name: 'jog Z by +0.1',
    run: (a) => a.control.moveDeviceAxisStep(DeviceAxis.z, 1, 0.1),
    sent: { gcode: ['G91\nG1 Z+0.1 F1800\nG90'] },
  },
  {
    name: 'jog X by +10',
    run: (a) => a.control.moveDeviceAxisStep(DeviceAxis.x, 1, 10),
    sent: { gcode: ['G91\nG1 X+10.0 F3600\nG90'] },
  },
  {
    name: 'extruder temperature',
    run: (a) => a.control.setExtruderTargetTemperature(0, 220),
    sent: { gcode: ['M104 T0 S220.0'] },
  },
  {
    name: 'retract ("Retract")',
    // "Retract" gives E-10 and the empty kind below gives E10. M83 goes first because it makes the
    // extruder distance relative; the two lines are separate scripts, so the second can be held
    // back when the first is refused.
    run: (a) => a.control.setCurrentExtruderRetractAndExtrude('Retract'),
    sent: { gcode: ['M83', 'G1 E-10 F300'] },
  },
  {
    name: 'extrude (empty kind)',
    run: (a) => a.control.setCurrentExtruderRetractAndExtrude(''),
    sent: { gcode: ['M83', 'G1 E10 F300'] },
  },
  { name: 'raw G-code', run: (a) => a.control.sendGcode('M400'), sent: { gcode: ['M400'] } },
  {
    name: 'bed temperature 60.7',
    // The fraction is cut off, not rounded: 60.7 is sent as 60, where rounding would give 61.
    run: (a) => a.control.setHeaterBedTargetTemperatureAsync(60.7),
    sent: { method: 'printer.control.bed_temp', params: { temp: 60 } },
  },
  {
    name: 'print speed',
    run: (a) => a.control.setPrintSpeed(120),
    sent: { method: 'printer.control.print_speed', params: { percentage: 120 } },
  },
  {
    name: 'main fan',
    run: (a) => a.control.setMainFanSpeed(50),
    sent: { method: 'printer.control.main_fan', params: { speed: 50 } },
  },
  {
    name: 'cavity fan',
    run: (a) => a.control.setCavityFanSpeed(30),
    sent: { method: 'printer.control.generic_fan', params: { name: 'cavity_fan', speed: 30 } },
  },
  {
    name: 'purifier',
    run: (a) => a.control.setAirPurifyFanSpeed(40),
    sent: { method: 'printer.control.purifier', params: { fan_speed: 40 } },
  },
  {
    name: 'light',
    run: (a) => a.control.setLedAsync(1),
    sent: { method: 'printer.control.led', params: { name: 'cavity_led', white: 1 } },
  },
  {
    name: 'extruder map',
    run: (a) => a.filaments.setExtruderMap(0, 1),
    sent: { gcode: ['SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=0 MAP_EXTRUDER=1'] },
  },
  {
    name: 'pre-print configuration',
    // Each map entry gives one line, then the map's values form the list of used extruders: 0 to 1
    // and 1 to 0 end as "1,0". Preference keys are put in upper case. The lines are joined into
    // one script, so a single request carries the whole configuration.
    run: (a) =>
      a.filaments.setPrePrintConfiguration(
        new Map([
          ['0', '1'],
          ['1', '0'],
        ]),
        { time_lapse_camera: 1, bed_level: 0 },
      ),
    sent: {
      gcode: [
        'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=0 MAP_EXTRUDER=1\n' +
          'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=1 MAP_EXTRUDER=0\n' +
          'SET_PRINT_USED_EXTRUDERS EXTRUDERS=1,0\n' +
          'SET_PRINT_PREFERENCES TIME_LAPSE_CAMERA=1 BED_LEVEL=0',
      ],
    },
  },
  {
    name: 'filament edit',
    run: (a) =>
      a.filaments.setPrintFilamentConfig({
        extruderIndex: 1,
        color: 'FF8800FF',
        filamentType: 'PLA',
        subType: 'Matte',
        vendor: 'Generic',
      }),
    sent: { gcode: [FULL_FILAMENT_EDIT] },
  },
  {
    name: 'filament editor, colour only',
    // The editor puts '#ff8800' in upper case, drops the # and adds the alpha FF. Fields that are
    // not given do not appear in the command at all.
    run: (a) =>
      FilamentUtils.modifyFilament(
        a.filaments,
        2,
        () => {},
        () => {},
        { color: '#ff8800' },
      ),
    sent: {
      gcode: ["SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='2' FILAMENT_COLOR_RGBA='FF8800FF' SAVE='1'"],
    },
  },
  {
    name: 'filament editor, a material without series',
    // An empty sub type differs from a missing one: it is sent as an empty value, while the
    // colour, which is absent here, is left out.
    run: (a) =>
      FilamentUtils.modifyFilament(
        a.filaments,
        1,
        () => {},
        () => {},
        { filamentType: 'PLA', subType: '', vendor: 'Generic' },
      ),
    sent: {
      gcode: [
        "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='1' FILAMENT_TYPE='PLA' FILAMENT_SUBTYPE='' SAVE='1' VENDOR='Generic'",
      ],
    },
  },
  {
    name: 'mapping complete',
    run: (a) => a.filaments.setFilamentMappingComplete({ filename: 'a.gcode', mapping: [1, 0] }),
    sent: {
      method: 'custom.file.filament.set_mapping_complete',
      params: { filename: 'a.gcode', mapping: [1, 0] },
    },
  },
  {
    name: 'firmware restart',
    run: (a) => a.control.requestFirmwareRestart(),
    sent: { method: 'printer.firmware_restart', params: undefined },
  },
];

/** Requests the actions may cause; the heartbeat's and the on-connect queries' methods are left out. */
const ACTION_METHODS =
  /^printer\.(gcode|control|firmware_restart|print)|^custom\.|^camera\.|^server\.files\.(pull|list_page)/;

describe('print and control actions against the simulated printer', () => {
  let sim: PrinterSim;
  let vm: TestViewModel;
  let session: MirelDevice;
  let actions: Actions;

  beforeAll(async () => {
    ({ sim, vm, session } = await connectedSim());
    actions = { control: new PrintControlActions(vm), filaments: new FilamentActions(vm, vm.filamentInfo) };
    // The retract and extrude rows need a hot nozzle.
    sim.model.setExtruderTarget(0, 220);
    sim.advance(1000);
  });

  afterAll(async () => {
    DeviceService.reset();
    await sim?.stop();
  });

  beforeEach(() => {
    sim.clearReceived();
    vm.clearRecords();
  });

  it.each(ROWS)('$name reaches the printer exactly once', async ({ run, sent }) => {
    expect(await run(actions)).toBe(true);
    const requests = sim.requests(ACTION_METHODS);
    if ('gcode' in sent) {
      expect(sim.gcodeScripts()).toEqual(sent.gcode);
      // Turning each expected script into the method name also fixes the number of requests: a
      // retract needs exactly two, and a request of another action method makes the lists differ.
      expect(requests.map((r) => r.method)).toEqual(sent.gcode.map(() => 'printer.gcode.script'));
    } else {
      expect(requests.map((r) => [r.method, r.params])).toEqual([[sent.method, sent.params]]);
    }
    for (const r of requests) expect(sim.timesSeen(r.id!)).toBe(1);
    expect(vm.errors).toEqual([]);
  });

  it('the printer takes the mapping and the filament edit as sent', async () => {
    await actions.filaments.setPrePrintConfiguration(
      new Map([
        ['0', '2'],
        ['1', '2'],
      ]),
      { flow_calibrate: 1 },
    );
    expect(sim.model.taskConfig).toMatchObject({ extruders_used: [2, 2], flow_calibrate: true });
    expect((sim.model.taskConfig.extruder_map_table as number[]).slice(0, 2)).toEqual([2, 2]);
    await actions.filaments.setPrintFilamentConfig({ extruderIndex: 3, color: '11223344', vendor: 'Mirel' });
    expect(sim.model.taskConfig.filament_color_rgba).toEqual(expect.arrayContaining(['11223344']));
  });

  it("a failing motion or G-code action shows the printer's error once and returns false", async () => {
    // The refusal holds for one script only, so a second try would succeed. The false result and
    // the count of one show that the jog is not sent again.
    sim.refuse('printer.gcode.script', { code: 400, message: 'Must home axis first' }, { times: 1 });
    expect(await actions.control.moveDeviceAxisStep(DeviceAxis.x, 1, 1)).toBe(false);
    expect(vm.errors).toEqual(['Must home axis first']);
    expect(sim.gcodeScripts()).toHaveLength(1);

    // The extrusion stops after a refused first line.
    sim.refuse('printer.gcode.script', { code: 400, message: 'no' }, { times: 1 });
    expect(await actions.control.setCurrentExtruderRetractAndExtrude('retract')).toBe(false);
    // Nothing was cleared since the jog, so its script is still first in the list. After it comes
    // M83 alone: the G1 line was not sent.
    expect(sim.gcodeScripts()).toEqual(['G91\nG1 X+1.0 F3600\nG90', 'M83']);

    // Raw G-code only logs.
    vm.clearRecords();
    sim.refuse('printer.gcode.script', { code: 400, message: 'Unknown command' }, { times: 1 });
    expect(await actions.control.sendGcode('M999')).toBe(false);
    expect(vm.errors).toEqual([]);
  });

  it("a custom control shows the printer's message, or its fallback text when the answer has no result map", async () => {
    expect(await actions.control.setPrintSpeed(500)).toBe(false);
    expect(vm.errors).toEqual(['print speed 500 out of range 1..300']);
    // A plain string as the result is taken as a failure. With no printer message to show, the
    // text is the method's name followed by "failed".
    sim.reply('printer.control.main_fan', { result: 'ok' }, { times: 1 });
    expect(await actions.control.setMainFanSpeed(10)).toBe(false);
    sim.reply('printer.control.bed_temp', { result: 'ok' }, { times: 1 });
    expect(await actions.control.setHeaterBedTargetTemperatureAsync(50)).toBe(false);
    expect(vm.errors.slice(1)).toEqual([
      'setMainFanSpeed failed',
      'setHeaterBedTargetTemperatureAsync failed',
    ]);
  });

  // Each row breaks one rule for macro values. Quotes, line breaks and comment signs would change
  // how the line is read, a blank is refused even though values are quoted, and the extruder must
  // be a whole number from 0 up. The promise rejects, and no script goes out.
  it.each([
    ['a quote', { extruderIndex: 0, vendor: "Gen'eric" }],
    ['a line break', { extruderIndex: 0, filamentType: 'PLA\nG28' }],
    ['a comment sign', { extruderIndex: 0, subType: 'Matte;M112' }],
    ['a hash sign', { extruderIndex: 0, subType: 'Matte#M112' }],
    ['a blank', { extruderIndex: 0, vendor: 'Acme Labs' }],
    ['a brace', { extruderIndex: 0, filamentType: '{action_call_remote_method}' }],
    ['a backslash', { extruderIndex: 0, vendor: 'Generic\\' }],
    ['a colour that is not one token', { extruderIndex: 0, color: "FF0000FF' G28" }],
    ['a negative extruder', { extruderIndex: -1, filamentType: 'PLA' }],
    ['a fractional extruder', { extruderIndex: 0.5, filamentType: 'PLA' }],
  ])('a filament edit with %s is refused with a clear error and nothing is sent', async (_label, change) => {
    await expect(actions.filaments.setPrintFilamentConfig(change)).rejects.toThrow(
      /cannot be used in a G-code line|whole number/,
    );
    expect(sim.gcodeScripts()).toEqual([]);
  });

  it.each([
    ['a preference value with a line break', new Map([['0', '1']]), { bed_level: '1\nG28' }],
    ['a preference key with a blank', new Map([['0', '1']]), { 'bed level': 1 }],
    ['an extruder index that is no number', new Map([['0', '1;M112']]), {}],
  ])('pre-print macros with %s are refused and nothing is sent', async (_label, mapping, preferences) => {
    await expect(actions.filaments.setPrePrintConfiguration(mapping, preferences)).rejects.toThrow();
    expect(sim.gcodeScripts()).toEqual([]);
  });

  it('pre-print macros with nothing to send fail with "gcode is empty"', async () => {
    await expect(actions.filaments.setPrePrintConfiguration(new Map(), {})).rejects.toThrow('gcode is empty');
    expect(sim.gcodeScripts()).toEqual([]);
  });

  it('a print action outside the four is refused as an error', async () => {
    // Inherits from the start action but is a different object, so it fits the type while a
    // comparison by identity with the known actions fails.
    const odd = Object.create(PrintAction.start) as PrintAction;
    expect(await actions.control.devicePrintAction(odd)).toBe(false);
    expect(vm.errors).toEqual(['this action is not currently supported']);
    expect(sim.requests(ACTION_METHODS)).toEqual([]);
  });

  describe('with a printer that is not connected', () => {
    it('refuses every action with the toast and sends nothing', async () => {
      const other = new TestViewModel();
      // Selected but never connected: the view model has a current device, so the refusals come
      // from the missing connection and not from a missing selection.
      other.select(new DeviceModel('device-off', '127.0.0.1', 'Q5', { sn: 'Q5OFF0000001' }));
      const offActions: Actions = {
        control: new PrintControlActions(other),
        filaments: new FilamentActions(other, other.filamentInfo),
      };
      const refused = ROWS.filter((r) => r.name !== 'mapping complete');
      for (const row of refused) {
        // Some actions give false and others throw; catching turns both into a value, so one check
        // accepts either. The row name is the message when it fails.
        const outcome = await row.run(offActions).catch((error: Error) => error);
        expect(outcome === false || outcome instanceof Error, row.name).toBe(true);
      }
      // Every refusal toasts, homing with its G-code in front; the four macro rows throw "device is offline" instead.
      expect(other.toasts.filter((t) => t.startsWith('G28'))).toEqual(
        ['G28', 'G28 X', 'G28 Y', 'G28 Z', 'G28 X Y'].map((g) => `${g} ${NOT_ONLINE_TEXT}`),
      );
      // The table has 25 rows and one is left out, so 24 minus 5 homing rows minus 4 macro rows
      // leaves 15 plain toasts. A new row that refuses without the plain toast has to be added to
      // this sum.
      expect(other.toasts.filter((t) => t === NOT_ONLINE_TEXT)).toHaveLength(refused.length - 5 - 4);
      await expect(offActions.control.startPrint('a.gcode')).rejects.toThrow(
        'current device is not online, please check the device connection',
      );
      await expect(offActions.filaments.getMachineFilamentInfo()).rejects.toThrow(
        'getMachineFilamentInfo requires the printer to be online, currently the printer is not online',
      );
      expect(sim.requests(ACTION_METHODS)).toEqual([]);
    });
  });

  describe('with a connected printer that stopped answering', () => {
    it('refuses the actions that need it online and sends nothing; the connected-only ones still go out', async () => {
      await silencePrinter({ sim, vm, session });
      // Two separate facts: the session still counts as connected while the printer no longer
      // answers. Actions that ask for one or the other part ways here.
      expect(session.connectionStatus).toBe(ConnectionStatus.connectedOffline);
      expect(session.isDeviceConnected()).toBe(true);
      const needOnline = ROWS.filter(
        (r) =>
          !['extruder temperature', 'raw G-code', 'bed temperature 60.7', 'mapping complete'].includes(
            r.name,
          ),
      );
      for (const row of needOnline) {
        const outcome = await row.run(actions).catch((error: Error) => error);
        expect(outcome === false || outcome instanceof Error, row.name).toBe(true);
      }
      // Leaving out the four named rows keeps 21 of the 25; four of those refuse without a toast,
      // so 17 are expected.
      expect(vm.toasts).toHaveLength(needOnline.length - 4);
      expect(sim.requests(ACTION_METHODS)).toEqual([]);

      // A temperature needs only the connection: it is sent, once, and its lost answer is an error.
      expect(await actions.control.setExtruderTargetTemperature(1, 200)).toBe(false);
      // The script arrives although no answer comes back, and it appears once: a lost answer does
      // not lead to a second send.
      expect(sim.gcodeScripts()).toEqual(['M104 T1 S200.0']);
      expect(vm.errors).toHaveLength(1);

      // The session and the simulator are shared, so the printer is made to answer again for
      // whatever runs next.
      await wakePrinter({ sim, vm, session });
    });
  });
});
