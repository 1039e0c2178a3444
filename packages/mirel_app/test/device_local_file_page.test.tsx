/*
 * Drives the printer's file page in the opened app against a simulated printer, and judges it by
 * the screen, by the view model's lists and by the requests the simulator received. Before each
 * test the simulator's files and the thumbnail cache are emptied. A test then puts its files in
 * place, opens and usually connects the app with startApp, which also fills in the shared view
 * model, and only then opens the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { sampleGcode, type PrinterSim } from 'mirel-printer-sim';
import { DeviceService, type MirelDeviceViewModel } from 'mirel_device_control';
import { AppRouter } from '../src/router/app_router';
import { fileThumbnails } from '../src/views/device/device_local_file_page/file_thumbnails';
import { navigate, openApp, stack, top } from './support/app_navigation';
import { recordToasts } from './support/dialog_spies';
import { testDeviceViewModel } from './support/device_view_model';
import { resetApp } from './support/render_with_app';
import { connectSim, startSim, simPrinterPerFile, routeSessionsToSim } from './support/sim_device';

// These tests open the app and wait for real answers, which can outlast Jest's default of five
// seconds.
jest.setTimeout(30_000);

const OFFLINE = 'this command requires the printer to be online, currently the printer is not online';

const printer = simPrinterPerFile();
let sim: PrinterSim;
let vm: MirelDeviceViewModel;

beforeEach(() => {
  sim = printer.sim;
  // USB files lie under .udisk in the same root, so this loop removes them too. The thumbnail
  // cache has to go as well: a picture left from an earlier test would keep the expected request
  // from being sent.
  for (const f of sim.files.list('gcodes')) sim.files.remove('gcodes', f.path);
  fileThumbnails.clear();
});

async function startApp(connect: PrinterSim | null = sim): Promise<void> {
  // The factory stores the view model as the app creates it, so vm belongs to the latest startApp
  // call. Passing null leaves the printer unconnected.
  await openApp({ vm: { device: (settings) => (vm = testDeviceViewModel(settings)) } });
  if (connect) await act(() => connectSim(vm, connect));
}

async function openFiles(): Promise<void> {
  await navigate(() => AppRouter.pushPage('deviceLocalFile'));
  await waitFor(() => expect(top('device-local-file-page')).toBeTruthy());
}

const pagesAsked = () =>
  sim.requests('server.files.list_page').map((r) => (r.params as { page_number: number }).page_number);
const thumbnailsAsked = (printer = sim) =>
  printer.requests('server.files.thumbnails_base64').map((r) => (r.params as { path: string }).path);
/**
 * This also passes before a listing has started, so it proves little unless something shows that
 * loading began.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('device-file-loading')).toBeNull());

function pull(tab: 0 | 1): Promise<void> {
  const grid = top(`device-file-grid-${tab}`);
  // Calls the refresh handler directly, as a test has no pull gesture.
  return act(async () => grid.props.refreshControl.props.onRefresh());
}

describe('the printer file browser, against the simulated printer', () => {
  it.each([
    [250, [0, 1, 2]],
    [100, [0, 1]],
  ])('lists %d files in pages %j, the USB stick apart, with no "Refresh More" left', async (count, pages) => {
    // The count includes ten USB files: 250 means 240 on the printer and 10 on the stick, fetched
    // as pages 0 to 2. A count of 100 still takes a second request, for page 1.
    const printer = sim.addPrintFiles({ count: count - 10, newest: 2_000_000 });
    const usb = sim.addPrintFiles({ count: 10, usb: true, newest: 3_000_000 });
    await startApp();
    await openFiles();
    await waitFor(() => expect(vm.printerFileList).toHaveLength(count - 10));
    await idle();
    expect(pagesAsked()).toEqual(pages);
    expect(screen.queryByTestId('device-file-more')).toBeNull();
    expect(screen.getByTestId(`device-file-${printer[0]}`)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('device-file-tab-1')));
    await waitFor(() => expect(screen.getByTestId(`device-file-${usb[0]}`)).toBeTruthy());
    expect(vm.usbFileList.map((f) => f.path)).toEqual(usb);
  });

  it('asks for a folder file by its base name and for a USB file by its whole path; a tap opens it', async () => {
    sim.files.put('gcodes', 'sub/a.gcode', sampleGcode('a'), 2_000_000);
    sim.files.put('gcodes', '.udisk/b.gcode', sampleGcode('b'), 2_000_000);
    await startApp();
    await openFiles();
    // Only the shown tab asks for thumbnails: the USB file's request must be absent until its tab
    // is pressed.
    await waitFor(() => expect(thumbnailsAsked()).toEqual(['a.gcode']));
    await act(async () => fireEvent.press(screen.getByTestId('device-file-tab-1')));
    await waitFor(() => expect(thumbnailsAsked()).toEqual(['a.gcode', '.udisk/b.gcode']));
    // The question has gone out; its answer lands in the cache a moment later.
    await waitFor(() =>
      expect(fileThumbnails.peek(sim.sn, '.udisk/b.gcode')).toMatch(/^data:image\/png;base64,iVBOR/),
    );

    await act(async () => fireEvent.press(screen.getByTestId('device-file-.udisk/b.gcode')));
    await waitFor(() => expect(stack()).toContain('devicePrepareToPrintAppLocal'));
    await waitFor(() =>
      expect(top('prepare-file-name')).toHaveTextContent('.udisk/b.gcode', { exact: false }),
    );
  });

  it('shows the toast and "Refresh More" while offline; a pull once online lists the files', async () => {
    // Recording starts before the app opens, so that the toast shown on entering the page is
    // caught.
    const toasts = recordToasts();
    const [file] = sim.addPrintFiles({ count: 1 });
    await startApp(null);
    await openFiles();
    await idle();
    expect(toasts).toEqual([OFFLINE]);
    expect(screen.getByTestId('device-file-more')).toHaveTextContent('Refresh More');

    await act(() => connectSim(vm, sim));
    await pull(0);
    await waitFor(() => expect(screen.getByTestId(`device-file-${file}`)).toBeTruthy());
    expect(screen.queryByTestId('device-file-more')).toBeNull();
    // A single request for page 0 means that neither the offline attempt nor connecting asked for
    // a listing; the pull did.
    expect(pagesAsked()).toEqual([0]);
  });

  it('a tab switch during a listing waits for it: every file is listed once', async () => {
    const printer = sim.addPrintFiles({ count: 30 });
    const usb = sim.addPrintFiles({ count: 5, usb: true });
    // The delay holds the first listing open long enough for the tab to be pressed in the middle
    // of it.
    sim.delay('server.files.list_page', 300);
    await startApp();
    await openFiles();
    await waitFor(() => expect(pagesAsked()).toEqual([0]));
    await act(async () => fireEvent.press(screen.getByTestId('device-file-tab-1')));
    await waitFor(() => expect(screen.getByTestId(`device-file-${usb[0]}`)).toBeTruthy());
    await idle();
    // The one listing fills both tabs. A second request from the tab switch would show up here as
    // another page 0.
    expect(pagesAsked()).toEqual([0]);
    expect(vm.printerFileList.map((f) => f.path)).toEqual(printer);
    expect(vm.usbFileList.map((f) => f.path)).toEqual(usb);
  });

  it('keeps thumbnails per printer: one path on two printers is asked of each', async () => {
    const other = await startSim({ sn: 'Q5SIM0000002' });
    try {
      // The two colours make the thumbnails differ, so the last check can tell a mixed-up cache
      // from a correct one.
      sim.files.put('gcodes', 'a.gcode', sampleGcode('a', { colour: [200, 30, 30] }), 2_000_000);
      other.files.put('gcodes', 'a.gcode', sampleGcode('a', { colour: [30, 200, 30] }), 2_000_000);
      await startApp();
      await openFiles();
      await waitFor(() => expect(fileThumbnails.peek(sim.sn, 'a.gcode')).toBeDefined());
      await act(async () => AppRouter.pop());

      // Sessions must be led to the second simulator before connecting, or the view model would
      // reach the first one again.
      routeSessionsToSim(other);
      await act(() => connectSim(vm, other));
      await openFiles();
      await waitFor(() => expect(fileThumbnails.peek(other.sn, 'a.gcode')).toBeDefined());
      expect([thumbnailsAsked(sim), thumbnailsAsked(other)]).toEqual([['a.gcode'], ['a.gcode']]);
      expect(fileThumbnails.peek(other.sn, 'a.gcode')).not.toBe(fileThumbnails.peek(sim.sn, 'a.gcode'));
    } finally {
      // Runs after a failure too, so the second simulator never outlives the test. The app and the
      // device service are reset before it stops.
      resetApp();
      DeviceService.reset();
      await other.stop();
    }
  });
});
