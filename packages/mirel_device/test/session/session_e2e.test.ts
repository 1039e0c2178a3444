/*
 * Drives one session against one simulated printer, from authorisation through printing, uploads
 * and renaming to a loss of contact. The tests share `sim` and `device` and run in the order
 * written, so the printer's name, its print state and its request counts carry over from one test
 * to the next. Commands go out through the session, and the results are then awaited with `until`
 * or `snapshotWhere`, because status comes back by pushes and not with the command's own answer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PrinterSim } from 'mirel-printer-sim';
import { sampleGcode } from 'mirel-printer-sim';
import type { UploadTaskState } from 'mirel_core';
import {
  ConnectionChannel,
  ConnectionStatus,
  DeviceConnectionStatus,
  PrintState,
  type MirelDevice,
} from 'mirel_device';
import {
  authorizeAndConnect,
  isOnline,
  reconnectOnReady,
  simSession,
  snapshotWhere,
  startSim,
  until,
} from './sim_session';

describe('a session with the simulated printer', () => {
  let sim: PrinterSim;
  let device: MirelDevice;

  beforeAll(async () => {
    sim = await startSim({ statusIntervalMs: 100 });
    // The short interval and timeout keep the later offline test quick: silence is noticed after
    // fractions of a second.
    device = simSession(sim, { heartbeatIntervalMs: 300, heartbeatTimeoutSeconds: 0.5 });
    await authorizeAndConnect(device);
    reconnectOnReady(device);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run even when `beforeAll` failed before it had assigned
    // both variables.
    device?.dispose();
    await sim?.stop();
  });

  it('authorises on the LAN, connects and runs the on-connect queries', async () => {
    expect(device.currentConnectionChannel).toBe(ConnectionChannel.lan);
    expect(device.model.deviceConnectionState).toBe(DeviceConnectionStatus.lanReady);
    expect(device.model.connected).toBe(true);
    expect(sim.authorizedClientIds()).toHaveLength(1);
    // Connecting does not wait for these two values; they arrive with later answers of the
    // on-connect chain, so they are polled for.
    await until(() => device.model.deviceVersion !== null && device.model.macAddress !== null);
    expect(device.model.deviceVersion).toBe(sim.info.firmwareVersion);
    expect(device.model.macAddress).toBe(sim.info.macAddress);
    expect(device.model.deviceName).toBe(sim.info.deviceName);
    // This list is checked for presence, not for order: one request per method is enough.
    const onConnect = [
      'printer.objects.list',
      'printer.objects.subscribe',
      'printer.objects.query',
      'printer.objects.setSubscribeFilter',
      'server.exception.query',
      'server.files.get_status',
      'machine.system_info',
      'system.get_device_info',
      'server.files.roots',
    ];
    // The chain goes on after the version is known; give it its time on a busy machine.
    await until(() => onConnect.every((method) => sim.requests(method).length > 0)).catch(() => undefined);
    // A timeout of the wait above is swallowed on purpose. This loop then fails with the name of
    // the method that was never requested, which says more than a bare timeout.
    for (const method of onConnect) {
      expect(sim.requests(method).length, method).toBeGreaterThan(0);
    }
    // The filter holds what the printer has, in the default order.
    const subscribed = sim.requests('printer.objects.subscribe').at(-1)!.params as {
      objects: Record<string, unknown>;
    };
    // `arrayContaining` accepts further keys and any order, so the filter may grow without
    // breaking this check.
    expect(Object.keys(subscribed.objects)).toEqual(
      expect.arrayContaining(['print_stats', 'heater_bed', 'extruder3']),
    );
    expect(Object.keys(subscribed.objects)).not.toContain('printer_info');
    expect(device.isDeviceConnected()).toBe(true);
  });

  it('publishes status pushes in the snapshot and is online', async () => {
    // 61.5 marks this push, so the snapshot found below is one that took it in.
    sim.pushStatus({ heater_bed: { temperature: 61.5 } });
    const snapshot = await snapshotWhere(device, (s) => s.heaterBed.temperature === 61.5);
    expect(snapshot.connectionStatus).toBe(ConnectionStatus.connectedOnline);
    expect(snapshot.key).toBe(sim.sn);
    expect(snapshot.objects).toEqual(expect.arrayContaining(['print_stats', 'heater_bed']));
  });

  it('changes the bed temperature and the snapshot follows', async () => {
    expect(await device.setBedTempAsync(70)).toEqual({ success: true, message: null });
    await snapshotWhere(device, (s) => s.heaterBed.target === 70);
    // Reads the simulator's own model, which shows that the command reached the printer and was
    // not merely echoed into the snapshot.
    expect(sim.model.status().heater_bed).toMatchObject({ target: 70 });
  });

  it('starts, pauses, resumes and cancels a print', async () => {
    // The same path string serves as the command's argument and as the value expected in both the
    // print stats and the metadata.
    const file = sim.files.list('gcodes')[0].path;
    expect(await device.startPrint(file)).toBe(true);
    const printing = await snapshotWhere(device, (s) => s.printState === PrintState.printing);
    expect(printing.printStats.filename).toBe(file);
    // The metadata of the printed file is fetched once and lands in the print stats.
    await snapshotWhere(device, (s) => s.printStats.fileMetadata?.filename === file);
    // The count covers the simulator's whole life. It is 1 because no earlier test starts a print,
    // and because repeated status pushes naming the same file do not ask again.
    expect(sim.requests('server.files.metadata')).toHaveLength(1);

    expect(await device.pausePrint()).toBe(true);
    await snapshotWhere(device, (s) => s.printState === PrintState.paused);
    expect(await device.resumePrint()).toBe(true);
    await snapshotWhere(device, (s) => s.printState === PrintState.printing);
    expect(await device.cancelPrint()).toBe(true);
    // The cancelled state is awaited first, so that the pause below meets a printer with no
    // running print and is refused. The refusal rejects the promise; it does not resolve to false.
    await snapshotWhere(device, (s) => s.printState === PrintState.cancelled);
    // A refused command fails with the printer's error value.
    await expect(device.pausePrint()).rejects.toThrow(/400/);
  });

  it('uploads a file over HTTP, then prints it', async () => {
    const bytes = new Uint8Array(sampleGcode('session_upload.gcode'));
    const states: UploadTaskState[] = [];
    const stream = device.uploadFileAndPrint(bytes, null, 'session_upload.gcode', false);
    // The promise resolves when the stream closes, so the last collected state is the final one.
    await new Promise<void>((resolve) => stream.listen((s) => states.push(s), { onDone: resolve }));
    const last = states.at(-1)!;
    expect(last).toMatchObject({ isDone: true, isError: false, progress: 1 });
    expect(sim.uploads().map((u) => u.path)).toContain('session_upload.gcode');
    // The print is started by a call of its own, after the upload stream has ended and the printer
    // holds the file.
    expect(await device.startPrint('session_upload.gcode')).toBe(true);
    // Both conditions are needed: the file name tells this print apart from the one an earlier
    // test ran.
    await snapshotWhere(
      device,
      (s) => s.printState === PrintState.printing && s.printStats.filename === 'session_upload.gcode',
    );
    // Leaves no running print behind for the tests that follow on the same printer.
    await device.cancelPrint();
  });

  it('sends G-code once, and reports a printer error with its message on the device log', async () => {
    const lines: string[] = [];
    // Listening starts before the commands go out, so the error text cannot pass by unseen.
    device.deviceLogStream.listen((l) => lines.push(l.message));
    expect(await device.sendGcode('G28')).toBe(true);
    const sent = sim.requests('printer.gcode.script').at(-1)!;
    // The id belongs to one request; seeing it once means that the command was not sent again. A
    // repeated G-code line would move the machine twice.
    expect(sim.timesSeen(sent.id!)).toBe(1);
    // With `times: 1` the refusal is used up by the next script command and does not reach later
    // tests.
    sim.refuse('printer.gcode.script', { code: 400, message: 'Must home axis first' }, { times: 1 });
    await expect(device.sendGcode('G1 X10')).rejects.toThrow('Must home axis first');
    // The log line travels over a stream and may come after the rejection, hence the wait.
    await until(() => lines.includes('Must home axis first'));
  });

  it('lists files, renames the printer and follows its printer-side download', async () => {
    const files = await device.getLocalFileList('gcodes', 0);
    expect(files.length).toBeGreaterThan(0);
    // `toEqual` fixes the set of keys as well as their types, so an extra field in a file entry
    // fails here.
    expect(files[0]).toEqual({
      path: expect.any(String),
      modified: expect.any(Number),
      size: expect.any(Number),
      permissions: expect.any(String),
    });

    expect(await device.modifyDeviceName('Workshop Q5')).toBe(true);
    // The session's own record takes the new name too. This has to run after the first test, which
    // compares that name with the simulator's initial one.
    expect(device.model.deviceName).toBe('Workshop Q5');

    const progress: UploadTaskState[] = [];
    device.deviceDownloadTaskStream.listen((s) => progress.push(s));
    expect(
      await device.requestDeviceDownloadFile(
        `${sim.httpBaseUrl}/server/files/gcodes/${sim.files.list('gcodes')[0].path}`,
        'gcode',
        false,
        null,
      ),
    ).toBe(true);
    // The list is empty until the first progress state arrives, which the optional chaining allows
    // for.
    await until(() => progress.at(-1)?.isDone === true);
    expect(progress.at(-1)).toMatchObject({ isError: false, progress: 1 });
  });

  it('goes offline when the printer stops answering and online when it answers again', async () => {
    // While silent, the printer leaves heartbeats unanswered, and that alone has to turn the
    // status to offline.
    sim.setSilent(true);
    await snapshotWhere(device, (s) => s.connectionStatus === ConnectionStatus.connectedOffline);
    sim.setSilent(false);
    const back = await snapshotWhere(device, (s) => isOnline(s.connectionStatus));
    // Coming back must restore a known print state along with the online status.
    expect(back.printState).not.toBe(PrintState.unknown);
  });

  it("shows the printer's toast texts of G-code responses", async () => {
    const { AppDialog } = await import('mirel_dialog');
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    sim.notify('notify_gcode_response', ['// Printer state: Ready']);
    await until(() => toast.mock.calls.length > 0);
    // The leading slashes are replaced by a 2: "// Printer state: Ready" is shown as "2 Printer
    // state: Ready".
    expect(toast.mock.calls[0]).toEqual(['2 Printer state: Ready']);
    toast.mockRestore();
  });
});
