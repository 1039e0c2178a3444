/*
 * Exercises the settings page in two setups: a printer connected to the simulator, for renaming
 * and deleting, and a printer known only from a faked cloud list, for unbinding. The helpers open
 * the app, keep the view model it builds in `vm`, and push the page over the start page. Tests
 * then act through the dialogs and compare what was sent with what the page, the route stack and
 * the printer list show. The simulator is shared by the file, so a successful rename has to be
 * undone, while the cloud is new for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { PrinterSim } from 'mirel-printer-sim';
import { AppDialog } from 'mirel_dialog';
import { DeviceConnectionStatus, DeviceModel } from 'mirel_device';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { AppRouter } from '../src/router/app_router';
import { navigate, openApp, stack, top } from './support/app_navigation';
import { recordToasts } from './support/dialog_spies';
import { ListingCloud, testDeviceViewModel } from './support/device_view_model';
import { connectSim, simPrinterPerFile } from './support/sim_device';

jest.setTimeout(30_000);

/** The simulated printer's own name, which the record also has. */
const SIM_NAME = 'Q5 Simulator';

const printer = simPrinterPerFile();
let sim: PrinterSim;
let vm: MirelDeviceViewModel;
let cloud: ListingCloud;

beforeEach(() => {
  sim = printer.sim;
  cloud = new ListingCloud();
});

/** The app with the simulator's printer connected, and the settings page opened over the start page. */
async function openSettings(): Promise<{ done: Promise<unknown> }> {
  // `vm` is assigned while the app builds its view models, so it can be used only after openApp
  // has resolved.
  await openApp({ vm: { device: (settings) => (vm = testDeviceViewModel(settings, cloud)) } });
  await act(() => connectSim(vm, sim, SIM_NAME));
  const { done } = await navigate(() => AppRouter.pushPage('deviceSetting'));
  // The row holds more text than the name, hence the inexact match. Once the name is there, the
  // page has taken over the connected printer.
  await waitFor(() => expect(top('device-setting-rename')).toHaveTextContent(SIM_NAME, { exact: false }));
  return { done };
}

function renameRequests(): unknown[] {
  return sim.requests('machine.set_device_name').map((r) => r.params);
}

/**
 * Goes through the dialog as a user would and returns after OK is pressed, without waiting for the
 * printer; callers wait for the outcome they expect.
 */
async function typeName(text: string): Promise<void> {
  await act(async () => fireEvent.press(top('device-setting-rename')));
  fireEvent.changeText(await screen.findByTestId('device-rename-input'), text);
  await act(async () => fireEvent.press(screen.getByTestId('device-rename-dialog-ok')));
}

describe('the device settings page, against the simulated printer', () => {
  it('renames the printer: 16 characters are sent and shown once the printer took them', async () => {
    await openSettings();
    const name = 'Workshop Q5 #16!';
    // Guards the sample itself: 16 is the longest accepted length, and the next test takes 17. A
    // changed text of another length would no longer test the limit.
    expect(name).toHaveLength(16);
    await typeName(name);
    // The name can go into a RegExp unescaped because it has no character with a special meaning
    // there.
    await waitFor(() => expect(top('device-setting-rename')).toHaveTextContent(new RegExp(name)));
    expect(renameRequests()).toEqual([{ name }]);
    expect(screen.queryByTestId('device-rename-input')).toBeNull();
    // Gives the shared simulator its old name back, since openSettings waits for that name in the
    // following tests. It comes after the request check, so this rename is not part of it.
    await act(async () => void (await vm.modifyDeviceName(SIM_NAME)));
  });

  // Only the name that is too long is explained by a toast; the unchanged and the empty name are
  // ignored silently. In all three rows the dialog stays open with the typed text.
  it.each([
    ['17 characters', 'Workshop Q5 #17!!', ['Device name cannot be longer than 16 characters']],
    ['the unchanged name', SIM_NAME, []],
    ['an empty field', '', []],
  ])('keeps the dialog open and sends nothing for %s', async (_what, text, toastsShown) => {
    const toasts = recordToasts();
    await openSettings();
    await typeName(text);
    // Gives a wrongly sent request or a closing dialog time to appear before the checks.
    await act(async () => {});
    expect(toasts).toEqual(toastsShown);
    expect(screen.getByTestId('device-rename-input').props.value).toBe(text);
    expect(renameRequests()).toEqual([]);
  });

  it('keeps the old name and says so when the printer refuses the new one', async () => {
    const showError = jest.spyOn(AppDialog, 'showError').mockImplementation(() => {});
    await openSettings();
    // Set after the page is open, so it is the rename from the dialog that is refused.
    sim.refuse('machine.set_device_name');
    await typeName('Attic');
    await waitFor(() => expect(showError).toHaveBeenCalledWith('The printer did not take the new name'));
    expect(renameRequests()).toEqual([{ name: 'Attic' }]);
    expect(top('device-setting-rename')).toHaveTextContent(SIM_NAME, { exact: false });
    expect(vm.getDeviceName()).toBe(SIM_NAME);
  });

  it('offers "Delete Device" for a LAN printer; a confirmed delete drops it and closes the page', async () => {
    await openSettings();
    // A LAN printer has no cloud binding to release, so the page offers deletion and not
    // unbinding.
    expect(screen.queryByTestId('device-setting-unbind')).toBeNull();
    fireEvent.press(top('device-setting-delete'));
    expect(screen.getByTestId('device-removal-dialog')).toHaveTextContent(SIM_NAME, { exact: false });
    fireEvent.press(screen.getByTestId('device-removal-dialog-ok'));
    // The page leaves the stack on its own after the confirmation; the list and the connection are
    // checked once it is gone.
    await waitFor(() => expect(stack()).not.toContain('deviceSetting'));
    expect(vm.getDeviceList().map((d) => d.sn)).not.toContain(sim.sn);
    expect(vm.isDeviceConnected()).toBe(false);
  });

  it('a cancelled delete sends nothing and keeps the printer', async () => {
    await openSettings();
    fireEvent.press(top('device-setting-delete'));
    fireEvent.press(screen.getByTestId('device-removal-dialog-cancel'));
    // Lets anything the cancel button might have started finish, so that the unchanged state means
    // something.
    await act(async () => {});
    expect(stack()).toContain('deviceSetting');
    expect(vm.isDeviceConnected()).toBe(true);
  });
});

