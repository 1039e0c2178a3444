/*
 * Runs the time-lapse list and player pages against a simulated printer, with real files in a
 * temporary folder. The simulator serves the whole file, so each test refills its camera folder
 * and counts only the downloads made after its own start. A test starts the app, which also
 * connects the view model to the simulator, and only then opens a page. The video player is
 * replaced at its port, so the addresses it was opened on show when playback was set up and from
 * which copy.
 */
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { PrinterSim } from 'mirel-printer-sim';
import { FolderGallery, NodeAppFolders, PlatformServices } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { AppRouter } from '../src/router/app_router';
import { LapsePlayerPort } from '../src/views/device/device_lapse_camera_preview_page/lapse_player_port';
import type { OpenVideo } from '../src/views/screens/video_detail_screen/page_video';
import { navigate, openApp, stack, top } from './support/app_navigation';
import { recordToasts } from './support/dialog_spies';
import { testDeviceViewModel } from './support/device_view_model';
import { connectSim, fetchFromSim, simPrinterPerFile } from './support/sim_device';

// Jest's usual five seconds are tight for tests that start the app, connect to a simulator and
// write files.
jest.setTimeout(30_000);

/**
 * Deliberately not in date order, so a list that merely kept the order of creation would fail the
 * newest-first check.
 */
const RECORDINGS = ['20240305090712', '20240306101500', '20240301080000'];
const NEWEST = 'timelapse_20240306101500.mp4';

const printer = simPrinterPerFile();
/**
 * Filled in anew by beforeEach, except vm, which exists only after startApp has run.
 */
let sim: PrinterSim;
let vm: MirelDeviceViewModel;
let root: string;
let gallery: FolderGallery;
let opened: string[];
let undoFetch: () => void;

/** The player at its port: ready at once, recording the addresses it was opened on. */
const openVideo: OpenVideo = (url) => {
  opened.push(url);
  const video = {
    native: {},
    playing: false,
    playbackRate: 1,
    loop: true,
    seekTo: () => {},
    play: () => {},
    release: () => {},
  };
  return { video, ready: Promise.resolve() };
};

beforeEach(async () => {
  sim = printer.sim;
  // The simulator outlives a single test, so files left or deleted by the previous one must not
  // shape this listing.
  for (const f of sim.files.list('camera')) sim.files.remove('camera', f.path);
  // All recordings share one modification time, so their order can come only from the stamp in the
  // name.
  for (const stamp of RECORDINGS) sim.addTimelapse(stamp, { modified: 1_700_000_000 });
  sim.files.put('camera', 'clip.mp4', Buffer.from('a clip'), 1_600_000_000);
  // This file has the latest time of all and would head the list if the ".mp4" ending were not
  // required.
  sim.files.put('camera', 'notes.txt', Buffer.from('notes'), 1_800_000_000);
  root = await mkdtemp(join(tmpdir(), 'mirel-lapse-'));
  gallery = new FolderGallery({ folder: join(root, 'gallery') });
  opened = [];
  // The simulator's request log keeps growing from test to test; its length now marks where this
  // test's downloads begin.
  before = recordingRequests().length;
  LapsePlayerPort.configure(openVideo);
  undoFetch = fetchFromSim(sim);
});

afterEach(async () => {
  undoFetch();
  LapsePlayerPort.reset();
  await rm(root, { recursive: true, force: true });
});

async function startApp(): Promise<void> {
  // The view model is created inside the device factory, from the settings the app hands over, and
  // is kept in vm. That is why connectSim can run only after openApp has finished.
  await openApp({ vm: { device: (settings) => (vm = testDeviceViewModel(settings)) } });
  PlatformServices.configure({ folders: new NodeAppFolders({ root }), gallery });
  await act(() => connectSim(vm, sim));
}

async function openList(): Promise<void> {
  await navigate(() => AppRouter.pushPage('timeLapseCamera'));
  await waitFor(() => expect(top('time-lapse-list')).toBeTruthy());
}

/**
 * The prefix 'time-lapse-row-' is 15 characters long, so the slice leaves the bare file name.
 */
const rowNames = () => screen.getAllByTestId(/^time-lapse-row-/).map((row) => row.props.testID.slice(15));
/**
 * Matches file requests for stamped recordings only; requests for clip.mp4 or for the listing are
 * not counted.
 */
const recordingRequests = () => sim.httpRequests().filter((r) => r.path.includes('/camera/timelapse_'));
let before = 0;
/** The recordings this test downloaded. */
const downloads = () => recordingRequests().slice(before);

/**
 * Goes straight to the player without the list, so a test can also open a name that the printer
 * does not have.
 */
async function openPlayer(name: string): Promise<void> {
  await navigate(() => AppRouter.pushPage('deviceLapseCameraPreview', { fileName: name, filePath: name }));
  await waitFor(() => expect(top('time-lapse-preview-page')).toBeTruthy());
}

