// The device page on the simulated printer redraws only what a status push
// changes: each widget is counted with a React Profiler, and a push that
// moves only the print progress redraws the print panel and nothing else.
import React from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { PrinterSim } from 'mirel-printer-sim';
import { DeviceHomeScreen } from '../src/views/device/device_home_screen';
import { accountFixture } from './support/account_fixtures';
import { testDeviceViewModel } from './support/device_view_model';
import { simPrinterPerFile, simRecord } from './support/sim_device';
import { redrawn, resetRedraws } from './support/redraw_probe';
import { AppTestTree, prepareApp } from './support/render_with_app';

type Probe = typeof import('./support/redraw_probe');
/**
 * Loads the real module with requireActual, since a plain require of a mocked path would return
 * the mock, and hands its exports to probeExport under the label that redrawn() later reports.
 * `own` is passed as true for the hosts: a Profiler fires for a commit anywhere below it, so a
 * host would otherwise be counted whenever a widget inside it redraws.
 */
const probe = (path: string, exportName: string, name: string, own = false) =>
  (jest.requireActual('./support/redraw_probe') as Probe).probeExport(
    jest.requireActual(path) as Record<string, unknown>,
    exportName,
    name,
    own,
  );

jest.mock('../src/views/device/device_main_panel/device_main_panel_view', () =>
  probe('../src/views/device/device_main_panel/device_main_panel_view', 'DeviceMainPanelView', 'print panel'),
);
jest.mock('../src/views/device/device_control_view/device_control_view', () =>
  probe(
    '../src/views/device/device_control_view/device_control_view',
    'DeviceControlCardView',
    'control card',
  ),
);
jest.mock('../src/views/device/device_status_view/device_status_line_view', () =>
  probe(
    '../src/views/device/device_status_view/device_status_line_view',
    'DeviceStatusLineView',
    'status line',
  ),
);
// No expected list below names the camera, so a redraw of it fails whichever case is running. The
// same goes for the filament card, the panels, the page and the app bar.
jest.mock('../src/views/device/control_video/control_video_view', () =>
  probe('../src/views/device/control_video/control_video_view', 'ControlVideoView', 'camera'),
);
jest.mock('../src/views/device/device_filament_view/device_filament_view', () =>
  probe(
    '../src/views/device/device_filament_view/device_filament_view',
    'DeviceFilamentViewBody',
    'filament card',
  ),
);
// Hosts, counted by their own renders: the status card holds the camera slot and the file
// button, the panel stack the control and filament slots, the page all of them.
jest.mock('../src/views/device/device_status_view', () =>
  probe('../src/views/device/device_status_view', 'DeviceStatusView', 'status card', true),
);
jest.mock('../src/views/device/device_detail_mirel_page/panel_stack', () =>
  probe('../src/views/device/device_detail_mirel_page/panel_stack', 'PanelStack', 'panels', true),
);
jest.mock('../src/views/device/device_detail_mirel_page/device_detail_view', () =>
  probe('../src/views/device/device_detail_mirel_page/device_detail_view', 'DeviceDetailView', 'page', true),
);
jest.mock('../src/views/device/control_emergency_stop', () =>
  probe('../src/views/device/control_emergency_stop', 'ControlEmergencyStop', 'firmware banner'),
);
jest.mock('../src/views/device/device_detail_mirel_page/device_app_bar', () =>
  probe('../src/views/device/device_detail_mirel_page/device_app_bar', 'DeviceAppBar', 'app bar'),
);

jest.setTimeout(30_000);

const SAMPLE = 'phone_stand.gcode';
/**
 * 600 000 ms is ten minutes, twenty times the 30-second limit of a case, so the print is still
 * running when the counts are compared.
 */
const printer = simPrinterPerFile({ sampleFiles: true, printDurationMs: 600_000 });
let sim: PrinterSim;