describe('unbinding a cloud printer', () => {
  const cloudRecord = () =>
    new DeviceModel('dev-1', '', 'Q5 Cloud', {
      sn: 'Q5CLOUD00001',
      deviceConnectionState: DeviceConnectionStatus.wanReady,
      isBind: true,
    });

  /** The settings page over a printer the cloud lists, as the current one; the cloud's answer is the test's. */
  async function openCloudSettings(answer: () => Promise<boolean>) {
    const record = cloudRecord();
    cloud.entries = [{ deviceId: 'dev-1', sn: 'Q5CLOUD00001', name: 'Q5 Cloud' }];
    const asked: unknown[] = [];
    // Records the parameters first and then asks the test's answer, so a refused request is still
    // found in `asked`.
    cloud.unBindDevice = (params) => (asked.push(params), answer());
    await openApp({ vm: { device: (settings) => (vm = testDeviceViewModel(settings, cloud)) } });
    await act(() => vm.fetchUserDeviceList({ userid: 'u-1', nickname: 'Ada', account: 'ada' }));
    // Takes the view model's own record when the fetch produced one, so the page works on the
    // object that is in the list; the hand-made record is only the fallback.
    const listed = vm.getDeviceList().find((d) => d.sn === record.sn) ?? record;
    // No connection is made in this setup, so the getter is replaced to make the listed printer
    // the current one.
    jest.spyOn(vm, 'currentDeviceModel', 'get').mockReturnValue(listed);
    const { done } = await navigate(() => AppRouter.pushPage('deviceSetting'));
    await waitFor(() => expect(top('device-setting-unbind')).toBeTruthy());
    // The opposite of the LAN case: a bound cloud printer offers unbinding and no deletion.
    expect(screen.queryByTestId('device-setting-delete')).toBeNull();
    fireEvent.press(top('device-setting-unbind'));
    fireEvent.press(screen.getByTestId('device-removal-dialog-ok'));
    return { asked, closed: done, sn: record.sn };
  }

  it('stays, with the printer bound and listed, when the cloud refuses', async () => {
    const showError = jest.spyOn(AppDialog, 'showError').mockImplementation(() => {});
    const { asked, sn } = await openCloudSettings(() =>
      Promise.reject(new Error('The device is bound by someone else')),
    );
    await waitFor(() => expect(showError).toHaveBeenCalledWith('The device is bound by someone else'));
    // The request names the printer by the cloud's device id, not by its serial, and is sent once,
    // with no retry after the refusal.
    expect(asked).toEqual([{ deviceId: 'dev-1', operate: 1 }]);
    expect(stack()).toContain('deviceSetting');
    expect(vm.getDeviceList().map((d) => d.sn)).toContain(sn);
  });

  it('drops the printer and closes once the cloud agreed', async () => {
    const { asked, sn } = await openCloudSettings(async () => true);
    // The printer leaves the list only with the cloud's agreement; in the refusal test above, both
    // the page and the entry stay.
    await waitFor(() => expect(stack()).not.toContain('deviceSetting'));
    expect(asked).toHaveLength(1);
    expect(vm.getDeviceList().map((d) => d.sn)).not.toContain(sn);
  });
});
