/*
 * Drives one session over the LAN connection against a simulated printer and checks both ends of
 * each operation: the request the simulator recorded and the result the caller gets. The simulator
 * and the session are made once and shared by the tests here, so state carries over from one test
 * to the next. Failure paths are scripted for a single answer, and "nothing was sent" is shown by
 * comparing request counts before and after a call. Operations report failure in different ways (a
 * result object, false or a rejection), and the tests pin which one applies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_TIMELAPSE, type Json, type PrinterSim } from 'mirel-printer-sim';
import { ConnectionChannel, type MirelDevice } from 'mirel_device';
import { authorizeAndConnect, simSession, snapshotWhere, startSim, until } from './sim_session';

/** Printer operations against the simulated printer, with its scripted answers for the failure paths. */
describe('printer operations', () => {
  let sim: PrinterSim;
  let device: MirelDevice;

  beforeAll(async () => {
    sim = await startSim({ statusIntervalMs: 100 });
    device = simSession(sim);
    await authorizeAndConnect(device);
    // The session can count as connected while its on-connect requests are still going out, so the
    // tests wait until the heartbeat runs.
    await until(() => device.isHeartbeatRunning);
  });

  afterAll(async () => {
    // Optional calls, because these hooks also run when the setup failed before either variable
    // was set.
    device?.dispose();
    await sim?.stop();
  });

  // The newest recorded request for a method. With none recorded this is undefined at run time, so
  // reading its params throws and fails the test.
  const last = (method: string) => sim.requests(method).at(-1)!;

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned the device. Each row gives a label, the call, the method the
  // printer should see and its exact params. The purifier row passes 30, 60 and 90 but expects
  // only fan_speed 60 to be sent.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['bed temperature', () => device.setBedTempAsync(55), 'printer.control.bed_temp', { temp: 55 }],
    ['print speed', () => device.setPrintSpeedAsync(120), 'printer.control.print_speed', { percentage: 120 }],
    ['part fan', () => device.setMainFanSpeedAsync(80), 'printer.control.main_fan', { speed: 80 }],
    [
      'cavity fan',
      () => device.setGenericFanAsync(40),
      'printer.control.generic_fan',
      { name: 'cavity_fan', speed: 40 },
    ],
    ['light', () => device.setLedAsync(1), 'printer.control.led', { name: 'cavity_led', white: 1 }],
    [
      'purifier, fan speed only',
      () => device.setPurifierAsync(30, 60, 90),
      'printer.control.purifier',
      { fan_speed: 60 },
    ],
  ])('controls the %s with one attempt and no time limit', async (_name, call, method, params) => {
    expect(await call()).toEqual({ success: true, message: null });
    expect(last(method).params).toEqual(params);
    // Counts arrivals by request id, so a resend of the same request would make this 2.
    expect(sim.timesSeen(last(method).id!)).toBe(1);
  });

  // A refusal can arrive as a normal result whose state is "error" or as an error answer. Both
  // must resolve to the same failure shape with the printer's message, not reject.
  it.each<[string, { result?: Json; error?: { code: number; message: string } }, unknown]>([
    [
      'refused in the result',
      { result: { state: 'error', message: 'fan fault' } },
      { success: false, message: 'fan fault' },
    ],
    ['an error answer', { error: { code: 400, message: 'busy' } }, { success: false, message: 'busy' }],
  ])('a control %s reports the failure', async (_name, answer, expected) => {
    // Limited to one answer so that the script does not leak into later tests on the shared
    // simulator.
    sim.reply('printer.control.main_fan', answer, { times: 1 });
    expect(await device.setMainFanSpeedAsync(10)).toEqual(expected);
  });

  it('refuses a fractional temperature before sending it', async () => {
    // Earlier tests already sent bed temperatures, so the count is compared with its own starting
    // value instead of zero.
    const before = sim.requests('printer.control.bed_temp').length;
    await expect(device.setBedTempAsync(60.5)).rejects.toThrow(/integer/);
    expect(sim.requests('printer.control.bed_temp')).toHaveLength(before);
  });

  it('starts the LAN camera under the service path and stops it', async () => {
    const response = await device.requestStartCameraMonitoring();
    expect(response.url).toBe(`${device.servicePath}/camera/monitor.jpg`);
    // The call takes no arguments here, so these params are the session's own defaults for the
    // LAN.
    expect(last('camera.start_monitor').params).toEqual({ domain: 'lan', interval: 0, expect_pw: true });
    expect(await device.requestStopCameraMonitoring()).toBe(true);
    // -32601 is the JSON-RPC code for an unknown method. It becomes a rejection whose text starts
    // with a fixed line; what follows the line break is left open.
    sim.refuse('camera.start_monitor', { code: -32601, message: 'Method not found' }, { times: 1 });
    await expect(device.requestStartCameraMonitoring()).rejects.toThrow(/^device not implement! return:\n/);
  });

  it('gives time-lapse uploads a failure result on the LAN without asking the printer, and asks it over the cloud', async () => {
    // On the LAN the failure is made by the session itself, so this count must not move.
    const before = sim.requests('camera.upload_timelapse_instance').length;
    const lan = await device.requestTimeLapseInstanceUpload(SAMPLE_TIMELAPSE, 'video');
    expect(lan).toMatchObject({ success: false, errorMessage: 'Lan mode not support timelapse upload' });
    expect(sim.requests('camera.upload_timelapse_instance')).toHaveLength(before);

    // Only the session's channel setting changes. The same simulator still answers, which lets the
    // cloud branch run without a cloud.
    device.currentConnectionChannel = ConnectionChannel.cloud;
    // The device is shared, so the channel is put back even when an expectation in between fails.
    try {
      const wan = await device.requestTimeLapseInstanceUpload(SAMPLE_TIMELAPSE, 'video');
      expect(wan.success).toBe(true);
      expect(wan.response?.isNewDevice).toBe(true);
      // The text form must not reveal the password. The fallback keeps the argument a string when
      // the answer carries none.
      expect(String(wan.response)).not.toContain(wan.response?.pw ?? 'no password');
      const missing = await device.requestTimeLapseInstanceUpload('20990101000000', 'video');
      expect(missing).toMatchObject({ success: false, errorMessage: 'time-lapse 20990101000000 not found' });
    } finally {
      device.currentConnectionChannel = ConnectionChannel.lan;
    }
    // Back on the LAN, a delete does reach the printer. Its refusal comes through with result and
    // msg, unlike the success and errorMessage pair of an upload.
    expect(await device.requestTimeLapseInstanceDelete('20990101000000')).toEqual({
      result: 'failed',
      msg: 'time-lapse 20990101000000 not found',
    });
    // Deleted last, because the uploads above name the same recording.
    expect(await device.requestTimeLapseInstanceDelete(SAMPLE_TIMELAPSE)).toMatchObject({ state: 'success' });
  });

  it('reads thumbnails by file name, whole paths on the USB stick', async () => {
    const file = sim.files.list('gcodes')[0].path;
    // Leading folders are dropped: "some/folder/" plus the file name is requested as the file name
    // alone.
    const thumbnail = await device.getFileThumbnailFromPath(`some/folder/${file}`);
    expect(last('server.files.thumbnails_base64').params).toEqual({ path: file });
    expect(thumbnail).toMatchObject({ state: 'success', data: expect.any(String) });
    // A path under .udisk is sent whole, as its folder is needed to find the file. Only the
    // request matters here, so the result is ignored.
    await device.getFileThumbnailFromPath('.udisk/sub/x.gcode');
    expect(last('server.files.thumbnails_base64').params).toEqual({ path: '.udisk/sub/x.gcode' });
    await expect(device.getFileThumbnailFromPath('')).rejects.toThrow('filePath is empty');
  });

  it("reads a file's filament lists and thumbnail addresses", async () => {
    // The scripted metadata keeps the name of a real file but supplies two filaments, so the
    // splitting has something to split.
    const file = sim.files.list('gcodes')[0].path;
    sim.reply(
      'server.files.metadata',
      {
        result: {
          filename: file,
          filament_type: 'PLA;PETG',
          filament_colour: '#FF0000;#00FF00',
          filament_weight: '1.5;2.5',
          thumbnails: [{ relative_path: 'http://cdn/t.png', width: 10, height: 10 }],
        },
      },
      { times: 1 },
    );
    const config = await device.getFileFilamentPrinterTaskConfig(file);
    // Semicolon lists become arrays, so "PLA;PETG" gives two entries, and the weights "1.5;2.5"
    // stay strings. The keys change too: filament_colour turns into filament_color and
    // filament_weight into filament_used. The thumbnail address gets its size appended as a query.
    expect(config).toMatchObject({
      filament_type: ['PLA', 'PETG'],
      filament_color: ['#FF0000', '#00FF00'],
      filament_used: ['1.5', '2.5'],
      thumbnails: [{ url: 'http://cdn/t.png?width=10&height=10' }],
    });
  });

  it("reads the printer's filament configuration into the snapshot", async () => {
    const config = await device.getDevicePrinterTaskConfig();
    expect(last('printer.objects.query')).toMatchObject({ params: { objects: { print_task_config: null } } });
    expect(Object.keys(config).length).toBeGreaterThan(0);
    await snapshotWhere(device, (s) => s.printTaskConfig === device.deviceModulesStatus.printTaskConfig);
  });

  // An undefined answer means nothing is scripted and the simulator replies by itself. A result
  // that contains an error key counts as a refusal even though the request as such succeeded.
  it.each<[string, { result?: Json; error?: { code: number; message: string } } | undefined, boolean]>([
    ['accepted', undefined, true],
    ['refused inside the result', { result: { error: 'unknown extruder' } }, false],
    ['an error answer', { error: { code: 400, message: 'bad mapping' } }, false],
  ])('filament mapping %s', async (_name, answer, expected) => {
    if (answer) sim.reply('custom.file.filament.set_mapping_complete', answer, { times: 1 });
    expect(await device.setFilamentPrinterMapping({ extruder0: 'T1' })).toBe(expected);
  });

  it('renames: success changes the record, a refusal fails with the message', async () => {
    expect(await device.modifyDeviceName('Bench Q5')).toBe(true);
    expect(device.model.deviceName).toBe('Bench Q5');
    // Three blanks are refused although the string has three characters, so blanks alone do not
    // count towards the length.
    await expect(device.modifyDeviceName('   ')).rejects.toThrow('device name must be 1 to 64 characters');
    sim.refuse('machine.set_device_name', { code: 500, message: 'internal' }, { times: 1 });
    expect(await device.modifyDeviceName('Other')).toBe(false);
    // The record still holds the name from the first rename: a refused name must not be stored
    // locally.
    expect(device.model.deviceName).toBe('Bench Q5');
  });

  it('restarts the firmware; an error answer gives false', async () => {
    expect(await device.requestFirmwareRestart()).toBe(true);
    sim.refuse('printer.firmware_restart', { code: 400, message: 'no' }, { times: 1 });
    expect(await device.requestFirmwareRestart()).toBe(false);
  });

  it('tells the printer its user and reads the machine state and fault reports', async () => {
    // The id goes in as the string "7" and must reach the printer as the number 7.
    expect(await device.setUserinfo('7', 'ann', 'ann@example.com')).toBe(true);
    expect(last('server.client_manager.set_userinfo').params).toEqual({
      auther: { id: 7, nickname: 'ann', email: 'ann@example.com' },
    });
    expect(await device.queryMachineStateManager()).toEqual(expect.any(Object));
    sim.setExceptions([{ id: 3, index: 0, code: 1203, level: 2, message: 'filament runout' }]);
    const list = await device.queryDeviceExceptions();
    expect(list.map((e) => e.code)).toEqual([1203]);
    // Unlike rename and restart, which give false, a failed query rejects, so it cannot be
    // mistaken for an empty fault list.
    sim.refuse('server.exception.query', { code: 500, message: 'down' }, { times: 1 });
    await expect(device.queryDeviceExceptions()).rejects.toThrow();
  });
});
