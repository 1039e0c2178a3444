// The Device tab's and the device page's rules on the app's device view model
// over a cloud whose printer list the test sets: which view the tab shows,
// the reconnect of the last printer, the switcher's failures by kind, the
// firmware prompt after a choice, and the "Authorization Error" dialog.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { DeviceModel } from 'mirel_device';
import {
  AuthorizationStatus,
  DeviceErrorType,
  DeviceException,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { AppRouter } from '../src/router/app_router';
import { DeviceHomeScreen } from '../src/views/device/device_home_screen';
import { DeviceModalHost } from '../src/views/device/widgets/device_modal_host';
import { accountFixture, signedOutRecord } from './support/account_fixtures';
import { ListingCloud, testDeviceViewModel } from './support/device_view_model';
import { recordNotices } from './support/printer_on_sim';
import { AppTestTree, prepareApp, resetApp } from './support/render_with_app';

// Some tests switch to fake timers and nearly all of them spy on view models or the router, so
// both are undone before the app itself is reset.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetApp();
});

const USER = { userid: 'u-1', nickname: 'Ada', account: 'ada' };

/**
 * What a test holds after opening the tab: the real view model, the cloud behind it, the serials
 * passed to selectDevice in call order, and `lists`, which replaces the cloud's printers and has
 * the view model fetch them.
 */
interface Opened {
  vm: MirelDeviceViewModel;
  cloud: ListingCloud;
  selected: string[];
  lists(...names: string[]): Promise<void>;
}

/** Opens the Device tab; `before` runs on the made view models before the first frame. */
async function openTab(
  options: {
    signedIn?: boolean;
    online?: number[];
    /**
     * Runs once selectDevice is stubbed but before anything is rendered, the only moment at which
     * a test can prepare state that the first frame reads.
     */
    before?: (
      opened: Opened,
      appState: Awaited<ReturnType<typeof prepareApp>>['viewModels']['appState'],
    ) => void;
  } = {},
): Promise<Opened> {
  const cloud = new ListingCloud();
  const user = options.signedIn === false ? accountFixture({ user: signedOutRecord() }) : accountFixture();
  // The view model is built over this very `cloud` object, so entries changed later are what its
  // next fetch returns.
  const harness = await prepareApp({
    vm: { user: user.makeUser, device: (s) => testDeviceViewModel(s, cloud) },
  });
  const vm = harness.viewModels.device;
  const selected: string[] = [];
  // Records the serial and reports success without connecting, so the printer stays unconnected
  // unless a test marks it otherwise. Tests that need another outcome spy again, and a value given
  // "once" falls back to this recorder afterwards.
  jest.spyOn(vm, 'selectDevice').mockImplementation(async (sn) => {
    selected.push(sn);
    return true;
  });
  const opened: Opened = {
    vm,
    cloud,
    selected,
    lists: async (...names) => {
      // Ids and serials follow the position: lists('Q5 Demo', 'Q5 Lab') gives d-0 with Q5SN0000
      // and d-1 with Q5SN0001. The list is replaced, not extended, so a call without names empties
      // it. A printer is online unless the options say otherwise; `??` keeps an explicit 0, which
      // `||` would turn into 1.
      cloud.entries = names.map((name, i) => ({
        deviceId: `d-${i}`,
        sn: `Q5SN000${i}`,
        name,
        online: options.online?.[i] ?? 1,
      }));
      await act(() => vm.fetchUserDeviceList(USER));
    },
  };
  options.before?.(opened, harness.viewModels.appState);
  render(
    <AppTestTree viewModels={harness.viewModels}>
      <>
        <DeviceHomeScreen />
        <DeviceModalHost />
      </>
    </AppTestTree>,
  );
  // Lets effects and promises started by the first frame settle before the test looks at the
  // screen.
  await act(async () => {});
  return opened;
}

