/*
 * Opens the cloud printer list inside the whole app, over a cloud whose answer each test chooses,
 * and checks the cards and the way from a card to binding. `openCloudList` sets its spies before
 * the app starts, so calls made during the start are recorded too, then pushes the page and
 * returns what the tests assert on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AppDialog } from 'mirel_dialog';
import { AppRouter } from '../src/router/app_router';
import { accountFixture, signedInRecord } from './support/account_fixtures';
import { navigate, openApp, stack } from './support/app_navigation';
import { ListingCloud, testDeviceViewModel } from './support/device_view_model';
import { resetApp } from './support/render_with_app';

afterEach(() => {
  resetApp();
  jest.restoreAllMocks();
});

/** The cloud list page over a cloud whose printer list the test sets; every other cloud call is refused. */
async function openCloudList(entries: unknown[] | Error) {
  const cloud = new ListingCloud();
  const listed = jest.spyOn(cloud, 'requestUserDeviceInfoList');
  // An Error turns the listing into a rejection; an array is served by the cloud's own method,
  // which the spy still calls.
  if (entries instanceof Error) listed.mockRejectedValue(entries);
  else cloud.entries = entries;
  const binds = jest.spyOn(cloud, 'bindDevice');
  jest.spyOn(AppDialog, 'showError').mockImplementation(() => {});
  jest.spyOn(AppDialog, 'showLoading').mockImplementation(() => {});
  jest.spyOn(AppDialog, 'dismissLoading').mockImplementation(() => {});
  const { viewModels } = await openApp({
    vm: {
      user: accountFixture({ user: signedInRecord({ id: '4711' }) }).makeUser,
      device: (settings) => testDeviceViewModel(settings, cloud),
    },
  });
  // The start of the app may fetch the list as well, so tests count from here: one fetch for the
  // page means the length minus `before` is 1.
  const before = listed.mock.calls.length;
  await navigate(() => AppRouter.push('/my_cloud_devices'));
  return { vm: viewModels.device, listed, binds, before };
}

describe('the cloud printer list', () => {
  it('titles a card by its address, else by name@serial; fetched once per opening', async () => {
    const page = await openCloudList([
      { deviceId: 'd-1', sn: 'Q5SN0001', name: 'Lab', ip: '10.0.0.7' },
      { deviceId: 'd-2', sn: 'Q5SN0002', name: 'Attic' },
    ]);
    await screen.findAllByTestId('cloud-device-card');
    expect(screen.getByText('10.0.0.7')).toBeTruthy();
    expect(screen.getByText('Attic@Q5SN0002')).toBeTruthy();
    // Makes listeners render again; a page that fetched on every render would bring the difference
    // to 2.
    await act(async () => page.vm.notifyListeners());
    expect(page.listed.mock.calls.length - page.before).toBe(1);
  });

  it.each([
    { name: 'a cloud failure', entries: new Error('cloud down'), text: 'Error' },
    { name: 'an empty list', entries: [], text: 'No data' },
  ])('$name shows "$text"', async ({ entries, text }) => {
    await openCloudList(entries);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a bound printer from the list skips the binding call: the PIN dialog opens, nothing is bound', async () => {
    const page = await openCloudList([{ deviceId: 'd-2', sn: 'Q5SN0002', name: 'Attic' }]);
    await act(async () => fireEvent.press((await screen.findAllByTestId('cloud-device-card'))[0]));
    // The press only starts the route change, so the bind page's controls are looked up after it
    // has arrived.
    await waitFor(() => expect(stack().at(-1)).toBe('/device/bind'));
    await act(async () => fireEvent.press(await screen.findByTestId('device-bind-agree')));
    await act(async () => fireEvent.press(screen.getByTestId('device-bind-confirm')));
    // No address: the printer cannot be asked for a PIN, so the user types one.
    await act(async () => fireEvent.changeText(await screen.findByTestId('dialog-input-field'), 'PIN-0042'));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-input-confirm')));
    // The closed dialog shows that the PIN was handled. Checked any earlier, `binds` could be
    // empty merely because nothing had happened yet.
    await waitFor(() => expect(screen.queryByTestId('dialog-input')).toBeNull());
    expect(page.binds).not.toHaveBeenCalled();
  });
});
