// The device page on the app's real device view model, connected over the
// LAN road to the simulated printer: what the status card shows for the
// printer's states, and what pause, resume and cancel send it.
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { PrinterSim } from 'mirel-printer-sim';
import { DeviceHomeScreen } from '../src/views/device/device_home_screen';
import { DeviceModalHost } from '../src/views/device/widgets/device_modal_host';
import { accountFixture } from './support/account_fixtures';
import { testDeviceViewModel } from './support/device_view_model';
import { recordNotices } from './support/printer_on_sim';
import { simPrinterPerFile, simRecord } from './support/sim_device';
import { AppTestTree, prepareApp } from './support/render_with_app';

// Each test connects to the simulator and waits for its pushes, which can outlast Jest's default
// of five seconds.
jest.setTimeout(30_000);

const SAMPLE = 'phone_stand.gcode';
/**
 * A print lasts 600,000 ms of simulated time, so the print test reaches the halfway point by
 * advancing 300,000.
 */
const printer = simPrinterPerFile({ sampleFiles: true, printDurationMs: 600_000 });
let sim: PrinterSim;

beforeAll(() => {
  // The printer's status pushes arrive on their own time, between the test's steps: the page
  // redraws for them as in the app, and React is not to ask for each to be wrapped in act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
beforeEach(() => {
  sim = printer.sim;
  // The simulator is shared by the tests, so a machine state or firmware state set by one must be
  // cleared before the next connects.
  sim.setMachineState(null);
  sim.setFirmwareState('ready', 'Printer is ready');
});
afterEach(() => {
  // Cancels on the model itself, not through a request from the app, and only while a print is
  // running. With the faults cleared too, the next test starts from an idle printer.
  if (sim.model.isBusy) sim.model.cancel();
  sim.setExceptions([]);
});

/** Signs in, connects the printer and opens the Device tab on it. */
async function openOnPrinter(options: { theme?: 'light' | 'dark' } = {}) {
  const harness = await prepareApp({
    theme: options.theme,
    vm: { user: accountFixture().makeUser, device: testDeviceViewModel },
  });
  // Connecting comes before rendering, so the page opens on a printer that is already there. A
  // failed connection ends the test here rather than in a later wait.
  expect(await harness.viewModels.device.connectDevice(simRecord(sim, 'Q5 Demo'))).toBe(true);
  const result = render(
    <AppTestTree viewModels={harness.viewModels}>
      <>
        <DeviceHomeScreen />
        <DeviceModalHost />
      </>
    </AppTestTree>,
  );
  await screen.findByTestId('device-detail-page');
  return result;
}

/**
 * Needs the simulator's sample files, since the entry is assumed to exist. The print starts in the
 * model first, and pushChanges then tells whoever is connected.
 */
function startSamplePrint(): void {
  const entry = sim.files.entry('gcodes', SAMPLE)!;
  sim.model.startPrint(SAMPLE, entry.size);
  sim.pushChanges();
}

/**
 * A function, so that each use finds the status line afresh; an element kept across a redraw could
 * be out of date.
 */
const statusText = () => within(screen.getByTestId('device-status-line'));

describe('the device page on a printer', () => {
  it('shows the printer working and paused by its machine state and action code', async () => {
    await openOnPrinter();
    await waitFor(() => expect(screen.getByTestId('device-status-name')).toHaveTextContent('Q5 Demo'));
    expect(screen.getByTestId('device-files-button')).toBeTruthy();
    // Waiting for Idle first makes sure that the next texts come from the change of state and not
    // from the first draw.
    await waitFor(() => expect(statusText().getByText('Idle')).toBeTruthy());
    // State 1 with action code 129 must show both words at once: the state gives Working, the
    // action adds Paused.
    act(() => sim.setMachineState(1, 129));
    await waitFor(() => {
      expect(statusText().getByText('Working')).toBeTruthy();
      expect(statusText().getByText('Paused')).toBeTruthy();
    });
  });

  it('shows two faults: the red tag, the first title, "Check", and the pages of the details', async () => {
    await openOnPrinter();
    act(() =>
      sim.setExceptions([
        { id: 1, index: 0, code: 2, level: 1, message: 'Nozzle heating failed' },
        { id: 7, index: 1, code: 45, level: 2, message: 'Filament runout on the left feeder' },
      ]),
    );
    await waitFor(() => {
      expect(statusText().getByText('Error')).toBeTruthy();
      expect(statusText().getByText('Nozzle temperature abnormal')).toBeTruthy();
    });
    fireEvent.press(statusText().getByText('Check'));
    const dialog = await screen.findByTestId('error-details-dialog');
    expect(within(dialog).getByTestId('error-details-position')).toHaveTextContent('1/2');
    // The code is four groups padded to four digits. Index 0 and code 2 give the last two, 0000
    // and 0002; id and level are both 1 here, so this fault does not tell which of them comes
    // first.
    expect(within(dialog).getByTestId('error-details-code')).toHaveTextContent('0001 0001 0000 0002');
    // Paging does not wrap around: the first fault has no way back, and the second, being the
    // last, has no way on.
    expect(within(dialog).queryByTestId('error-details-previous')).toBeNull();
    fireEvent.press(within(dialog).getByTestId('error-details-next'));
    expect(within(dialog).getByTestId('error-details-position')).toHaveTextContent('2/2');
    // No translation for the second fault: the default title and the printer's own message.
    expect(within(dialog).getByTestId('error-details-title')).toHaveTextContent('Printer error');
    expect(within(dialog).getByTestId('error-details-description')).toHaveTextContent(
      'Filament runout on the left feeder',
    );
    expect(within(dialog).queryByTestId('error-details-next')).toBeNull();
    expect(within(dialog).getByTestId('error-details-previous')).toBeTruthy();
    fireEvent.press(within(dialog).getByTestId('error-details-close'));
    await waitFor(() => expect(screen.queryByTestId('error-details-dialog')).toBeNull());
  });

  it('shows a download on the printer with its short path and whole percent, and a failed one once', async () => {
    const notices = recordNotices();
    await openOnPrinter();
    const path = '/gcodes/very_long_file_name.gcode';
    act(() =>
      sim.notify('notify_file_pull_progress', [
        { state: 'downloading', path, percent: 45.6, message: 'Downloading' },
      ]),
    );
    // The path is cut to its first ten characters and three dots follow. The percent is truncated,
    // not rounded, so 45.6 shows as 45.
    await waitFor(() => expect(statusText().getByText('Downloading /gcodes/ve... 45%')).toBeTruthy());
    // A download does not replace the printer's state: Idle stays beside it on the status line.
    expect(statusText().getByText('Idle')).toBeTruthy();
    act(() =>
      sim.notify('notify_file_pull_progress', [
        { state: 'error', path, percent: 50, message: 'connection reset' },
      ]),
    );
    await waitFor(() =>
      expect(notices).toContainEqual({
        kind: 'error',
        text: "Error: the printer's download failed.\nconnection reset",
      }),
    );
    // Counted after the notice has arrived, so a second error notice already shown for the same
    // failure would be caught.
    expect(notices.filter((n) => n.kind === 'error')).toHaveLength(1);
  });

  it('shows the print job, and pause, resume and cancel reach the printer; a dismissed cancel sends nothing', async () => {
    const notices = recordNotices();
    // The print starts before the app connects, so the page has to learn of the running job from
    // the state it gets on connecting.
    startSamplePrint();
    await openOnPrinter();
    const panel = await screen.findByTestId('device-print-panel');
    await waitFor(() => expect(within(panel).getByTestId('print-file-name')).toHaveTextContent(SAMPLE));
    act(() => sim.advance(300_000));
    // Half the print time: half way through the file's command bytes, and about half the slicer's estimate left.
    const meta = sim.files.metadata(SAMPLE)!;
    const [start, end] = [meta.gcode_start_byte as number, meta.gcode_end_byte as number];
    const position = sim.status().virtual_sdcard.file_position as number;
    // Progress counts only the bytes between the first and last command, leaving out what
    // surrounds them in the file. With a start of 1,000, an end of 9,000 and a position of 5,040,
    // this is 4,040 of 8,000, or 50.5, truncated to 50.
    const percent = Math.trunc(((position - start) * 100) / (end - start));
    // The position may fall slightly off the middle, so one percent either way is allowed. The
    // page must then show exactly the number worked out here.
    expect(Math.abs(percent - 50)).toBeLessThanOrEqual(1);
    await waitFor(() => expect(within(panel).getByTestId('print-progress')).toHaveTextContent(`${percent}%`));
    expect(within(panel).getByTestId('print-remaining')).toHaveTextContent(/^4[45]m$/);
    expect(within(panel).getByTestId('print-layers')).toHaveTextContent('50/100 layers');
    await waitFor(() => expect(within(panel).queryByTestId('print-thumbnail')).toBeTruthy());

    fireEvent.press(screen.getByTestId('print-pause'));
    await waitFor(() => expect(screen.getByTestId('print-resume')).toBeTruthy());
    // Checked once the button has changed over, so a single press must have sent a single request.
    expect(sim.requests('printer.print.pause')).toHaveLength(1);
    await waitFor(() => expect(statusText().getByText('Paused')).toBeTruthy());
    fireEvent.press(screen.getByTestId('print-resume'));
    await waitFor(() => expect(screen.getByTestId('print-pause')).toBeTruthy());
    expect(sim.requests('printer.print.resume')).toHaveLength(1);
    expect(notices.filter((n) => n.kind === 'success').map((n) => n.text)).toEqual([
      'pause success',
      'resume success',
    ]);

    fireEvent.press(screen.getByTestId('print-cancel'));
    // Pressing the backdrop closes the question without an answer, which must count as a no.
    fireEvent.press(await screen.findByTestId('custom-confirm-modal-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('custom-confirm-modal')).toBeNull());
    // The cancel button has to be usable again before the count is taken and before it is pressed
    // a second time; a press on a disabled button would do nothing.
    await waitFor(() => expect(screen.getByTestId('print-cancel')).not.toBeDisabled());
    expect(sim.requests('printer.print.cancel')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('print-cancel'));
    fireEvent.press(await screen.findByText('Cancel print'));
    await screen.findByTestId('device-idle-panel');
    // The dismissed attempt and the confirmed one together make one request, so only the
    // confirmation reaches the printer.
    expect(sim.requests('printer.print.cancel')).toHaveLength(1);
    await waitFor(() => expect(statusText().getByText('Idle')).toBeTruthy());
  });

  // Shutdown and error share the warning box, but only shutdown offers the restart button; startup
  // uses the info box.
  it.each<[string, string, 'info' | 'warning', boolean]>([
    ['startup', 'Printer is starting up', 'info', false],
    ['shutdown', 'Emergency stop', 'warning', true],
    ['error', 'MCU connection lost', 'warning', false],
  ])('shows the firmware state %s', async (state, message, box, restart) => {
    await openOnPrinter();
    act(() => sim.setFirmwareState(state, message));
    const banner = await screen.findByTestId(`firmware-banner-${box}`);
    // The pattern ties the message to the end of the banner and allows other text before it. The
    // messages go in unescaped, so a new row must not contain characters with a meaning in a
    // regular expression.
    expect(banner).toHaveTextContent(new RegExp(`${message}$`));
    expect(screen.queryByTestId('firmware-restart-button') !== null).toBe(restart);
    // Returning to ready must clear the banner without the page being opened again.
    act(() => sim.setFirmwareState('ready', 'Printer is ready'));
    await screen.findByTestId('firmware-banner-empty');
  });

  it('restarts a shut-down firmware on the printer, which starts up and gets ready', async () => {
    const notices = recordNotices();
    // Scripted before the button is pressed. The 300 ms keep the firmware in its startup state
    // long enough for the info banner to be seen before it empties.
    sim.scriptFirmwareRestart({ startupMs: 300 });
    await openOnPrinter();
    act(() => sim.setFirmwareState('shutdown', 'Emergency stop'));
    fireEvent.press(await screen.findByTestId('firmware-restart-button'));
    await screen.findByTestId('firmware-banner-info');
    await screen.findByTestId('firmware-banner-empty');
    // The banners could change only through the simulator, so the request count confirms that one
    // press sent one restart.
    expect(sim.requests('printer.firmware_restart')).toHaveLength(1);
    expect(notices).toContainEqual({ kind: 'toast', text: '固件重启命令已发送' });
  });
});