beforeAll(() => {
  // With this flag off, React does not warn about state updates that arrive from the simulator
  // outside act.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
beforeEach(() => {
  sim = printer.sim;
});
afterEach(() => {
  // A print or a fault left on the simulator would show up on the page the next case opens.
  if (sim.model.isBusy) sim.model.cancel();
  sim.setExceptions([]);
});

/** The print's read position at `share` of the sample's command bytes. */
function positionAt(share: number): number {
  // Only the span between the two command offsets counts, so a header or trailer does not shift
  // the share. With a start of 1000 and an end of 11000, a share of 0.2 gives 1000 + 10000 * 0.2 =
  // 3000.
  const meta = sim.files.metadata(SAMPLE)!;
  const [start, end] = [meta.gcode_start_byte as number, meta.gcode_end_byte as number];
  return Math.round(start + (end - start) * share);
}

/** The page on the printer, printing at 20 %, with everything it fetches drawn. */
async function openPrinting() {
  // The print starts before the app connects, so the page opens straight onto a running print.
  sim.model.startPrint(SAMPLE, sim.files.entry('gcodes', SAMPLE)!.size);
  sim.pushChanges();
  const harness = await prepareApp({ vm: { user: accountFixture().makeUser, device: testDeviceViewModel } });
  expect(await harness.viewModels.device.connectDevice(simRecord(sim, 'Q5 Demo'))).toBe(true);
  render(
    <AppTestTree viewModels={harness.viewModels}>
      <DeviceHomeScreen />
    </AppTestTree>,
  );
  const panel = await screen.findByTestId('device-print-panel');
  act(() => sim.pushStatus({ virtual_sdcard: { file_position: positionAt(0.2) } }));
  // Progress, thumbnail and printer name need not be drawn together. Waiting for all of them keeps
  // a late one from being counted as a redraw of the push under test.
  await waitFor(() => {
    expect(within(panel).getByTestId('print-progress')).toHaveTextContent('20%');
    expect(within(panel).queryByTestId('print-thumbnail')).toBeTruthy();
    expect(screen.getByTestId('device-status-name')).toHaveTextContent('Q5 Simulator');
  });
}

describe('what a status push redraws', () => {
  // Each row gives a title, the push, the sign that it was drawn, and the labels expected to
  // redraw. Push and check are functions because the table is built before beforeEach assigns
  // `sim`. The bed row also shows the rounding: 77.4 is drawn as 77°C.
  it.each<[string, () => void, () => void, string[]]>([
    [
      'the print progress alone: the print panel',
      () => sim.pushStatus({ virtual_sdcard: { file_position: positionAt(0.6), progress: 0.6 } }),
      () => expect(screen.getByTestId('print-progress')).toHaveTextContent('60%'),
      ['print panel'],
    ],
    [
      'the bed temperature: the control card',
      () => sim.pushStatus({ heater_bed: { temperature: 77.4 } }),
      () => expect(screen.getByTestId('device-control-value-1')).toHaveTextContent('77°C'),
      ['control card'],
    ],
    [
      'a fault: the status line in its card',
      () => sim.setExceptions([{ id: 1, index: 0, code: 2, level: 1, message: 'Nozzle heating failed' }]),
      () => expect(screen.getByTestId('device-status-line')).toHaveTextContent(/Check/),
      ['status card', 'status line'],
    ],
    [
      'the firmware shutting down: the banner',
      () => sim.setFirmwareState('shutdown', 'Emergency stop'),
      () => expect(screen.getByTestId('firmware-banner-warning')).toBeTruthy(),
      ['firmware banner'],
    ],
  ])('%s', async (_case, push, shown, expected) => {
    await openPrinting();
    // Drops the counts from mounting and from the 20 % push, so only what follows is measured.
    resetRedraws();
    act(push);
    await waitFor(shown);
    // The whole list is compared, so an extra redraw fails the case just as a missing one does.
    expect(redrawn()).toEqual(expected);
    // afterEach does not touch the firmware state, so the shutdown row is undone here, after the
    // comparison, where the redraw it causes no longer counts.
    sim.setFirmwareState('ready', 'Printer is ready');
  });
});
