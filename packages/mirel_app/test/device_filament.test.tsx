/*
 * Runs the filament card, the filament panel and their dialogs on a simulated printer over a LAN
 * session, checking both the configuration lines that reach the printer and the slots drawn from
 * its reports. The session is opened once in beforeAll and shared, so slots set by one test are
 * still there in the next. A test sets slots on the printer, waits in slotsReported until the view
 * model has them, renders both views and then presses. The order of the tests matters: later ones
 * rely on slots filled by the first, and the last one disconnects.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { startPrinterSim, type FilamentSlot, type PrinterSim } from 'mirel-printer-sim';
import { DeviceConnectionStatus, DeviceFactory, DeviceModel, mqttConnectionFactory } from 'mirel_device';
import {
  bundledFilamentCatalogue,
  DeviceService,
  FilamentUtils,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { DeviceFilamentView } from '../src/views/device/device_filament_view';
import { FilamentDetailContainer } from '../src/views/device/filament_detail';
import { deviceSnackBar } from '../src/views/device/widgets/device_snack_bar';
import { DeviceModalHost } from '../src/views/device/widgets/device_modal_host';
import { AppTestTree, prepareApp, resetApp, type AppHarness } from './support/render_with_app';
import { testDeviceViewModel } from './support/device_view_model';

const FAST_MQTT = {
  reconnectPeriodMs: 200,
  connectTimeoutMs: 2000,
  subscribeWaitMs: 2000,
  disconnectTimeoutMs: 500,
};

/**
 * Not editable and carrying a tag, so a tap opens the read-only check. The tag's 190, 230 and 60
 * are the temperatures shown there, as '190℃-230℃' and '60℃'.
 */
const TAGGED: FilamentSlot = {
  type: 'PLA',
  vendor: 'Mirel',
  series: 'Matte',
  color: '00AE42',
  edit: false,
  official: true,
  exist: true,
  tag: { SN: 'MRL-0001', HOTEND_MIN_TEMP: 190, HOTEND_MAX_TEMP: 230, BED_TEMP: 60 },
};
/**
 * Editable and without a tag, so a tap opens the editor.
 */
const EDITABLE: FilamentSlot = {
  type: 'PETG',
  vendor: 'Mirel',
  series: 'Basic',
  color: 'FF0000',
  edit: true,
  official: true,
  exist: true,
};
/**
 * Eight digits, the last two being alpha. With 00 the colour is fully transparent and the swatch
 * is drawn as a checkerboard, not as white.
 */
const CLEAR: FilamentSlot = { ...EDITABLE, type: 'PLA', color: 'FFFFFF00' };
/**
 * Type NONE together with exist false is an empty slot. The card writes its material as '/'.
 */
const EMPTY: FilamentSlot = { ...EDITABLE, type: 'NONE', exist: false, tag: {} };

// Each test waits for the printer's reports over a real LAN session.
jest.setTimeout(30_000);

let sim: PrinterSim;
let harness: AppHarness;
let vm: MirelDeviceViewModel;

/**
 * Fills slots from index 0 and leaves those past the end of the list as they were. Setting one or
 * two slots therefore keeps the rest from earlier tests, which is why four materials are expected
 * after it.
 */
function setSlots(slots: FilamentSlot[]): void {
  slots.forEach((slot, i) => sim.setFilamentSlot(i, slot));
}

/** Waits until the view model shows the slots as the printer now has them. */
async function slotsReported(types: string[]): Promise<void> {
  await waitFor(
    () =>
      expect(vm.deviceModulesStatus.printTaskConfig?.extrudersFilament.map((f) => f.material)).toEqual(types),
    { timeout: 8000 },
  );
}

/**
 * Card and panel are drawn together on the shared view models, so a change can be seen in both.
 */
function renderFilament(): void {
  render(
    <AppTestTree viewModels={harness.viewModels}>
      <>
        <DeviceFilamentView onOpenDetail={() => {}} />
        <FilamentDetailContainer onBack={() => {}} />
        <DeviceModalHost />
      </>
    </AppTestTree>,
  );
}