describe('the Device tab', () => {
  it('signed out, asks for sign-in and opens the sign-in page', async () => {
    // The stub stops the navigation, so only the requested route is checked.
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(null);
    await openTab({ signedIn: false });
    expect(screen.getByText('Please sign in to continue')).toBeTruthy();
    fireEvent.press(screen.getByTestId('device-login-button'));
    expect(push).toHaveBeenCalledWith('/login');
  });

  it('signed in without printers shows the empty page, and the first listed printer the device page', async () => {
    const tab = await openTab();
    expect(screen.getByTestId('device-normal-page')).toBeTruthy();
    await tab.lists('Q5 Demo', 'Q5 Lab');
    expect(await screen.findByTestId('device-detail-page')).toBeTruthy();
    // The page's opening step selects the first printer, the current one not being connected.
    await waitFor(() => expect(tab.selected).toEqual(['Q5SN0000']));
    // Not connected: no camera card and no file button; the print panel and the banner's place stay.
    expect(screen.queryByTestId('device-files-button')).toBeNull();
    expect(screen.queryByTestId('device-camera-slot')).toBeNull();
    expect(screen.getByTestId('device-idle-panel')).toBeTruthy();
    expect(screen.getByTestId('firmware-banner-empty')).toBeTruthy();
    expect(screen.getByTestId('device-status-name')).toHaveTextContent('N/A');
    // Emptying the list has to bring back the empty page, so the switch between the two views
    // works in both directions.
    await tab.lists();
    expect(await screen.findByTestId('device-normal-page')).toBeTruthy();
  });

  it("tells a refused opening connection by the printer's name, and only logs a failed one", async () => {
    const notices = recordNotices();
    const logged = jest.spyOn(LogHelper, 'e');
    const tab = await openTab();
    // Has to be in place before the list arrives, because showing the device page is what triggers
    // the opening connection.
    jest.spyOn(tab.vm, 'selectDevice').mockResolvedValueOnce(false);
    await tab.lists('Q5 Demo');
    await waitFor(() =>
      expect(notices).toContainEqual({ kind: 'error', text: 'Could not connect to Q5 Demo' }),
    );
    // Without printers the device page goes away, so listing the printer again opens it afresh and
    // repeats the opening connection, this time with a rejection.
    await tab.lists();
    jest.spyOn(tab.vm, 'selectDevice').mockRejectedValueOnce(new Error('selectDevice Q5SN0000 is null'));
    // Emptied in place, since the recorder keeps writing to this same array; a new array would
    // receive nothing.
    notices.length = 0;
    await tab.lists('Q5 Demo');
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('selectDevice Q5SN0000 is null')),
    );
    // Checked after the log entry was seen, when the failure has already been handled, so an error
    // notice would be in the list by now.
    expect(notices.filter((n) => n.kind === 'error')).toEqual([]);
  });

  // The columns are signed in, record loaded, record id and expected number of connects. Each of
  // the last three rows breaks a single condition of the first, which shows that all three are
  // needed.
  it.each([
    ['signed in, the record loaded', true, true, 'd-7', 1],
    ['the record not loaded yet', true, false, 'd-7', 0],
    ['signed out', false, true, 'd-7', 0],
    ['a record without an id', true, true, '', 0],
  ])('reconnects the last printer once: %s', async (_case, signedIn, loaded, id, times) => {
    const connected: DeviceModel[] = [];
    await openTab({
      signedIn,
      before: ({ vm }, appState) => {
        // Stubbed before the first frame, so that a reconnect started by mounting is caught and no
        // real connection is tried.
        jest.spyOn(vm, 'connectDevice').mockImplementation(async (record) => {
          connected.push(record);
          return true;
        });
        appState.appStateModel.deviceModel = new DeviceModel(id, '10.0.0.7', 'Q5 Attic', { sn: 'Q5ATTIC' });
        appState.appStateModel.isLoaded = loaded;
      },
    });
    // A further flush gives a second reconnect the chance to happen; it would make the list
    // ['d-7', 'd-7'] and fail the comparison.
    await act(async () => {});
    expect(connected.map((r) => r.id)).toEqual(times === 1 ? [id] : []);
  });
});

