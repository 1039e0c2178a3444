import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { sampleGcode, type PrinterSim, type SampleFilament } from 'mirel-printer-sim';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { AppRouter } from '../src/router/app_router';
import { navigate, openApp, stack, top } from './support/app_navigation';
import { recordToasts } from './support/dialog_spies';
import { testDeviceViewModel } from './support/device_view_model';
import { connectSim, simPrinterPerFile } from './support/sim_device';

jest.setTimeout(30_000);

const printer = simPrinterPerFile();
let sim: PrinterSim;
let vm: MirelDeviceViewModel;

const slot = (type: string, color: string) => ({
  type,
  vendor: 'Generic',
  series: 'Basic',
  color,
  edit: true,
  official: false,
  exist: true,
});

const TOWER: SampleFilament[] = [
  { type: 'PLA', colour: '#FFFFFF', weight: 8.25 },
  { type: 'PLA', colour: '#000000', weight: 2.5 },
  { type: 'PETG', colour: '#0000FF', weight: 1.25 },
];

beforeEach(() => {
  sim = printer.sim;
  for (const f of sim.files.list('gcodes')) sim.files.remove('gcodes', f.path);
  sim.setFilamentSlot(0, slot('PLA', '000000'));
  sim.setFilamentSlot(1, slot('PLA', 'FFFFFF'));
  sim.setFilamentSlot(2, slot('PETG', '0000FF'));
  sim.setFilamentSlot(3, slot('PLA', 'FF0000'));
});

async function openPreparation(
  path: string,
  filaments: SampleFilament[],
  options: { estimatedSeconds?: number; connect?: boolean } = {},
): Promise<void> {
  sim.files.put('gcodes', path, sampleGcode(path, { filaments, estimatedSeconds: options.estimatedSeconds }));
  await openApp({ vm: { device: (settings) => (vm = testDeviceViewModel(settings)) } });
  if (options.connect !== false) await act(() => connectSim(vm, sim));
  await navigate(() => AppRouter.pushPage('devicePrepareToPrintAppLocal', { path }));
  // A plain error while waiting: a failed matcher would print the whole page on every try.
  await waitFor(
    () => {
      if (screen.queryByTestId('prepare-loading') !== null) throw new Error('still loading');
    },
    { timeout: 10_000 },
  );
}

const slotLabel = (file: number) => top(`filament-card-${file}-slot`);

/** The items of a card's slot list, drawn or still fading in. */
const slotItems = (file: number) =>
  [0, 1, 2, 3].map((i) =>
    screen.queryAllByTestId(`filament-card-${file}-item-${i}`, { includeHiddenElements: true }).at(-1)!,
  );

/**
 * Opens a card's slot list and waits for its four slots. The list has items
 * only while the printer's slots are known (the page's refresh empties them
 * for a moment): until then the press is made again. The menu fades its items in after measuring its
 * anchor; they take presses from the start.
 */
async function openSlotList(file: number) {
  await waitFor(
    () => {
      if (slotItems(file).every((item) => item !== undefined)) return;
      fireEvent.press(top(`filament-card-${file}-dropdown`));
      throw new Error('the slot list is not open yet');
    },
    { timeout: 5000 },
  );
  return slotItems(file);
}

/**
 * Waits for the tower's proposal from the printer's own slots: the white
 * filament on slot 2 (before the slots are known, the cards show the file's
 * own choice, slot 1).
 */
const towerProposed = () => waitFor(() => expect(slotLabel(0)).toHaveTextContent('2'));

const printsStarted = () => sim.requests('printer.print.start').map((r) => r.params);

