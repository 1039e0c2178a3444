/*
 * Drives the filament, file and print actions through whole sequences against one simulated
 * printer. The first tests watch when the printer's filament configuration is published to
 * listeners and how colours and editor callbacks behave; the last uploads a file, maps its
 * filaments, and starts, pauses, resumes and cancels the print. Each print step waits for the
 * session to report the new state before the next action. The list of publications is collected
 * over the suite and is not cleared between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleGcode, type PrinterSim } from 'mirel-printer-sim';
import type { UploadTaskState } from 'mirel_core';
import { PrintAction, PrintState, type MirelDevice, type PrintTaskConfig } from 'mirel_device';
import { DeviceService, FileActions, FilamentActions, FilamentUtils, PrintControlActions } from '../../src';
import { TestViewModel, connectedSim } from '../helpers/action_context';
import { snapshotWhere } from '../helpers/sim_printer';

describe('filaments and a whole print through the actions, against the simulated printer', () => {
  let sim: PrinterSim;
  let vm: TestViewModel;
  let session: MirelDevice;
  let control: PrintControlActions;
  let filaments: FilamentActions;
  let files: FileActions;
  // Not cleared between tests: the first test can count from zero only because nothing was
  // published before it, and a later one compares with the length it started from.
  const published: Map<string, PrintTaskConfig>[] = [];

  beforeAll(async () => {
    ({ sim, vm, session } = await connectedSim());
    control = new PrintControlActions(vm);
    filaments = new FilamentActions(vm, vm.filamentInfo);
    files = new FileActions(vm, vm, vm);
    vm.filamentInfo.stream.listen((value) => published.push(value));
  });

  afterAll(async () => {
    DeviceService.reset();
    await sim?.stop();
  });

  beforeEach(() => {
    sim.clearReceived();
    vm.clearRecords();
  });

  // Waits in real time for the stream to reach its listeners. A publication that must not happen
  // cannot be awaited, so the tests give it 20 ms to appear.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it("publishes the printer's filaments once while they stay the same, and again after a change", async () => {
    const raw = await filaments.getMachineFilamentInfo();
    expect(raw.filament_type).toEqual(['PLA', 'PLA', 'PLA', 'PLA']);
    await filaments.getMachineFilamentInfo();
    await settle();
    expect(published).toHaveLength(1);
    expect([...published[0].keys()]).toEqual([sim.sn]);
    expect(published[0].get(sim.sn)!.filamentColorRgba).toEqual(raw.filament_color_rgba);

    sim.setTaskConfig({ filament_color_rgba: ['FF8800FF', '000000FF', 'FF0000FF', '0000FFFF'] });
    await filaments.getMachineFilamentInfo();
    await settle();
    expect(published).toHaveLength(2);
    expect(published[1].get(sim.sn)!.filamentColorRgba[0]).toBe('FF8800FF');
    // Three calls led to two publications, yet the printer was asked at least three times: equal
    // data holds back the publication, not the query.
    expect(sim.requests('printer.objects.query').length).toBeGreaterThanOrEqual(3);
  });

  it('never publishes a configuration that holds nothing but colours', async () => {
    const before = published.length;
    // A deep copy, because the configuration is emptied below and has to be put back for the later
    // tests.
    const keep = structuredClone(sim.model.taskConfig);
    sim.setTaskConfig({
      filament_vendor: [],
      filament_type: [],
      filament_sub_type: [],
      filament_color_rgba: [],
      filament_official: [],
      extruder_map_table: [],
      extruders_used: [],
      filament_edit: [],
      filament_exist: [],
    });
    // Makes the current value empty first. A publication of the printer's configuration would then
    // be a change and bring the count to 2.
    vm.filamentInfo.addNext(new Map());
    await filaments.getMachineFilamentInfo();
    await settle();
    expect(published.length - before).toBe(1); // only the empty map published here
    sim.setTaskConfig(keep);
  });

  // A leading # or 0x is dropped, six digits get the alpha FF, and eight digits stay as they are:
  // '0x00ff00' becomes '00FF00FF'. Three digits, letters outside hex and trailing text, even a
  // single line break, give undefined.
  it.each([
    ['#ff8800', 'FF8800FF'],
    ['0x00ff00', '00FF00FF'],
    ['#11223344', '11223344'],
    ['#abc', undefined],
    ['', undefined],
    ['#GG8800', undefined],
    ["FF8800' G28", undefined],
    ['#12345678\n', undefined],
  ])('the colour %j reads as %j', (text, expected) => {
    expect(FilamentUtils.getColorString(text)).toBe(expected);
  });

  it('the filament editor calls one callback: success after the printer took it, the error otherwise', async () => {
    const calls: string[] = [];
    const ok = await FilamentUtils.modifyFilament(
      filaments,
      0,
      (m) => calls.push(`error ${m}`),
      () => calls.push('success'),
      { color: '#abc', filamentType: 'PETG', vendor: 'Mirel' },
    );
    expect(ok).toBe(true);
    // The unreadable colour is left out.
    expect(sim.gcodeScripts()).toEqual([
      "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='0' FILAMENT_TYPE='PETG' SAVE='1' VENDOR='Mirel'",
    ]);
    // 9 is a whole number, so it passes the check made before sending, and the refusal comes from
    // the printer. Its text reaches the error callback, and the result is false instead of a
    // rejection.
    const failed = await FilamentUtils.modifyFilament(
      filaments,
      9,
      (m) => calls.push(`error ${m}`),
      () => calls.push('success'),
      { filamentType: 'PLA' },
    );
    expect(failed).toBe(false);
    expect(calls).toEqual(['success', 'error SET_PRINT_FILAMENT_CONFIG: extruder 9 out of range']);
  });

  it('runs a whole print: upload, filament mapping and pre-print macros, start, pause, resume, cancel', async () => {
    const name = 'flow print.gcode';
    const bytes = new Uint8Array(
      sampleGcode(name, {
        filaments: [
          { type: 'PLA', colour: '#FFFFFF', weight: 10 },
          { type: 'PETG', colour: '#00FF00', weight: 4 },
        ],
      }),
    );
    const states: UploadTaskState[] = [];
    // The upload reports through a stream, so the promise resolves when the stream ends; the last
    // state then tells how it went.
    await new Promise<void>((resolve) =>
      files.uploadFile(bytes, name).listen((s) => states.push(s), { onDone: resolve }),
    );
    expect(states.at(-1)).toMatchObject({ isDone: true, isError: false });
    expect(sim.uploads().map((u) => [u.path, u.size, u.printStarted])).toEqual([[name, bytes.length, false]]);

    // Reads the filaments that the uploaded file needs, so it has to come after the upload.
    const needed = await filaments.getFileFilamentInfo(name);
    expect(needed.filament_type).toEqual(['PLA', 'PETG']);
    expect(needed.filament_color).toEqual(['#FFFFFF', '#00FF00']);

    const mapping = new Map([
      ['0', '1'],
      ['1', '0'],
    ]);
    expect(await filaments.setPrePrintConfiguration(mapping, { bed_level: 1, time_lapse_camera: 0 })).toBe(
      true,
    );
    expect(sim.model.taskConfig).toMatchObject({
      extruders_used: [1, 0],
      auto_bed_leveling: true,
      time_lapse_camera: false,
    });
    expect(await filaments.setFilamentMappingComplete({ filename: name, extruder_map: [1, 0] })).toBe(true);

    expect(await control.devicePrintAction(PrintAction.start, { filePath: name })).toBe(true);
    // Waits until the session's snapshot shows printing; the pause below relies on a running
    // print.
    const printing = await snapshotWhere(session, (s) => s.printState === PrintState.printing);
    expect(printing.printStats.filename).toBe(name);
    expect(await control.devicePrintAction(PrintAction.pause)).toBe(true);
    await snapshotWhere(session, (s) => s.printState === PrintState.paused);
    expect(await control.devicePrintAction(PrintAction.resume)).toBe(true);
    await snapshotWhere(session, (s) => s.printState === PrintState.printing);
    expect(await control.devicePrintAction(PrintAction.cancel)).toBe(true);
    await snapshotWhere(session, (s) => s.printState === PrintState.cancelled);

    const methods = sim.requests(/^printer\.print\./).map((r) => [r.method, r.params]);
    expect(methods).toEqual([
      ['printer.print.start', { filename: name }],
      ['printer.print.pause', undefined],
      ['printer.print.resume', undefined],
      ['printer.print.cancel', undefined],
    ]);
    for (const r of sim.requests(/^printer\.print\./)) expect(sim.timesSeen(r.id!)).toBe(1);

    // A refused print action shows the printer's text and gives false.
    expect(await control.devicePrintAction(PrintAction.pause)).toBe(false);
    // The job is already cancelled, so there is nothing to pause and the printer refuses.
    expect(vm.errors).toHaveLength(1);
  });
});
