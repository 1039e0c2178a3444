// The ready-to-print page's work on the app's real device view model, connected
// over the LAN road to the simulated printer, which really fetches the file.
import React, { type ReactNode } from 'react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { BroadcastStreamController } from 'mirel_core';
import type { JsonMap } from 'mirel_device';
import { AppDialog } from 'mirel_dialog';
import { DeviceService } from 'mirel_device_control';
import { sampleGcode, type PrinterSim } from 'mirel-printer-sim';
import { DesignViewModel } from '../src/viewmodels/design_view_model';
import { useReadyToPrint } from '../src/views/screens/ready_to_print_page/use_ready_to_print';
import { accountFixture } from './support/account_fixtures';
import { testDeviceViewModel } from './support/device_view_model';
import { routeSessionsToSim, simRecord, startSim } from './support/sim_device';
import { AppTestTree, prepareApp, resetApp } from './support/render_with_app';

// Jest's default of 5 seconds would cut off the 10-second waits used below for printing and for
// the connection to close.
jest.setTimeout(30_000);

const FILE = sampleGcode('design_1001_1.gcode', { moves: 2000 });
/**
 * One simulator serves all the tests, so its map, its print state and its record of requests are
 * set back before each of them.
 */
let sim: PrinterSim;
/** A fetch of "/held/..." is answered only once the test releases it. */
let held: { arrived: () => void; fetching: Promise<void>; release: () => void; released: Promise<void> };
/**
 * Promise executors run at once, so both variables already hold the real resolvers when `held` is
 * filled. A new pair is needed for each test because a settled promise cannot be made to wait
 * again.
 */
function holdFetch() {
  let arrived = () => {};
  let release = () => {};
  const fetching = new Promise<void>((r) => (arrived = r));
  const released = new Promise<void>((r) => (release = r));
  held = { arrived, fetching, release, released };
}
let server: Server;
let origin = '';

beforeAll(async () => {
  // `held` is read when the request comes in, so a request meets the gate of the test that is
  // running. `arrived` tells that test the printer has asked for the file; the answer goes out
  // after `release`.
  server = createServer((req, res) => {
    if (req.url?.startsWith('/missing')) return void res.writeHead(404).end();
    if (req.url?.startsWith('/held')) {
      held.arrived();
      return void held.released.then(() => res.writeHead(200, { 'content-length': FILE.length }).end(FILE));
    }
    res.writeHead(200, { 'content-length': FILE.length }).end(FILE);
  });
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  sim = await startSim({ pullFetch: {} });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed early and left these variables unset.
  await sim?.stop();
  server?.close();
});
let errors: string[];
let loading: string[];
beforeEach(() => {
  holdFetch();
  routeSessionsToSim(sim);
  // Deliberately not the plain order: slots 0 and 1 are swapped. That makes a restored map
  // distinguishable from the straight one the printing test writes.
  sim.model.taskConfig.extruder_map_table = [1, 0, 2, 3];
  // Each test starts on an idle printer: a print an earlier test started would refuse the next one.
  sim.model.finish('cancelled');
  sim.clearReceived();
  errors = [];
  loading = [];
  jest.spyOn(AppDialog, 'showLoading').mockImplementation((o) => void loading.push(o?.message ?? ''));
  jest.spyOn(AppDialog, 'dismissLoading').mockImplementation(() => {});
  jest.spyOn(AppDialog, 'showError').mockImplementation((text) => void errors.push(text));
});
afterEach(async () => {
  // Answers a fetch that a failed test may have left waiting. Releasing twice does no harm, since
  // a promise settles once.
  held.release();
  jest.restoreAllMocks();
  resetApp();
  DeviceService.reset();
  // The connection closes some time after the reset. Without this wait, the old client could still
  // be there when the next test clears the record and connects.
  await sim.waitForClients((ids) => ids.length === 0, { timeoutMs: 10_000 });
});

/** The page's logic on a connected printer, with the design sliced for `profile` at `file`. */
async function openPage(file: string, profile = 1) {
  const harness = await prepareApp({ vm: { user: accountFixture().makeUser, device: testDeviceViewModel } });
  const device = harness.viewModels.device;
  expect(await device.connectDevice(simRecord(sim, 'Q5 Demo'))).toBe(true);
  // The status is pushed only after the page's device has subscribed; sent earlier, it could find
  // no listener.
  await sim.waitForRequest('printer.objects.subscribe');
  sim.pushStatus(sim.status());
  const design = new DesignViewModel();
  design.parseInfoFromModelConfig(profile);
  design.slicedFileUrl = file;
  const printed = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppTestTree viewModels={harness.viewModels}>{children as React.ReactElement}</AppTestTree>
  );
  const hook = renderHook(() => useReadyToPrint(device, design, printed), { wrapper });
  // The four extruders come from the pushed status, so this wait proves that it has reached the
  // page before a test chooses a mapping.
  await waitFor(() => expect(hook.result.current.extruders?.size).toBe(4));
  // Pairs run from filament number to extruder slot. Filaments count from 1 and slots from 0, so
  // `[1, 0]` ends up as `CONFIG_EXTRUDER=0 MAP_EXTRUDER=0`.
  const choose = (pairs: Array<[number, number]>) => act(() => hook.result.current.onChanged(new Map(pairs)));
  return { hook, printed, choose, design, device };
}

/** The device view model's own download stream, for a state no printer-side download sends. */
type DownloadStreamOwner = { state: { deviceDownloadTaskController: BroadcastStreamController<JsonMap> } };

/**
 * Keeps the order in which the printer received the lines, so the tests can check the sequence
 * too.
 */