describe('the switcher', () => {
  // Opens the switcher from the title and presses the row at a zero-based index, so row 1 is Q5
  // Lab with serial Q5SN0001. The closing flush lets the handlers of the choice run up to their
  // next timer.
  async function choose(tab: Opened, row: number): Promise<void> {
    fireEvent.press(screen.getByTestId('device-switcher-title'));
    fireEvent.press(await screen.findByTestId(`device-switcher-row-${row}-row`));
    await act(async () => {});
  }

  // The outcome says where the choice fails: 'offline' has the cloud check mark the record, an
  // Error is thrown by that check, and false lets the check pass but the connection fail. An empty
  // expected text means that no toast may appear, as for deviceNoResponse.
  it.each<[string, 'offline' | Error | false, string]>([
    ['a cloud printer the cloud calls offline', 'offline', 'toast: Q5 Lab is offline'],
    [
      'a printer the cloud does not know',
      new DeviceException(DeviceErrorType.deviceNotFound),
      'toast: Q5 Lab is no longer bound to your account',
    ],
    [
      'a printer the cloud no longer authorises',
      new DeviceException(DeviceErrorType.deviceUnauthorized),
      'toast: Q5 Lab is no longer bound to your account',
    ],
    ['another device failure', new DeviceException(DeviceErrorType.deviceNoResponse), ''],
    ['another failure', new Error('socket closed'), 'toast: socket closed'],
    ['a connection that does not come about', false, 'toast: device Q5 Lab failed.'],
  ])('tells %s by its kind', async (_case, outcome, told) => {
    const notices = recordNotices();
    const tab = await openTab();
    await tab.lists('Q5 Demo', 'Q5 Lab');
    await screen.findByTestId('device-detail-page');
    // The check reports an offline printer by changing the record it was given, not by throwing,
    // so the stub does the same.
    jest.spyOn(tab.vm, 'checkDeviceBindAuthState').mockImplementation(async (record) => {
      if (outcome === 'offline') record.online = 0;
      if (outcome instanceof Error) throw outcome;
    });
    const prompt = jest.spyOn(tab.vm, 'checkIfNeedNotifyDeviceNotValidated').mockResolvedValue(false);
    // Replaced only now, when the device page is already open, so that its opening connection
    // still succeeds and just the chosen printer fails.
    if (outcome === false) jest.spyOn(tab.vm, 'selectDevice').mockResolvedValue(false);
    // Notices from opening the page are dropped, leaving those of the choice.
    notices.length = 0;
    // Fake timers start after the page has been found, so opening it runs on real time and only
    // the choice is on the controlled clock.
    jest.useFakeTimers();
    await choose(tab, 1);
    const toasts = notices.filter((n) => n.kind === 'toast').map((n) => `toast: ${n.text}`);
    expect(toasts).toEqual(told === '' ? [] : [told]);
    expect(notices).toContainEqual({ kind: 'loading', text: 'Connecting...' });
    // Three seconds is beyond the two-second delay of the firmware question, so the prompt is
    // shown to be absent and not merely late.
    await act(async () => void jest.advanceTimersByTime(3000));
    expect(prompt).not.toHaveBeenCalled();
  });

  it('two seconds after a successful choice asks about the firmware; "don\'t remind again" is recorded', async () => {
    const tab = await openTab();
    await tab.lists('Q5 Demo', 'Q5 Lab');
    await screen.findByTestId('device-detail-page');
    // Resolves without touching the record, so the printer counts as bound and online and the
    // choice goes on to connect.
    jest.spyOn(tab.vm, 'checkDeviceBindAuthState').mockResolvedValue(undefined);
    const prompt = jest.spyOn(tab.vm, 'checkIfNeedNotifyDeviceNotValidated').mockResolvedValue(true);
    const record = jest.spyOn(tab.vm, 'setDeviceVersionValidatedNotNotify').mockResolvedValue(undefined);
    jest.useFakeTimers();
    await choose(tab, 0);
    expect(tab.selected.at(-1)).toBe('Q5SN0000');
    // 1999 ms and then 1 ms more pin the delay to exactly two seconds: nothing just before the
    // mark, one call on it.
    await act(async () => void jest.advanceTimersByTime(1999));
    expect(prompt).not.toHaveBeenCalled();
    await act(async () => void jest.advanceTimersByTime(1));
    expect(prompt).toHaveBeenCalledTimes(1);
    fireEvent.press(await screen.findByText("Don't remind me again"));
    await act(async () => {});
    expect(record).toHaveBeenCalledTimes(1);
  });

  // Two printers share a name here, and the last four characters of the serial tell them apart:
  // Q5SN0000 is listed as Q5 Demo@0000. The letter z occurs in neither name nor serial, so the
  // search leaves no row.
  it('finds nothing for a search without a match, and lists the rows by name and serial', async () => {
    const tab = await openTab();
    await tab.lists('Q5 Demo', 'Q5 Demo');
    await screen.findByTestId('device-detail-page');
    fireEvent.press(screen.getByTestId('device-switcher-title'));
    expect(await screen.findByText('Q5 Demo@0000')).toBeTruthy();
    expect(screen.getByText('Q5 Demo@0001')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('device-switcher-search'), 'z');
    expect(await screen.findByText('No matching device was found.')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  it('checks a cloud printer with the cloud, refreshes a connected one, and always ends as completed', async () => {
    const notices = recordNotices();
    const tab = await openTab();
    await tab.lists('Q5 Demo');
    const current = tab.vm.getDeviceList()[0]!;
    current.setConnected(true, 'test');
    // Replaces the getter, because the stubbed selectDevice connects nothing; the page then sees
    // the listed record, marked connected, as the current printer.
    jest.spyOn(tab.vm, 'currentDeviceModel', 'get').mockReturnValue(current);
    // The cloud check fails on purpose: the refresh of the connected printer and the completed
    // message must follow all the same.
    const online = jest.spyOn(tab.vm, 'checkDeviceOnlineStatus').mockRejectedValue(new Error('no network'));
    const refreshed = jest.spyOn(tab.vm, 'refreshDeviceInfo').mockResolvedValue(true);
    const scroll = await screen.findByTestId('device-detail-scroll');
    // The test renderer has no pull gesture, so the handler is taken from the scroll view's
    // refresh control and called directly. Awaiting it inside act lets the whole refresh finish
    // before the checks.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(online).toHaveBeenCalledTimes(1);
    expect(notices).toContainEqual({ kind: 'error', text: 'Device is offline' });
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('device-refresh-completed')).toHaveTextContent('Refresh completed');
    expect(screen.getByTestId('device-detail-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('the Authorization Error dialog', () => {
  it('opens once per change to rejected, not for a flow that holds its record, and Confirm removes the printer', async () => {
    const tab = await openTab();
    await tab.lists('Q5 Demo');
    await screen.findByTestId('device-detail-page');
    const current = tab.vm.getDeviceList()[0]!;
    jest.spyOn(tab.vm, 'currentDeviceModel', 'get').mockReturnValue(current);
    // The stub leaves the list as it is; the test only checks which serial is handed over for
    // removal.
    const removed = jest.spyOn(tab.vm, 'deleteDeviceFromList').mockImplementation(() => {});
    const status = tab.vm.authorizationStatusNotifier;

    // A bind or connect flow holds its record: its rejection is its own.
    act(() => tab.vm.setPreBindOrConnectDeviceData(new DeviceModel('', '', 'Q5 New', { sn: 'Q5NEW' })));
    act(() => void (status.value = AuthorizationStatus.rejected));
    expect(screen.queryByTestId('authorization-error-dialog')).toBeNull();
    act(() => tab.vm.setPreBindOrConnectDeviceData(null));
    // Leaving the rejected state first makes the next assignment a real change. The record is
    // cleared before it, so this second rejection belongs to the page and opens the dialog.
    act(() => void (status.value = AuthorizationStatus.authorizing));

    act(() => void (status.value = AuthorizationStatus.rejected));
    expect(await screen.findByTestId('authorization-error-dialog')).toBeTruthy();
    // A second change to rejected while the dialog is open must not stack another one on top.
    act(() => void (status.value = AuthorizationStatus.authorizing));
    act(() => void (status.value = AuthorizationStatus.rejected));
    expect(screen.getAllByTestId('authorization-error-dialog')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('authorization-error-confirm'));
    await waitFor(() => expect(screen.queryByTestId('authorization-error-dialog')).toBeNull());
    expect(removed).toHaveBeenCalledWith('Q5SN0000', { flag: '_handleAuthorizationChange' });
  });

  it('draws the print buttons disabled while the session is neither connected nor online', async () => {
    const tab = await openTab();
    await tab.lists('Q5 Demo');
    // This main state makes the page draw the print panel in place of the idle one, although
    // nothing is connected. It is written directly into the view model's state, and
    // notifyListeners then has the page read it.
    tab.vm.deviceModulesStatus.machineStateManager.mainState = 1;
    act(() => tab.vm.notifyListeners());
    expect(await screen.findByTestId('device-print-panel')).toBeTruthy();
    for (const id of ['print-pause', 'print-cancel']) expect(screen.getByTestId(id)).toBeDisabled();
  });

  it('shows a connected cloud printer the cloud calls offline as offline, whatever its machine state', async () => {
    // The 0 goes to the first listed printer, so the cloud calls it offline while the test marks
    // its session connected below.
    const tab = await openTab({ online: [0] });
    await tab.lists('Q5 Demo');
    const current = tab.vm.getDeviceList()[0]!;
    current.setConnected(true, 'test');
    jest.spyOn(tab.vm, 'currentDeviceModel', 'get').mockReturnValue(current);
    tab.vm.deviceModulesStatus.machineStateManager.mainState = 1;
    act(() => tab.vm.notifyListeners());
    // Both texts are required together: the cloud's word wins over the open connection and over a
    // machine state that would otherwise show a print.
    await waitFor(() => {
      expect(screen.getByText('Offline')).toBeTruthy();
      expect(screen.getByText('Device is offline')).toBeTruthy();
    });
  });
});