/**
 * Narrows the received scripts to filament settings, so other scripts do not disturb the exact
 * lists.
 */
function filamentScripts(): string[] {
  return sim.gcodeScripts().filter((s) => s.startsWith('SET_PRINT_FILAMENT_CONFIG'));
}

beforeAll(async () => {
  // With the decision preset to approve, the connection needs nobody to accept it at the printer.
  sim = await startPrinterSim({
    statusIntervalMs: 0,
    sampleFiles: false,
    heatRatePerSecond: Infinity,
    authDecision: 'approve',
  });
  harness = await prepareApp({
    vm: {
      device: (settings) => {
        vm = testDeviceViewModel(settings);
        return vm;
      },
    },
  });
  vm = harness.viewModels.device;
  // The loader is set on the shared class, so afterAll calls the setter again without an argument.
  FilamentUtils.setCatalogueLoader(bundledFilamentCatalogue);
  // The ports are taken from the running simulator, and authentication and MQTT get short timings
  // to suit a local connection.
  const connectionFactory = mqttConnectionFactory({
    lan: { authPort: sim.authPort, fileServicePort: sim.httpPort, authTimeout: 1, mqttTimings: FAST_MQTT },
  });
  // Has to come before connectDevice, so that the device made for the record uses this connection
  // factory.
  DeviceService.configure({
    createDevice: (model) => DeviceFactory.createDevice(model, { connectionFactory }),
  });
  const record = new DeviceModel('', sim.host, 'Q5 Simulator', {
    sn: sim.sn,
    linkMode: 'lan',
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
  expect(await vm.connectDevice(record)).toBe(true);
  // Slot changes reach the app once its session has subscribed to the printer's objects.
  await waitFor(() => expect(sim.requests('printer.objects.subscribe').length).toBeGreaterThan(0), {
    timeout: 10_000,
  });
}, 30_000);

afterEach(() => {
  // The snack bar object outlives a test's tree, so a failure text left showing could be found by
  // the next test. act covers the redraw this may cause.
  act(() => deviceSnackBar.hide());
  sim.clearReceived();
});

afterAll(async () => {
  resetApp();
  DeviceService.reset();
  FilamentUtils.setCatalogueLoader();
  await sim?.stop();
});

describe('the filament card and panel on a connected printer', () => {
  it("shows the printer's slots in both views: numbers, materials, the three swatches and the marks", async () => {
    setSlots([TAGGED, EDITABLE, CLEAR, EMPTY]);
    await slotsReported(['PLA', 'PETG', 'PLA', 'NONE']);
    renderFilament();
    // Both views use the same ids for slot numbers and swatches. A search of the whole screen
    // would find two of each and throw, so each view is searched by itself.
    const card = within(screen.getByTestId('device-filament-view'));
    const panel = within(screen.getByTestId('filament-controller'));
    for (const view of [card, panel]) {
      expect([0, 1, 2, 3].map((i) => view.getByTestId(`slot-number-${i}`).props.children)).toEqual([
        '1',
        '2',
        '3',
        '4',
      ]);
      expect(view.getByTestId('slot-swatch-0-filled')).toBeTruthy();
      expect(view.getByTestId('slot-swatch-1-filled')).toBeTruthy();
      expect(view.getByTestId('slot-swatch-2-checkerboard')).toBeTruthy();
      expect(view.getByTestId('slot-swatch-3-empty')).toBeTruthy();
    }
    // The card shows '/' where the printer reports NONE.
    expect([0, 1, 2, 3].map((i) => card.getByTestId(`device-filament-material-${i}`).props.children)).toEqual(
      ['PLA', 'PETG', 'PLA', '/'],
    );
    // The read-only slot carries a check mark and the editable one an edit mark.
    expect(panel.getByTestId('extruder-mark-check-0')).toBeTruthy();
    expect(panel.getByTestId('extruder-mark-edit-1')).toBeTruthy();
    // One heading from the card and one from the panel.
    expect(screen.getAllByText('Filament')).toHaveLength(2);
  });

  it("a tagged slot opens the read-only check with the tag's serial and temperatures", async () => {
    setSlots([TAGGED]);
    await slotsReported(['PLA', 'PETG', 'PLA', 'NONE']);
    renderFilament();
    fireEvent.press(screen.getByTestId('device-filament-slot-0'));
    const check = within(await screen.findByTestId('filament-official-check'));
    expect(check.getByText('Mirel Matte PLA')).toBeTruthy();
    expect(check.getByText('190℃-230℃')).toBeTruthy();
    expect(check.getByText('60℃')).toBeTruthy();
    expect(check.getByText('SN: MRL-0001')).toBeTruthy();
    // Looking at a tagged slot must not write anything to the printer.
    expect(filamentScripts()).toEqual([]);
  });

  it('an empty slot gives the not-loaded note in the card, takes no tap in the panel, and sends nothing', async () => {
    setSlots([TAGGED, EDITABLE, CLEAR, EMPTY]);
    await slotsReported(['PLA', 'PETG', 'PLA', 'NONE']);
    renderFilament();
    fireEvent.press(screen.getByTestId('device-filament-slot-3'));
    expect(await screen.findByText('Current filament not loaded, please load filament first')).toBeTruthy();
    // The two views treat an empty slot differently: the card accepts the tap and explains, the
    // panel's item is disabled.
    expect(screen.getByTestId('extruder-item-3')).toBeDisabled();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(filamentScripts()).toEqual([]);
  });

  it('a material pick reaches the printer as one line, and the slot then shows what the printer reports', async () => {
    setSlots([TAGGED, EDITABLE]);
    await slotsReported(['PLA', 'PETG', 'PLA', 'NONE']);
    renderFilament();
    // Item 1 is the second slot. CONFIG_EXTRUDER counts from 0 as well, so the line sent below
    // carries '1'.
    fireEvent.press(screen.getByTestId('extruder-item-1'));
    await screen.findByTestId('filament-un-official-check');
    // The catalogue loads after the editor's first frame.
    await waitFor(() => expect(screen.getByTestId('filament-editor-material')).toBeTruthy());
    // Lets the work started by loading the catalogue finish before the editor is pressed.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('filament-editor-material'));
    fireEvent.press(await screen.findByTestId('material-brand-Generic'));
    expect(filamentScripts()).toEqual([]); // a brand reports nothing
    fireEvent.press(screen.getByTestId('material-entry-PLA|'));
    await waitFor(() =>
      expect(filamentScripts()).toEqual([
        "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='1' FILAMENT_TYPE='PLA' FILAMENT_SUBTYPE='' SAVE='1' VENDOR='Generic'",
      ]),
    );
    // The script's arrival does not yet change the slot. The card follows the printer's next
    // report, hence the longer wait.
    await waitFor(() => expect(screen.getByTestId('device-filament-material-1').props.children).toBe('PLA'), {
      timeout: 8000,
    });
    expect(screen.getByTestId('extruder-material-1').props.children).toBe('PLA');
    // The selector closed; the editor stays with the pick on it.
    expect(screen.queryByTestId('material-selector')).toBeNull();
    // A material without series reads as the catalogue names it, the series' place left blank.
    expect(screen.getByText('Generic  PLA')).toBeTruthy();
    // The request was seen once, so it was not sent again. Index 0 is this test's own script
    // because afterEach empties the list.
    expect(sim.timesSeen(sim.requests('printer.gcode.script')[0]!.id!)).toBe(1);
  });

  it('a colour pick sends the catalogue colour with full alpha; the slot colour text marks no cell', async () => {
    // The slot's colour is given here with its alpha, as eight digits.
    setSlots([TAGGED, { ...EDITABLE, color: 'FF0000FF' }]);
    await slotsReported(['PLA', 'PETG', 'PLA', 'NONE']);
    renderFilament();
    fireEvent.press(screen.getByTestId('device-filament-slot-1'));
    await screen.findByTestId('filament-un-official-check');
    await act(async () => {});
    fireEvent.press(screen.getByTestId('filament-editor-color'));
    await screen.findByTestId('color-selector');
    // The catalogue has a cell #FF0000, but the slot's text FF0000FF is not matched to it, so no
    // ring is drawn.
    expect(screen.queryByTestId('color-cell-ring')).toBeNull();
    // The cell's six digits are sent with FF added as alpha: #0047AB becomes 0047ABFF.
    fireEvent.press(screen.getByTestId('color-cell-#0047AB'));
    await waitFor(() =>
      expect(filamentScripts()).toEqual([
        "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='1' FILAMENT_COLOR_RGBA='0047ABFF' SAVE='1'",
      ]),
    );
    await waitFor(
      () => expect(vm.deviceModulesStatus.printTaskConfig?.extrudersFilament[1].color).toBe('0xff0047ab'),
      {
        timeout: 8000,
      },
    );
    // Reopened, the picker marks the picked catalogue colour, and the row names it.
    fireEvent.press(screen.getByTestId('filament-editor-color'));
    await screen.findByTestId('color-selector');
    expect(within(screen.getByTestId('color-cell-#0047AB')).getByTestId('color-cell-ring')).toBeTruthy();
    // The name may stand in more than one place while the picker is open, so at least one match is
    // asked for.
    expect(screen.getAllByText('Cobalt Blue').length).toBeGreaterThan(0);
  });

  it("the printer's refusal gives the failure snack bar and the slot keeps what the printer says", async () => {
    setSlots([TAGGED, EDITABLE]);
    await slotsReported(['PLA', 'PETG', 'PLA', 'NONE']);
    renderFilament();
    // Set before the pick, so it meets the pick's script. It refuses a single request and then
    // expires, leaving later tests unaffected.
    sim.refuse('printer.gcode.script', { code: 400, message: 'Filament is locked' }, { times: 1 });
    fireEvent.press(screen.getByTestId('device-filament-slot-1'));
    await screen.findByTestId('filament-un-official-check');
    await act(async () => {});
    fireEvent.press(screen.getByTestId('filament-editor-color'));
    fireEvent.press(await screen.findByTestId('color-cell-#FF0000'));
    // The snack bar joins a fixed failure text and the printer's own message, so the user can read
    // the reason.
    expect(await screen.findByText('编辑材料失败: Filament is locked')).toBeTruthy();
    // A refused script still counts as received, which shows that the refusal came from the
    // printer and not from the app.
    expect(filamentScripts()).toEqual([
      "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='1' FILAMENT_COLOR_RGBA='FF0000FF' SAVE='1'",
    ]);
    expect(screen.getByTestId('device-filament-material-1').props.children).toBe('PETG');
  });

  // Last: it disconnects the printer.
  it('a pick after the printer went away fails with "device is offline" and sends nothing', async () => {
    setSlots([TAGGED, EDITABLE]);
    await slotsReported(['PLA', 'PETG', 'PLA', 'NONE']);
    renderFilament();
    fireEvent.press(screen.getByTestId('device-filament-slot-1'));
    await screen.findByTestId('filament-un-official-check');
    await act(async () => {});
    await act(async () => {
      // Disconnects while the editor is already open, so the pick below starts from a sheet that
      // was opened on a live connection.
      await vm.disconnectDevice();
    });
    // Drops whatever arrived up to the disconnection, so the empty list at the end speaks for the
    // pick alone.
    sim.clearReceived();
    fireEvent.press(screen.getByTestId('filament-editor-color'));
    fireEvent.press(await screen.findByTestId('color-cell-#FF0000'));
    // Same failure text as for a refusal, but the reason now comes from the app, as no request
    // left it.
    expect(await screen.findByText('编辑材料失败: device is offline')).toBeTruthy();
    expect(filamentScripts()).toEqual([]);
  });
});