const mapLines = () => sim.gcodeLines().filter((l) => l.startsWith('SET_PRINT_EXTRUDER_MAP'));

describe('ready to print, on the printer', () => {
  it('writes the map, has the printer fetch the file and prints it', async () => {
    // The address carries a query, yet the file is expected on the printer as
    // `design_1001_1.gcode`, so the query must not get into the name.
    const { hook, printed, choose } = await openPage(
      `${origin}/slices/j1/design_1001_1.gcode?X-Amz-Signature=a.b`,
    );
    choose([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
    ]);
    expect(hook.result.current.allMapped).toBe(true);
    await act(() => hook.result.current.startPrint());
    await waitFor(() => expect(printed).toHaveBeenCalled(), { timeout: 10_000 });
    // All four lines are written, including those for slots 2 and 3, where the printer's table
    // already had the same value.
    expect(mapLines()).toEqual(
      [0, 1, 2, 3].map((i) => `SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=${i} MAP_EXTRUDER=${i}`),
    );
    // With `auto_start` false the fetch alone prints nothing. The print is a request of its own,
    // checked below, and names the fetched file.
    const [pull] = sim.requests('server.files.pull');
    expect(pull.params).toMatchObject({ type: 'gcode', auto_start: false });
    expect(sim.files.read('gcodes', 'design_1001_1.gcode')?.equals(FILE)).toBe(true);
    expect(sim.requests('printer.print.start').map((r) => r.params)).toEqual([
      { filename: 'design_1001_1.gcode' },
    ]);
    expect(hook.result.current.isBusy).toBe(false);
    // A printed design leaves the printer's map as it is.
    sim.clearReceived();
    hook.result.current.onLeave();
    // That nothing is sent cannot be waited for as a condition, so the page gets 200 ms in which a
    // wrong write would show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(mapLines()).toEqual([]);
  });

  it('a fetch the printer cannot make ends busy with the download error', async () => {
    const { hook, printed, choose } = await openPage(`${origin}/missing/design.gcode`);
    choose([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
    ]);
    await act(() => hook.result.current.startPrint());
    // The HTTP status travels from the file server through the printer to the page's message. The
    // exact list also proves that the error is shown once.
    await waitFor(() => expect(errors).toEqual(['Download error, Download failed: HTTP 404']));
    expect(hook.result.current.isBusy).toBe(false);
    expect(printed).not.toHaveBeenCalled();
  });

  it('an "upload" event on the download stream is ignored: no progress, no print, the page stays', async () => {
    const { hook, printed, choose, device } = await openPage(`${origin}/held/design_1001_1.gcode`);
    choose([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
    ]);
    const printAction = jest.spyOn(device, 'devicePrintAction');
    await act(() => hook.result.current.startPrint());
    // Reaching this point means the printer has asked for the file and is waiting, so the events
    // added next fall in the middle of the page's own download.
    await held.fetching;
    // While the printer's fetch waits, the stream carries another transfer's states.
    const stream = (device as unknown as DownloadStreamOwner).state.deviceDownloadTaskController;
    // Each event would mislead a page that looked at `state` alone: the first would show 90 %, the
    // second an error, and the third would start the print too early.
    await act(async () => {
      stream.add({ action: 'upload', state: 'downloading', progress: 0.9, path: 'other.gcode' });
      stream.add({ action: 'upload', state: 'error', message: 'upload failed' });
      stream.add({ action: 'upload', state: 'done', path: 'other.gcode', message: 'Upload done' });
    });
    // The printer's own 0 % may have come; the other transfer's 90 % is not shown.
    expect(loading.filter((m) => m !== 'Device downloading... 0.0%')).toEqual(['Device downloading...']);
    expect(errors).toEqual([]);
    expect(printAction).not.toHaveBeenCalled();
    expect(printed).not.toHaveBeenCalled();
    expect(hook.result.current.isBusy).toBe(true);
    // The page still follows its own download to the print.
    held.release();
    await waitFor(() => expect(printed).toHaveBeenCalled(), { timeout: 10_000 });
    expect(sim.requests('printer.print.start').map((r) => r.params)).toEqual([
      { filename: 'design_1001_1.gcode' },
    ]);
    expect(errors).toEqual([]);
  });

  it('six filaments stop at the fifth line, which the printer refuses: no fetch', async () => {
    const { hook, choose } = await openPage(`${origin}/slices/j2/six.gcode`, 6);
    // The remainder spreads six filaments over four slots: keys 1 to 6 give 0, 1, 2, 3, 0, 1.
    choose([1, 2, 3, 4, 5, 6].map((key) => [key, (key - 1) % 4]));
    await act(() => hook.result.current.startPrint());
    // Filaments 1 to 4 become entries 0 to 3, which the printer takes. The fifth line, for entry
    // 4, is refused, and the sixth is never sent, so the lines go out one at a time and the first
    // refusal ends the work.
    expect(mapLines()).toHaveLength(5);
    expect(sim.requests('server.files.pull')).toHaveLength(0);
    expect(hook.result.current.isBusy).toBe(false);
  });

  it('leaving before a print writes the saved map back, one slot after the other', async () => {
    const { hook } = await openPage(`${origin}/slices/j3/a.gcode`);
    hook.result.current.onLeave();
    // `onLeave` is not awaited, and the lines arrive one by one, so the test waits for the full
    // list. For the saved table `[1, 0, 2, 3]` the first line is `CONFIG_EXTRUDER=0
    // MAP_EXTRUDER=1`.
    await waitFor(() =>
      expect(mapLines()).toEqual(
        [1, 0, 2, 3].map((to, i) => `SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=${i} MAP_EXTRUDER=${to}`),
      ),
    );
  });
});
