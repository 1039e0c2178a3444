/*
 * Runs the file, download and time-lapse actions against one simulated printer that is connected
 * once and shared by the tests. Calls go from the action objects through the session to the
 * simulator, and the results are read back from the view model's lists, toasts, notification count
 * and download states, or from the requests the simulator recorded. Before each test the records,
 * the paging mode and the print files are reset, while camera files and the HTTP request log carry
 * over. The offline test comes last and counts uploads made by earlier tests, so the order
 * matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleGcode, SAMPLE_TIMELAPSE, type PrinterSim } from 'mirel-printer-sim';
import { waitUntil } from 'mirel-test-rig';
import type { UploadTaskState } from 'mirel_core';
import type { MirelDevice } from 'mirel_device';
import { DeviceService, FileActions, TimelapseActions, encodeFilePath } from '../../src';
import { TestViewModel, connectedSim, silencePrinter, wakePrinter } from '../helpers/action_context';
import { onSim } from '../helpers/sim_printer';

describe('printer files, downloads onto the printer and time-lapses, against the simulated printer', () => {
  let sim: PrinterSim;
  let vm: TestViewModel;
  let session: MirelDevice;
  let files: FileActions;
  let timelapses: TimelapseActions;

  beforeAll(async () => {
    // Starting without sample files keeps the exact file counts below predictable. The parentheses
    // are needed because a statement that begins with a brace would be read as a block.
    ({ sim, vm, session } = await connectedSim({ sampleFiles: false }));
    files = new FileActions(vm, vm, vm);
    timelapses = new TimelapseActions(vm);
  });

  afterAll(async () => {
    // The optional calls keep the teardown from failing on unset variables when the connection in
    // `beforeAll` did not succeed.
    files?.downloadRelay.dispose();
    DeviceService.reset();
    await sim?.stop();
  });

  beforeEach(() => {
    sim.clearReceived();
    // Has to come before the list reset below, because that reset notifies once and the paging
    // test includes it in its count.
    vm.clearRecords();
    // One test switches the simulator to another paging mode; this puts the normal one back for
    // the next.
    sim.setFilePaging('paged');
    for (const f of sim.files.list('gcodes')) sim.files.remove('gcodes', f.path);
    files.resetDeviceLocalFileList();
  });

  // Reduces each recorded page request to root, page number and page size, in the order they were
  // sent.
  const pagesAsked = () =>
    sim.requests('server.files.list_page').map((r) => {
      const p = r.params as { root: string; page_number: number; files_per_page: number };
      return [p.root, p.page_number, p.files_per_page];
    });

  it('reads 250 files in pages of 100, 100 and 50 from the given page, USB files apart, newest first', async () => {
    const printer = sim.addPrintFiles({ count: 240, newest: 2_000_000 });
    const usb = sim.addPrintFiles({ count: 10, usb: true, newest: 3_000_000 });
    await files.fetchDeviceLocalFileList(0, true);
    // 240 printer files and 10 USB files share one listing of 250. The pages hold 100, 100 and 50,
    // and the short third page ends the reading.
    expect(pagesAsked()).toEqual([
      ['gcodes', 0, 100],
      ['gcodes', 1, 100],
      ['gcodes', 2, 100],
    ]);
    expect(vm.printerFileList.map((f) => f.path)).toEqual(printer);
    expect(vm.usbFileList.map((f) => f.path)).toEqual(usb);
    expect([vm.hasMorePrinterFiles, vm.hasMoreUsbFiles]).toEqual([false, false]);
    expect(vm.notifications).toBe(2); // the reset before, and the fetch

    // Without a refresh the pages are appended: every file twice.
    await files.fetchDeviceLocalFileList(0, false);
    // Two readings of 240 printer files give 480; appending does not remove duplicates from an
    // earlier fetch.
    expect(vm.printerFileList).toHaveLength(480);
  });

  it('reads 200 files with three requests, the last one empty', async () => {
    sim.addPrintFiles({ count: 200 });
    await files.fetchDeviceLocalFileList(0, true);
    // 200 is an exact multiple of the page size, so the second page is full and does not show that
    // it is the last. A third request has to come back empty.
    expect(pagesAsked().map((p) => p[1])).toEqual([0, 1, 2]);
    expect(vm.printerFileList).toHaveLength(200);
  });

  it('stops at the first repeated page of a printer that ignores the page number', async () => {
    sim.addPrintFiles({ count: 250 });
    // In this mode the page number has no effect, so a full page of 100 comes back each time and
    // waiting for a short page would never end. The second answer is recognised as a repeat and is
    // not added, which leaves 100 distinct paths.
    sim.setFilePaging('ignore-page');
    await files.fetchDeviceLocalFileList(0, true);
    expect(pagesAsked().map((p) => p[1])).toEqual([0, 1]);
    expect(vm.printerFileList).toHaveLength(100);
    expect(new Set(vm.printerFileList.map((f) => f.path)).size).toBe(100);
  });

  it('a file whose path starts with "/.udisk/" counts as a printer file', async () => {
    // The scripted reply is used once, which is enough: two files are far fewer than a full page,
    // so no second page is needed.
    sim.reply(
      'server.files.list_page',
      {
        result: {
          files: [
            { path: '/.udisk/x.gcode', modified: 2, size: 1, permissions: 'rw' },
            { path: '.udisk/y.gcode', modified: 1, size: 1, permissions: 'rw' },
          ],
        },
      },
      { times: 1 },
    );
    await files.fetchDeviceLocalFileList(0, true);
    expect(vm.printerFileList.map((f) => f.path)).toEqual(['/.udisk/x.gcode']);
    expect(vm.usbFileList.map((f) => f.path)).toEqual(['.udisk/y.gcode']);
  });

  it('gives file URLs with every path segment encoded, and the printer serves the file behind them', async () => {
    // Each special character would break a plain URL: `#` starts a fragment, `?` starts a query,
    // and `%b.` is not a valid escape.
    const name = 'a #1?%b.gcode';
    const bytes = new Uint8Array(sampleGcode(name));
    // The upload reports through a stream, so the test waits for its end before it looks for the
    // file.
    await new Promise<void>((resolve) => files.uploadFile(bytes, name).listen(() => {}, { onDone: resolve }));
    expect(sim.files.has('gcodes', name)).toBe(true);
    const url = await timelapses.getDeviceFileUrl(`/gcodes/${name}`);
    expect(url).toBe(`${session.servicePath}/files/gcodes/a%20%231%3F%25b.gcode`);
    const answer = await fetch(onSim(sim, url!));
    expect(answer.status).toBe(200);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
    // Slashes between segments stay as they are; encoding the whole path at once would turn them
    // into %2F.
    expect(encodeFilePath('camera/a b/c#d.mp4')).toBe('camera/a%20b/c%23d.mp4');
  });

  it("reads a file's metadata and thumbnail", async () => {
    await new Promise<void>((resolve) =>
      files
        .uploadFile(new Uint8Array(sampleGcode('meta')), 'meta.gcode')
        .listen(() => {}, { onDone: resolve }),
    );
    const metadata = await files.getFileMetaDataFromFilePath('meta.gcode');
    expect(metadata).toMatchObject({ filename: 'meta.gcode' });
    const thumbnail = await files.getFileThumbnailFromPath('meta.gcode');
    expect(thumbnail).toMatchObject({ state: 'success', path: 'meta.gcode', data: expect.any(String) });
  });

  it("lists the camera folder and gives a recording's LAN addresses; deleting sends its stamp", async () => {
    // Two recordings but one thumbnail: the camera folder holds three files, which fit in one page
    // of 20.
    sim.addTimelapse(SAMPLE_TIMELAPSE, { modified: 4_000_000, thumbnail: false });
    sim.addTimelapse('20250102030405', { modified: 5_000_000 });
    await files.fetchDeviceLocalCameraFile();
    expect(pagesAsked()).toEqual([['camera', 0, 20]]);
    const names = vm.cameraFileList.map((f) => f.path).sort();
    expect(names).toEqual([
      'thumbnail_20250102030405.jpg',
      `timelapse_${SAMPLE_TIMELAPSE}.mp4`,
      'timelapse_20250102030405.mp4',
    ]);
    // The sample recording has the older time, 4,000,000 against 5,000,000, so it stands last in
    // the list.
    expect(vm.cameraFileList.at(-1)!.path).toBe(`timelapse_${SAMPLE_TIMELAPSE}.mp4`);
    files.resetDeviceLocalCameraFileList();
    expect(vm.cameraFileList).toEqual([]);

    const base = session.servicePath;
    expect(await timelapses.getTimeLapseThumbnailUrl('timelapse_20250102030405.mp4')).toBe(
      `${base}/files/camera/thumbnail_20250102030405.jpg`,
    );
    // A name without the recording pattern has no thumbnail name to derive, so the result is
    // undefined and not a guessed address.
    expect(await timelapses.getTimeLapseThumbnailUrl('clip.mov')).toBeUndefined();
    const video = await timelapses.getTimeLapseFileUrl('timelapse_20250102030405.mp4');
    expect(video).toBe(`${base}/files/camera/timelapse_20250102030405.mp4`);
    expect((await fetch(onSim(sim, video!))).status).toBe(200);
    expect(await timelapses.getDeviceFileUrl('/camera/a.mp4')).toBe(`${base}/files/camera/a.mp4`);

    expect(await timelapses.deleteTimeLapseInstance('clip.mp4')).toBe(false);
    expect(await timelapses.deleteTimeLapseInstance('camera/timelapse_20250102030405.mp4')).toBe(true);
    expect(await timelapses.deleteTimeLapseInstance('camera/timelapse_20250102030405.mp4')).toBe(false);
    // Three deletions give two requests. 'clip.mp4' holds no stamp and is turned down before
    // anything is sent; the repeated deletion is sent, and fails because the recording is already
    // gone.
    expect(sim.requests('camera.delete_timelapse_instance').map((r) => r.params)).toEqual([
      { date_index: '20250102030405' },
      { date_index: '20250102030405' },
    ]);
  });

  describe('a download onto the printer', () => {
    // A function, because the simulator does not exist yet when the suite body runs.
    const source = () => `${sim.httpBaseUrl}/server/files/gcodes/source.gcode`;

    beforeEach(() => {
      // The outer setup runs first and removes the print files, so the source file is put back for
      // each download.
      sim.files.put('gcodes', 'source.gcode', Buffer.from('G28\n'));
    });

    it("is relayed to the end, each state once, also with the view model's own subscription listening", async () => {
      // The view model's own subscription to the session's download stream hands the same states in.
      const own = session.deviceDownloadTaskStream.listen((state: UploadTaskState) =>
        files.downloadRelay.relay(state),
      );
      await files.requestDeviceDownloadAndPrint(source(), 'gcode', { checksum: 'abc' });
      // The checksum is not part of the pull request, and `auto_start` is sent as false.
      expect(sim.requests('server.files.pull').map((r) => r.params)).toEqual([
        { type: 'gcode', url: source(), auto_start: false },
      ]);
      // The request resolves once the printer has accepted the download; the end arrives later
      // through the relayed states.
      await waitUntil(() => vm.downloads.some((m) => m.state === 'done'), 5000);
      expect(vm.downloads.at(-1)).toEqual({
        action: 'download',
        state: 'done',
        path: 'source.gcode',
        message: 'Download done',
      });
      const progress = vm.downloads.filter((m) => m.state === 'downloading').map((m) => m.progress);
      expect(progress).toEqual([...progress].sort());
      expect(new Set(progress).size).toBe(progress.length);
      // After 'done' the relay hands on an empty map. The length check comes first because
      // `Object.keys` would throw on the undefined last entry of an empty list.
      await waitUntil(() => vm.downloads.length > 0 && Object.keys(vm.downloads.at(-1)!).length === 0, 3000);
      // Two routes deliver the same states here, so a single 'done' shows that the relay drops the
      // second copy.
      expect(vm.downloads.filter((m) => m.state === 'done')).toHaveLength(1);
      expect(files.downloadRelay.activeFollows).toBe(0);
      own.cancel();
    });

    it('ends on a failure reported later, with one "error" state and no empty map after it', async () => {
      sim.failNextPull('Download failed: connection reset', 2);
      await files.requestDeviceDownloadAndPrint(source(), 'gcode');
      await waitUntil(() => vm.downloads.some((m) => m.state === 'error'), 5000);
      expect(files.downloadRelay.activeFollows).toBe(0);
      // An unwanted empty map would arrive late, so the test leaves time for it before checking
      // that 'error' is still the last state.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(vm.downloads.filter((m) => m.state === 'error')).toEqual([
        { action: 'download', state: 'error', message: 'Download failed: connection reset' },
      ]);
      expect(vm.downloads.at(-1)!.state).toBe('error');
    });

    it('refused by the printer fails with "Download failed false" and relays nothing', async () => {
      // The refusal is a normal answer whose state is 'error'. Its message 'busy' does not appear
      // in the text of the thrown error.
      sim.reply('server.files.pull', { result: { state: 'error', message: 'busy' } }, { times: 1 });
      await expect(files.requestDeviceDownloadAndPrint(source(), 'gcode')).rejects.toThrow(
        'Download failed false',
      );
      expect(files.downloadRelay.activeFollows).toBe(0);
      expect(vm.downloads).toEqual([]);
    });
  });

  it('refuses with the printer offline: toasts, errors, and nothing sent', async () => {
    await silencePrinter({ sim, vm, session });
    sim.clearReceived();
    await files.fetchDeviceLocalFileList(0, true);
    await files.fetchDeviceLocalCameraFile();
    // The upload throws at the call itself, before any stream is returned, so the check wraps a
    // function and does not await a rejection.
    expect(() => files.uploadFile(new Uint8Array(4), 'x.gcode')).toThrow(
      'uploadFile requires the printer to be online, currently the printer is not online',
    );
    expect(await timelapses.deleteTimeLapseInstance('timelapse_20250102030405.mp4')).toBe(false);
    expect(vm.toasts).toHaveLength(3);
    expect(sim.requests(/^server\.files|^camera\./)).toEqual([]);
    // `clearReceived` does not empty the HTTP log, so this number depends on the two uploading
    // tests above having run. Another upload in an earlier test changes it.
    expect(sim.httpRequests().filter((r) => r.method === 'POST')).toHaveLength(2); // the two uploads before
    // The simulator and session are shared, so the printer is brought back online for whatever
    // runs next.
    await wakePrinter({ sim, vm, session });
  });
});