describe('the time-lapse list, against the simulated printer', () => {
  it('lists the ".mp4" recordings newest first with their dates and sizes, and no other file', async () => {
    await startApp();
    await openList();
    expect(rowNames()).toEqual([
      'timelapse_20240306101500.mp4',
      'timelapse_20240305090712.mp4',
      'timelapse_20240301080000.mp4',
      'clip.mp4',
    ]);
    const row = top('time-lapse-row-timelapse_20240305090712.mp4');
    // The stamp 20240305090712 is shown to the minute; its seconds, 12, are dropped.
    expect(row).toHaveTextContent('2024-03-05 09:07', { exact: false });
    expect(row).toHaveTextContent('B', { exact: false });
    expect(screen.queryByTestId('time-lapse-row-notes.txt')).toBeNull();
  });

  it('after a delete in the player it holds exactly the new listing; a cancelled delete sends nothing', async () => {
    const toasts = recordToasts();
    await startApp();
    await openList();
    await act(async () => fireEvent.press(top(`time-lapse-row-${NEWEST}`)));
    await waitFor(() => expect(top('time-lapse-preview-page')).toBeTruthy());

    fireEvent.press(top('time-lapse-delete'));
    fireEvent.press(screen.getByTestId('time-lapse-delete-dialog-cancel'));
    // An empty act lets pending promises run, so a request sent despite the cancel would have the
    // chance to reach the log.
    await act(async () => {});
    expect(sim.requests('camera.delete_timelapse_instance')).toEqual([]);

    fireEvent.press(top('time-lapse-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('time-lapse-delete-dialog-ok')));
    // The player has to leave the stack first; the rows are then read from the list page, which
    // must have loaded the new listing.
    await waitFor(() => expect(stack()).not.toContain('deviceLapseCameraPreview'));
    await waitFor(() =>
      expect(rowNames()).toEqual([
        'timelapse_20240305090712.mp4',
        'timelapse_20240301080000.mp4',
        'clip.mp4',
      ]),
    );
    // The rows alone could be changed locally; this confirms that the printer really removed the
    // file.
    expect(sim.files.has('camera', NEWEST)).toBe(false);
    expect(toasts).toContain('The time-lapse video was deleted');
  });
});

describe('the time-lapse player, against the simulated printer', () => {
  it('export before play downloads with the start toast, saves the recording, then sets up the player', async () => {
    const toasts = recordToasts();
    await startApp();
    await openPlayer(NEWEST);
    await act(async () => fireEvent.press(top('time-lapse-export')));
    // Opening the player is the last step of an export, so once it has happened the toasts and the
    // saved file can be checked without further waiting.
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(toasts).toEqual(['Downloading the time-lapse video…', `${NEWEST} was saved to the gallery`]);
    expect(downloads()).toHaveLength(1);
    expect(await readFile(join(gallery.folder, NEWEST), 'utf8')).toBe(
      'simulated time-lapse recording 20240306101500\n',
    );
    // The player is given the local copy, in a folder named after the printer's sn, and not the
    // printer's own address.
    expect(opened[0]).toMatch(new RegExp(`/timelapse/${sim.sn}/${NEWEST}$`));
    expect(screen.getByTestId('time-lapse-video')).toBeTruthy();

    // A second export and a new opening use the copy: no download.
    await act(async () => fireEvent.press(top('time-lapse-export')));
    // The first export gave two toasts; the second adds just one, as there is no download to
    // announce.
    await waitFor(() => expect(toasts).toHaveLength(3));
    await act(async () => AppRouter.pop());
    await openPlayer(NEWEST);
    // No button was pressed after reopening: a copy that is already there sets up the player by
    // itself.
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(downloads()).toHaveLength(1);
  });

  it('play downloads into a folder of the printer; a later export saves that copy', async () => {
    const toasts = recordToasts();
    await startApp();
    await openPlayer(NEWEST);
    await act(async () => fireEvent.press(top('time-lapse-play')));
    await waitFor(() => expect(screen.getByTestId('time-lapse-video')).toBeTruthy());
    await act(async () => fireEvent.press(top('time-lapse-export')));
    await waitFor(() => expect(toasts).toContain(`${NEWEST} was saved to the gallery`));
    // Play fetched the file once, and the export reused that copy.
    expect(downloads()).toHaveLength(1);
    expect(await readdir(gallery.folder)).toEqual([NEWEST]);
  });

  // Each case carries a step that breaks the download. Only the first needs one; the other two
  // fail because of the name they open.
  it.each([
    [
      'a download that breaks off',
      NEWEST,
      () => (globalThis.fetch = () => Promise.reject(new TypeError('socket hang up'))),
    ],
    ['a recording the printer no longer has', 'timelapse_20991231000000.mp4', () => {}],
    ['a name that is no plain ".mp4" file name', '.hidden.mp4', () => {}],
  ])('%s ends with the failure toast and leaves no file', async (_what, name, breakIt) => {
    const toasts = recordToasts();
    await startApp();
    await openPlayer(name);
    // Applied after the player page is open, so starting the app and connecting still use the
    // working fetch.
    breakIt();
    await act(async () => fireEvent.press(top('time-lapse-play')));
    await waitFor(() => expect(toasts).toContain('The time-lapse video could not be downloaded'));
    expect(screen.queryByTestId('time-lapse-video')).toBeNull();
    expect(opened).toEqual([]);
    const folder = join(root, 'tmp', 'timelapse', sim.sn);
    // A folder that was never created counts as empty, since a name refused early may not get as
    // far as making one.
    const left = await readdir(folder).catch(() => []);
    expect(left).toEqual([]);
    await expect(stat(join(folder, name))).rejects.toThrow();
  });

  it('shows a refused delete and stays on the recording', async () => {
    const showError = jest.spyOn(AppDialog, 'showError').mockImplementation(() => {});
    await startApp();
    await openPlayer(NEWEST);
    // The printer answers the request, but with the state 'error' in its result, so the page has
    // to look at the answer and not just at its arrival.
    sim.reply('camera.delete_timelapse_instance', { result: { state: 'error' } });
    fireEvent.press(top('time-lapse-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('time-lapse-delete-dialog-ok')));
    await waitFor(() => expect(showError).toHaveBeenCalledWith(`${NEWEST} could not be deleted`));
    expect(stack()).toContain('deviceLapseCameraPreview');
  });
});