describe('print preparation against the simulated printer', () => {
  it('shows the file, one card per filament, and proposes the slots the printer holds', async () => {
    await openPreparation('tower.gcode', TOWER, { estimatedSeconds: 3725 });
    await waitFor(() => expect(top('prepare-file-name')).toHaveTextContent('tower.gcode', { exact: false }));
    expect(top('prepare-file-time')).toHaveTextContent('1h 2m', { exact: false });
    expect(top('prepare-file-material')).toHaveTextContent('12.00 g', { exact: false });
    expect(top('filament-card-0-type')).toHaveTextContent('PLA');
    // White on slot 2 (exact colour), black on slot 1, PETG blue on its own slot 3.
    await waitFor(() => expect(slotLabel(0)).toHaveTextContent('2'));
    expect(slotLabel(1)).toHaveTextContent('1');
    expect(slotLabel(2)).toHaveTextContent('3');

    // Slot 1 (the filament's own index) turns PETG and the white slot dark: the white filament
    // no longer keeps its choice and takes the nearest PLA, the red slot 4.
    await act(async () => {
      sim.setFilamentSlot(0, slot('PETG', '000000'));
      sim.setFilamentSlot(1, slot('PLA', '101010'));
    });
    await waitFor(() => expect(slotLabel(0)).toHaveTextContent('4'), { timeout: 5000 });
  });

  it('sends the choice and the switches as one script, then starts the file and goes back', async () => {
    await openPreparation('tower.gcode', TOWER);
    await towerProposed();
    const toasts = recordToasts();
    const items = await openSlotList(1);
    await act(async () => fireEvent.press(items[3]));
    await waitFor(() => expect(slotLabel(1)).toHaveTextContent('4'));
    await act(async () => fireEvent(top('prepare-preference-flow_calibrate'), 'valueChange', true));
    await act(async () => fireEvent.press(top('prepare-start-print')));
    await waitFor(() => expect(printsStarted()).toHaveLength(1));
    expect(sim.gcodeScripts()).toEqual([
      'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=0 MAP_EXTRUDER=1\n' +
        'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=1 MAP_EXTRUDER=3\n' +
        'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=2 MAP_EXTRUDER=2\n' +
        'SET_PRINT_USED_EXTRUDERS EXTRUDERS=1,3,2\n' +
        'SET_PRINT_PREFERENCES BED_LEVEL=0 FLOW_CALIBRATE=1 TIME_LAPSE_CAMERA=0',
    ]);
    const order = sim.received().map((r) => r.method);
    expect(order.indexOf('printer.gcode.script')).toBeLessThan(order.indexOf('printer.print.start'));
    expect(printsStarted()).toEqual([{ filename: 'tower.gcode' }]);
    await waitFor(() => expect(stack().at(-1)).toBe('/'));
    expect(toasts).toEqual([]);
  });

  it('an unmapped filament: "Please select filament type" and nothing is sent', async () => {
    await openPreparation('case.gcode', [{ type: 'TPU', colour: '#333333', weight: 12 }]);
    await waitFor(() => expect(slotLabel(0)).toHaveTextContent('!'));
    // Every slot holds another material: the list offers them disabled, and a press chooses nothing.
    const items = await openSlotList(0);
    expect(items.map((item) => item.props.accessibilityState?.disabled)).toEqual([true, true, true, true]);
    await act(async () => fireEvent.press(items[0]));
    expect(slotLabel(0)).toHaveTextContent('!');
    const toasts = recordToasts();
    await act(async () => fireEvent.press(top('prepare-start-print')));
    await waitFor(() => expect(toasts).toEqual(['Please select filament type']));
    expect(sim.gcodeScripts()).toEqual([]);
    expect(printsStarted()).toEqual([]);
  });

  it('the printer refuses the script: its text is shown and no print starts', async () => {
    await openPreparation('tower.gcode', TOWER);
    await towerProposed();
    sim.refuse('printer.gcode.script', { code: 400, message: 'Extruder 3 is not ready' });
    const toasts = recordToasts();
    await act(async () => fireEvent.press(top('prepare-start-print')));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toContain('Extruder 3 is not ready');
    expect(printsStarted()).toEqual([]);
    expect(stack().at(-1)).toBe('devicePrepareToPrintAppLocal');
  });

  it('the printer went away while the choices were shown: "device is offline", nothing sent', async () => {
    await openPreparation('tower.gcode', TOWER);
    await towerProposed();
    const toasts = recordToasts();
    sim.clearReceived();
    // Pressed before the page's one-second refresh has emptied the choices.
    await act(async () => {
      await vm.disconnectDevice();
      fireEvent.press(top('prepare-start-print'));
    });
    await waitFor(() => expect(toasts).toEqual(['device is offline']));
    expect(sim.gcodeScripts()).toEqual([]);
    expect(printsStarted()).toEqual([]);
    // Then the slots and choices go.
    await waitFor(() => expect(slotLabel(0)).toHaveTextContent('!'), { timeout: 5000 });
  });

  it.each([
    [0, 'N/A'],
    [45, '< 1m'],
  ])('an estimated time of %d s shows %s', async (seconds, text) => {
    await openPreparation('quick.gcode', TOWER, { estimatedSeconds: seconds });
    await waitFor(() => expect(top('prepare-file-time')).toHaveTextContent(text, { exact: false }));
  });
});
