// The control summary card and the control detail panel on the app's real
// device view model, connected over the LAN road to the simulated printer:
// what each control sends, checked on the printer's side.
import React, { Profiler } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { CustomLoading } from 'mirel_dialog';
import { DeviceService, type MirelDeviceViewModel } from 'mirel_device_control';
import type { PrinterSim } from 'mirel-printer-sim';
import { ControlDetailContainer } from '../src/views/device/control_detail';
import { DeviceControlView } from '../src/views/device/device_control_view';
import { DeviceModalHost } from '../src/views/device/widgets/device_modal_host';
import { accountFixture } from './support/account_fixtures';
import { testDeviceViewModel } from './support/device_view_model';
import { recordNotices } from './support/printer_on_sim';
import { routeSessionsToSim, simRecord, startSim } from './support/sim_device';
import { AppTestTree, prepareApp, resetApp } from './support/render_with_app';
import { slideTo } from './support/slider_touch';

// The limit holds for each hook as well as each test. The wait in afterEach alone may take 10
// seconds, more than Jest's default of 5.
jest.setTimeout(30_000);

/**
 * One printer serves the whole file, so what a test changes on it stays until beforeEach sets it
 * back.
 */
let sim: PrinterSim;

beforeAll(async () => {
  sim = await startSim();
});
afterAll(async () => {
  // The optional call covers a failed start: sim is then still unassigned, and a second error here
  // would only blur the first.
  await sim?.stop();
});
// Tests compare whole lists of received requests, so the list has to be empty at the start, and
// the model has to hold known values. Tool 0 in use, a speed of 100% and a fan at 0 are what the
// first draws are checked against.
beforeEach(() => {
  routeSessionsToSim(sim);
  const printer = sim.model;
  printer.bed.target = 0;
  for (const extruder of printer.extruders) extruder.target = 0;
  printer.fanSpeed = 0;
  printer.cavityFanSpeed = 0;
  printer.ledWhite = 0;
  printer.speedFactor = 1;
  printer.pickExtruder(0);
  // Takes back the number a test may have set through mainStateIs.
  sim.setMachineState(null);
  sim.clearReceived();
});
afterEach(async () => {
  jest.restoreAllMocks();
  resetApp();
  DeviceService.reset();
  // The next test must not begin while this test's client is still connected, or late traffic
  // could land in its request list and its pushes could reach two apps.
  await sim.waitForClients((ids) => ids.length === 0, { timeoutMs: 10_000 });
});

/**
 * What a test needs after opening the controls. The counts are functions because they go on
 * growing after openControls returns; shown is the live array, so it needs none.
 */
interface Opened {
  vm: MirelDeviceViewModel;
  cardRenders: () => number;
  loading: { shown: string[]; dismissed: () => number };
}

/** Connects the printer on a fresh app and draws the card, the panel and the sheets' host. */
async function openControls(): Promise<Opened> {
  const harness = await prepareApp({ vm: { user: accountFixture().makeUser, device: testDeviceViewModel } });
  const vm = harness.viewModels.device;
  expect(await vm.connectDevice(simRecord(sim, 'Q5 Demo'))).toBe(true);
  // The printer pushes its whole status once the app has subscribed; its clock stands still after that.
  await sim.waitForRequest('printer.objects.subscribe');
  // Sent only after the subscribe request has arrived, since a push before that would have no
  // subscriber to reach.
  sim.pushStatus(sim.status());
  // Rendering waits for the four extruders, so the card and the panel have them from the first
  // draw.
  await waitFor(() => expect(vm.deviceModulesStatus.extruderMap.size).toBe(4));
  const shown: string[] = [];
  let dismissed = 0;
  // The spies go in after the connection is made, so the tests count only dialogs shown by the
  // controls. Being mocked, the dialog draws nothing; its text and its dismissals are recorded
  // instead.
  jest.spyOn(CustomLoading, 'showLoadingDialog').mockImplementation((text) => void shown.push(text));
  jest.spyOn(CustomLoading, 'dismissLoadingDialog').mockImplementation(() => void (dismissed += 1));
  let renders = 0;
  // The Profiler wraps the card alone. Panel and modal host are its siblings, so their redraws
  // leave the count as it is.
  render(
    <AppTestTree viewModels={harness.viewModels}>
      <>
        <Profiler id="card" onRender={() => void (renders += 1)}>
          <DeviceControlView onTitle={() => {}} />
        </Profiler>
        <ControlDetailContainer onBack={() => {}} />
        <DeviceModalHost />
      </>
    </AppTestTree>,
  );
  return { vm, cardRenders: () => renders, loading: { shown, dismissed: () => dismissed } };
}

