/*
 * Sends G-code macros that edit the print task configuration and checks three results: the stored
 * configuration, the status pushed to a subscribed client, and the log of received scripts. The
 * simulator and its configuration are shared and not reset, so edits add up from test to test,
 * while the log is cleared before each. Refused scripts must leave the configuration alone yet
 * still show up in the log. The later tests change the configuration from the simulator's side and
 * check a custom file method.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPrinterSim, type JsonMap, type PrinterSim } from '../src/index';
import { sessionRpc, SimClient } from './helpers/sim_client';

const PRE_PRINT = [
  'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=0 MAP_EXTRUDER=1',
  'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=1 MAP_EXTRUDER=0',
  'SET_PRINT_USED_EXTRUDERS EXTRUDERS=1,0',
  'SET_PRINT_PREFERENCES TIME_LAPSE_CAMERA=1 BED_LEVEL=0',
];

describe('filament objects and the print macros', () => {
  let sim: PrinterSim;
  let client: SimClient;
  let rpc: ReturnType<typeof sessionRpc>;
  // Asks the simulator again on each call, so an expectation sees the current values.
  const config = () => sim.status().print_task_config as JsonMap & Record<string, unknown[]>;

  beforeAll(async () => {
    sim = await startPrinterSim({ statusIntervalMs: 0 });
    client = await SimClient.session(sim, 'app-macros-1');
    rpc = sessionRpc(sim, client);
    // Without this subscription the client would get no configuration pushes and the waits below
    // would time out.
    await rpc('printer.objects.subscribe', { objects: { print_task_config: null } });
  });
  // Lets the tests compare the entire log with toEqual instead of looking for their own entries.
  beforeEach(() => sim.clearReceived());
  afterAll(async () => {
    await client?.close();
    await sim?.stop();
  });

  it('runs the pre-print block, records each line once as received and pushes the new configuration', async () => {
    // Remembers how many messages have come in, so the wait below accepts only a push that follows
    // this script.
    const mark = client.messages.length;
    expect((await rpc('printer.gcode.script', { script: PRE_PRINT.join('\n') })).result).toBe('ok');
    expect(sim.gcodeLines()).toEqual(PRE_PRINT);
    expect(sim.gcodeScripts()).toEqual([PRE_PRINT.join('\n')]);
    // The map lines set entry 0 to 1 and entry 1 to 0. Entries 2 and 3 are not named and keep
    // their own index, which gives [1, 0, 2, 3].
    expect(config()).toMatchObject({
      extruder_map_table: [1, 0, 2, 3],
      extruders_used: [1, 0],
      time_lapse_camera: true,
      auto_bed_leveling: false,
    });
    const push = await client.waitFor(
      (m) => m.json?.params?.[0]?.print_task_config !== undefined,
      3000,
      mark,
    );
    // One push covers the whole block and holds only what changed. auto_bed_leveling is left out
    // although the script names it.
    expect(push.json.params[0].print_task_config).toEqual({
      extruder_map_table: [1, 0, 2, 3],
      extruders_used: [1, 0],
      time_lapse_camera: true,
    });
  });

  // Each row lists the fields to check for one extruder. Setting FF8800FF also sets filament_color
  // to its first six digits, FF8800, while type and vendor stay as they were. Lower-case digits
  // are stored in upper case, and an empty subtype is allowed, unlike an empty type or vendor.
  it.each([
    {
      script: "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='2' FILAMENT_COLOR_RGBA='FF8800FF' SAVE='1'",
      changed: {
        filament_color_rgba: 'FF8800FF',
        filament_color: 'FF8800',
        filament_type: 'PLA',
        filament_vendor: 'Generic',
      },
    },
    {
      script:
        "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='1' FILAMENT_TYPE='PETG' FILAMENT_SUBTYPE='Matte' FILAMENT_COLOR_RGBA='00ff00ff' SAVE='1' VENDOR='Acme Labs'",
      changed: {
        filament_type: 'PETG',
        filament_sub_type: 'Matte',
        filament_color_rgba: '00FF00FF',
        filament_color: '00FF00',
        filament_vendor: 'Acme Labs',
      },
    },
    {
      script:
        "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='1' FILAMENT_TYPE='PVA' FILAMENT_SUBTYPE='' SAVE='1' VENDOR='Mirel'",
      changed: { filament_type: 'PVA', filament_sub_type: '', filament_vendor: 'Mirel' },
    },
  ])("edits one extruder's filament: $script", async ({ script, changed }) => {
    // Reads the slot from the script itself, so a row cannot name one extruder and check another.
    // The configuration keeps one list per field, indexed by extruder.
    const index = Number(/CONFIG_EXTRUDER='(\d)'/.exec(script)![1]);
    expect((await rpc('printer.gcode.script', { script })).result).toBe('ok');
    for (const [key, value] of Object.entries(changed)) expect(config()[key][index]).toBe(value);
    expect(sim.gcodeLines()).toEqual([script]);
  });

  // Each row breaks one rule, and the pattern ties the refusal to that rule. Error code 400 alone
  // would also match a script refused for some other reason.
  it.each([
    ["SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='9' FILAMENT_TYPE='PLA' SAVE='1'", /out of range/],
    [
      "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='0' FILAMENT_COLOR_RGBA='FF8800' SAVE='1'",
      /eight hexadecimal digits/,
    ],
    ["SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='0' COLOUR='FF8800FF'", /unknown parameter COLOUR/],
    [
      "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='0' FILAMENT_TYPE='' SAVE='1'",
      /FILAMENT_TYPE must not be empty/,
    ],
    ["SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='0' SAVE='1' VENDOR=''", /VENDOR must not be empty/],
    ["SET_PRINT_FILAMENT_CONFIG FILAMENT_TYPE='PLA'", /requires the parameter CONFIG_EXTRUDER/],
    ['SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=0 MAP_EXTRUDER=7', /out of range/],
    ['SET_PRINT_USED_EXTRUDERS EXTRUDERS=0,x', /Unknown extruder x/],
    ['SET_PRINT_PREFERENCES BED_LEVEL=yes', /BED_LEVEL must be 0 or 1/],
  ])('refuses %s and changes nothing', async (script, message) => {
    const before = config();
    const answer = await rpc('printer.gcode.script', { script });
    expect(answer.error).toMatchObject({ code: 400, message: expect.stringMatching(message) });
    expect(config()).toEqual(before);
    // Scripts are logged even when refused, so a test can still see what the client sent.
    expect(sim.gcodeScripts()).toEqual([script]);
  });

  it('serves the filament objects and takes configuration changes scripted on the printer', async () => {
    const query = (
      await rpc('printer.objects.query', { objects: { print_task_config: null, filament_detect: ['info'] } })
    ).result.status;
    expect(query.print_task_config).toEqual(config());
    expect(query.filament_detect.info).toHaveLength(4);

    const mark = client.messages.length;
    // Copies the list first, so that writing to index 3 changes only the test's own array and the
    // new value enters the configuration through setTaskConfig.
    const colours = [...(config().filament_color_rgba as string[])];
    colours[3] = '123456FF';
    sim.setTaskConfig({ filament_color_rgba: colours });
    const push = await client.waitFor(
      (m) => m.json?.params?.[0]?.print_task_config !== undefined,
      3000,
      mark,
    );
    expect(push.json.params[0].print_task_config).toEqual({ filament_color_rgba: colours });

    // The configuration a printer reports with nothing loaded: every per-extruder list empty but the colours.
    sim.setTaskConfig({
      filament_vendor: [],
      filament_type: [],
      filament_sub_type: [],
      filament_official: [],
      extruder_map_table: [],
      filament_edit: [],
      filament_exist: [],
    });
    // Emptied lists must come back empty, not filled with defaults. filament_color was not in the
    // scripted change and keeps its values.
    expect(
      (
        await rpc('printer.objects.query', {
          objects: { print_task_config: ['filament_type', 'filament_color'] },
        })
      ).result.status.print_task_config,
    ).toEqual({
      filament_type: [],
      filament_color: config().filament_color,
    });
  });

  it('records the mapping-complete parameters exactly as received', async () => {
    // The keys are strings and the values numbers, and the log must keep both as they were sent.
    const params = { extruder_map: { '0': 1, '1': 0 }, file: 'a.gcode' };
    expect((await rpc('custom.file.filament.set_mapping_complete', params)).result).toEqual({
      state: 'success',
    });
    expect(sim.requests('custom.file.filament.set_mapping_complete').map((r) => r.params)).toEqual([params]);
  });
});