/** The params of every request of a method the printer received, each checked to have come once. */
function received(method: string): unknown[] {
  const requests = sim.requests(method);
  // A repeat above 0 would mean the same request arrived again. The check runs even when the
  // caller ignores the returned list, which is why some tests call this for a method and drop the
  // result. With no requests the loop passes and the list is empty.
  for (const request of requests) expect(request.repeat).toBe(0);
  return requests.map((r) => r.params);
}

/**
 * Types into whichever temperature sheet is open and presses its done button. getByTestId throws
 * on no match and on two, so exactly one such sheet may be open at the time of the call.
 */
function enterTemperature(text: string): void {
  fireEvent.changeText(screen.getByTestId('temperature-input'), text);
  fireEvent.press(screen.getByTestId('temperature-done'));
}

/**
 * Returns only when the app's own state manager holds the new state. A press made right after
 * setMachineState could otherwise still be judged by the old one.
 */
async function mainStateIs(vm: MirelDeviceViewModel, state: number): Promise<void> {
  act(() => sim.setMachineState(state));
  await waitFor(() => expect(vm.deviceModulesStatus.machineStateManager.mainState).toBe(state));
}

/**
 * G91 switches to relative moves and G90 back to absolute, so the line between them is a distance
 * and later moves are unaffected. The three lines travel as one script: jogScript('G1 X+0.1
 * F3600') gives 'G91\nG1 X+0.1 F3600\nG90'.
 */
const jogScript = (line: string) => ['G91', line, 'G90'].join('\n');

describe('the controls on a printer', () => {
  it('the card shows the nozzle in use with its tool number, the bed and the speed', async () => {
    const { vm } = await openControls();
    act(() => {
      sim.model.pickExtruder(1);
      sim.pushChanges();
      // The second push carries values that differ from the simulator's model, chosen to show the
      // formatting: 215.7 and 59.6 must read 215 and 59, cut and not rounded, and a factor of 1.25
      // must read 125%.
      sim.pushStatus({
        extruder1: { temperature: 215.7 },
        heater_bed: { temperature: 59.6 },
        gcode_move: { speed_factor: 1.25 },
      });
    });
    await waitFor(() => expect(screen.getByTestId('device-control-value-0')).toHaveTextContent('215°C'));
    // Tool numbers on screen count from 1, so extruder index 1 reads 2.
    expect(screen.getByTestId('device-control-tool-number')).toHaveTextContent('2');
    expect(screen.getByTestId('device-control-value-1')).toHaveTextContent('59°C');
    expect(screen.getByTestId('device-control-value-2')).toHaveTextContent('125%');
    expect(vm.deviceModulesStatus.extruderMap.get('extruder1')?.state).toBe('ACTIVATE');
  });

  it("the card's nozzle sheet sets the chosen tool's target; the current target sends nothing", async () => {
    const { vm } = await openControls();
    act(() => {
      // The target has to be known to the app before the sheet is used, because 200 is then
      // entered again to show that an unchanged target is held back.
      sim.model.extruders[0]!.target = 200;
      sim.pushChanges();
    });
    await waitFor(() => expect(vm.deviceModulesStatus.extruderMap.get('extruder')?.target).toBe(200));
    fireEvent.press(screen.getByTestId('device-control-item-0'));
    expect(screen.getByText('Tool4')).toBeTruthy();
    // The sheet opens on the extruder in use, which beforeEach made number 0.
    expect(screen.getByTestId('tool-chip-0')).toHaveProp('accessibilityState', { selected: true });
    enterTemperature('200');
    fireEvent.press(screen.getByTestId('device-control-item-0'));
    fireEvent.press(screen.getByTestId('tool-chip-2'));
    enterTemperature('215');
    await waitFor(() => expect(sim.gcodeScripts()).toHaveLength(1));
    // One script after two entries shows that the 200 sent nothing. Chip 2 becomes T2, since the
    // command counts tools from 0, and 215 is written with one decimal.
    expect(sim.gcodeScripts()).toEqual(['M104 T2 S215.0']);
    received('printer.gcode.script');
  });

  it('a push that changes only a target does not redraw the card; a new temperature does', async () => {
    const { cardRenders } = await openControls();
    // The count is taken only once the card shows a temperature, so draws for the first data are
    // not mistaken for a redraw later.
    await waitFor(() => expect(screen.getByTestId('device-control-value-1')).toHaveTextContent(/°C$/));
    const before = cardRenders();
    act(() => sim.pushStatus({ heater_bed: { target: 80 }, extruder: { target: 190 } }));
    // The panel does show targets, so its 80 proves the push has been taken in before the card's
    // count is compared. Without this wait the comparison could pass simply by being early.
    await waitFor(() => expect(screen.getByTestId('control-tile-bed')).toHaveTextContent(/℃\/80℃/));
    expect(cardRenders()).toBe(before);
    act(() => sim.pushStatus({ heater_bed: { temperature: 41 } }));
    await waitFor(() => expect(screen.getByTestId('device-control-value-1')).toHaveTextContent('41°C'));
    // Shows that the counter does react, which gives the unchanged count above its meaning.
    expect(cardRenders()).toBeGreaterThan(before);
  });

  it('the bed: 65 is sent and shown; 101 and the current target send nothing; 0 from the card turns it off', async () => {
    const notices = recordNotices();
    await openControls();
    fireEvent.press(screen.getByTestId('control-tile-bed'));
    enterTemperature('65');
    await waitFor(() => expect(screen.getByTestId('control-tile-bed')).toHaveTextContent(/℃\/65℃$/));
    fireEvent.press(screen.getByTestId('control-tile-bed'));
    // The panel's sheet opens with the target in force, unlike the card's.
    expect(screen.getByTestId('temperature-input')).toHaveProp('value', '65');
    enterTemperature('101');
    expect(notices).toContainEqual({
      kind: 'error',
      text: 'dialog_device_control_modify_heated_bed_temperature_tips',
    });
    fireEvent.press(screen.getByTestId('control-tile-bed'));
    enterTemperature('65');
    // The card's bed sheet starts empty and follows the same rule.
    fireEvent.press(screen.getByTestId('device-control-item-1'));
    expect(screen.getByTestId('temperature-input')).toHaveProp('value', '');
    enterTemperature('65');
    fireEvent.press(screen.getByTestId('device-control-item-1'));
    enterTemperature('0');
    // Five entries were made: 65, 101, 65 and 65 again, then 0. Waiting for the second request
    // means the 0 has arrived, so the exact list then proves that the three in between were not
    // sent.
    await sim.waitForRequest('printer.control.bed_temp', { count: 2 });
    expect(received('printer.control.bed_temp')).toEqual([{ temp: 65 }, { temp: 0 }]);
  });

  it('the print speed opens only while the printer works; 150 from the panel and 125 from the card are sent', async () => {
    const { vm } = await openControls();
    // Both states must keep the sheet shut from the panel's tile and from the card's item; state
    // 1, set below, opens it.
    for (const state of [0, 2]) {
      await mainStateIs(vm, state);
      fireEvent.press(screen.getByTestId('control-tile-speed'));
      fireEvent.press(screen.getByTestId('device-control-item-2'));
      expect(screen.queryByTestId('modify-print-speed-sheet')).toBeNull();
    }
    await mainStateIs(vm, 1);
    fireEvent.press(screen.getByTestId('control-tile-speed'));
    expect(screen.getByTestId('print-speed-percent')).toHaveTextContent('100%');
    slideTo('print-speed-slider', 0.5);
    // The slider's end is 150 and, further down, 0.75 gives 125, so a quarter of the track is 25
    // percent. The middle is then 100, the speed already in force, and the final list holds no
    // request for it.
    slideTo('print-speed-slider', 1);
    await sim.waitForRequest('printer.control.print_speed');
    // Panel and card open sheets with the same slider id, so the first has to be closed before the
    // second is used.
    fireEvent.press(screen.getByTestId('bottom-sheet-close'));
    // Waits for the printer's speed to come back to the tile before the card's sheet is opened.
    await waitFor(() => expect(screen.getByTestId('control-tile-speed')).toHaveTextContent(/150%$/));
    fireEvent.press(screen.getByTestId('device-control-item-2'));
    slideTo('print-speed-slider', 0.75);
    await sim.waitForRequest('printer.control.print_speed', { count: 2 });
    expect(received('printer.control.print_speed')).toEqual([{ percentage: 150 }, { percentage: 125 }]);
  });

  it('a fan released at 50 is sent; the light switch sends white 1 and follows the printer, a dimmed light too', async () => {
    await openControls();
    expect(screen.getByTestId('control-tile-fan')).toHaveTextContent(/Off$/);
    fireEvent.press(screen.getByTestId('control-tile-fan'));
    slideTo('fan-main-slider', 0.5);
    await sim.waitForRequest('printer.control.main_fan');
    expect(received('printer.control.main_fan')).toEqual([{ speed: 50 }]);
    fireEvent.press(screen.getByTestId('bottom-sheet-close'));
    await waitFor(() => expect(screen.getByTestId('control-tile-fan')).toHaveTextContent(/On$/));

    // A function, so each check looks up the switch as it is drawn at that moment.
    const light = () => screen.getByTestId('control-tile-led-switch');
    expect(light()).toHaveProp('value', false);
    fireEvent(light(), 'valueChange', true);
    await sim.waitForRequest('printer.control.led');
    expect(received('printer.control.led')).toEqual([{ name: 'cavity_led', white: 1 }]);
    await waitFor(() => expect(screen.getByTestId('control-tile-led')).toHaveTextContent(/On$/));
    act(() => sim.pushStatus({ 'led cavity_led': { color_data: [[0, 0, 0, 0]] } }));
    await waitFor(() => expect(light()).toHaveProp('value', false));
    // White is the fourth number of the colour. The app itself sends 1 for on, but 0.4 must also
    // turn the switch on, so a check for exactly 1 would fail here.
    act(() => sim.pushStatus({ 'led cavity_led': { color_data: [[0, 0, 0, 0.4]] } }));
    await waitFor(() => expect(light()).toHaveProp('value', true));
  });

  it("sets the chosen extruder's target, parks the extruder in use and picks another under the loading dialog", async () => {
    const { loading } = await openControls();
    act(() => {
      sim.model.pickExtruder(1);
      sim.pushChanges();
    });
    fireEvent.press(screen.getByTestId('control-tab-1'));
    // The pointer marks the extruder in use as the printer reports it. The button's wording
    // depends on that, so the test goes on only once it has moved to 1.
    await waitFor(() => expect(screen.getByTestId('extruder-selector-pointer-1')).toBeTruthy());
    fireEvent.press(screen.getByTestId('extruder-selector-item-1'));
    // The chosen extruder's own target, with no range check.
    fireEvent.press(screen.getByTestId('extruder-temperature-card'));
    enterTemperature('230');
    await waitFor(() => expect(screen.getByTestId('extruder-temperature')).toHaveTextContent(/\/230℃$/));
    // The chosen extruder is the one in use, so the button offers to park it; choosing number 2
    // below turns the same button into a pick.
    expect(screen.getByTestId('extruder-action')).toHaveTextContent(/Park Extruder/);
    fireEvent.press(screen.getByTestId('extruder-action'));
    // The dismissal marks the end of the operation, and the second one is started only after it.
    await waitFor(() => expect(loading.dismissed()).toBe(1));
    fireEvent.press(screen.getByTestId('extruder-selector-item-2'));
    expect(screen.getByTestId('extruder-action')).toHaveTextContent(/Pick Extruder/);
    fireEvent.press(screen.getByTestId('extruder-action'));
    await waitFor(() => expect(loading.dismissed()).toBe(2));
    await waitFor(() => expect(screen.getByTestId('extruder-selector-pointer-2')).toBeTruthy());
    // The dialog texts count extruders from 1 and the commands from 0: index 1 is 'Extruder 2' on
    // screen and T1 or PARK_EXTRUDER1 in the scripts.
    expect(loading.shown).toEqual(['Extruder 2 operating...', 'Extruder 3 operating...']);
    expect(sim.gcodeScripts()).toEqual(['M104 T1 S230.0', 'PARK_EXTRUDER1', 'T2 A0']);
  });

  it('jogs by the chosen step in printer axes and homes under "Homing..."', async () => {
    const { loading } = await openControls();
    fireEvent.press(screen.getByTestId('control-tab-2'));
    // Item 2 of the step selector stands for 0.1, as the scripts below show.
    fireEvent.press(screen.getByTestId('step-selector-item-2'));
    fireEvent.press(screen.getByTestId('jog-right'));
    // Each press waits for its script to arrive, which fixes the order of the list compared at the
    // end.
    await waitFor(() => expect(sim.gcodeScripts()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('jog-up'));
    await waitFor(() => expect(sim.gcodeScripts()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('bed-arrows-up'));
    await waitFor(() => expect(sim.gcodeScripts()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('move-home'));
    await waitFor(() => expect(loading.dismissed()).toBe(1));
    expect(loading.shown).toEqual(['Homing...']);
    // The bed's up arrow is a negative Z move, at half the feed rate of X and Y. Home is a bare
    // G28, which names no axis and so homes all of them.
    expect(sim.gcodeScripts()).toEqual([
      jogScript('G1 X+0.1 F3600'),
      jogScript('G1 Y+0.1 F3600'),
      jogScript('G1 Z-0.1 F1800'),
      'G28',
    ]);
    received('printer.gcode.script');
  });

  it('while the printer is busy, speed, park and pick, jog and home do nothing; bed, fans, light, retract and extrude still send', async () => {
    const notices = recordNotices();
    const { vm } = await openControls();
    await mainStateIs(vm, 2);
    fireEvent.press(screen.getByTestId('control-tile-speed'));
    expect(screen.queryByTestId('modify-print-speed-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('control-tab-1'));
    expect(screen.getByTestId('extruder-action')).toBeDisabled();
    // Pressed although it is disabled, so the script list at the end also proves that no park or
    // pick went out.
    fireEvent.press(screen.getByTestId('extruder-action'));
    fireEvent.press(screen.getByTestId('control-tab-2'));
    for (const control of ['jog-right', 'jog-xy-home', 'move-home', 'bed-arrows-down']) {
      fireEvent.press(screen.getByTestId(control));
    }
    fireEvent.press(screen.getByTestId('control-tab-1'));
    fireEvent.press(screen.getByTestId('extruder-arrows-up'));
    // The arrows send two scripts, M83 and then the move. M83 makes extruder distances relative,
    // so E-10 pulls back by 10 and E10 pushes forward by 10.
    await waitFor(() => expect(sim.gcodeScripts()).toContain('G1 E-10 F300'));
    fireEvent.press(screen.getByTestId('extruder-arrows-down'));
    await waitFor(() => expect(sim.gcodeScripts()).toContain('G1 E10 F300'));
    fireEvent.press(screen.getByTestId('control-tab-0'));
    fireEvent.press(screen.getByTestId('control-tile-bed'));
    enterTemperature('60');
    fireEvent.press(screen.getByTestId('control-tile-fan'));
    slideTo('fan-cavity-slider', 0.25);
    fireEvent.press(screen.getByTestId('bottom-sheet-close'));
    fireEvent(screen.getByTestId('control-tile-led-switch'), 'valueChange', true);
    await sim.waitForRequest('printer.control.led');
    await sim.waitForRequest('printer.control.bed_temp');
    await sim.waitForRequest('printer.control.generic_fan');
    // The cavity fan goes through the generic fan method with its name, while the main fan has a
    // method of its own. A quarter of the track is speed 25.
    expect(received('printer.control.generic_fan')).toEqual([{ name: 'cavity_fan', speed: 25 }]);
    expect(received('printer.control.print_speed')).toEqual([]);
    // The nozzle is cold: the printer refuses both, and says why.
    expect(sim.gcodeScripts()).toEqual(['M83', 'G1 E-10 F300', 'M83', 'G1 E10 F300']);
    // Refused scripts still count as received, so they stand in the list above. arrayContaining
    // asks for at least one such error and lets other notices pass.
    expect(notices.filter((n) => n.kind === 'error').map((n) => n.text)).toEqual(
      expect.arrayContaining([expect.stringContaining('Extrude below minimum temp')]),
    );
  });
});
