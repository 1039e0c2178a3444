/*
 * Runs the rename page of the whole app against a simulated printer connected over the LAN. Each
 * test connects, opens the page, waits until the field holds the printer's name, and then confirms
 * or goes back. Results are read from three places: the requests the simulator received, the route
 * stack, and the error texts caught from AppDialog. One simulator serves all tests, so its
 * authorisation and name are set again before each test, and each test's connection must be gone
 * before the next begins.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppDialog } from 'mirel_dialog';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import type { PrinterSim } from 'mirel-printer-sim';
import { AppRouter } from '../src/router/app_router';
import { accountFixture, signedInRecord } from './support/account_fixtures';
import { navigate, openApp, stack } from './support/app_navigation';
import { announcedRecord, reachSimulator, startOnboardingPrinter } from './support/onboarding_sim';
import { resetApp } from './support/render_with_app';

jest.setTimeout(20_000);

let sim: PrinterSim;
/**
 * Kept outside the tests so that afterEach can reset the view model even when a test fails
 * halfway; it is undefined if the app never opened.
 */
let current: MirelDeviceViewModel | undefined;
let errors: string[];
/** The page's version checks, on the real view model. */
let checks: ReturnType<typeof jest.spyOn>;

beforeAll(async () => {
  // A firmware this app does not flag, so the check leaves without its prompt.
  sim = await startOnboardingPrinter({ deviceName: 'Q5 Lab' });
});
afterAll(async () => {
  await sim?.stop();
});
beforeEach(() => {
  reachSimulator(sim);
  sim.revoke();
  sim.setAuthDecision('approve');
  // The printer's own name again (a test renames it).
  sim.info.deviceName = 'Q5 Lab';
  errors = [];
  // Collects the texts instead of showing dialogs; `void` drops the length that push returns.
  jest.spyOn(AppDialog, 'showError').mockImplementation((text) => void errors.push(text));
  jest.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
});
afterEach(async () => {
  await current?.reset();
  current = undefined;
  resetApp();
  jest.restoreAllMocks();
  // Waits until the simulator has no client left, so a closing connection cannot mix with the next
  // test's.
  await sim.waitForClients((ids) => ids.length === 0);
});

const renames = () =>
  sim.requests('machine.set_device_name').map((r) => (r.params as { name?: string }).name);
const field = () => screen.getByTestId('device-rename-field');

/** Connected to the simulator on the LAN, then on the rename page; text typed at once is given. */
async function openRenamePage(typedAtOnce?: string): Promise<void> {
  const { viewModels } = await openApp({
    vm: { user: accountFixture({ user: signedInRecord({ id: '4711' }) }).makeUser },
  });
  current = viewModels.device;
  // A spy without a stub: the real check still runs and its calls are counted. It is set before
  // the page opens, so no call is missed.
  checks = jest.spyOn(viewModels.device, 'checkIfNeedNotifyDeviceNotValidated');
  await act(async () => {
    expect(await viewModels.device.connectDevice(announcedRecord(sim, 'lan'))).toBe(true);
  });
  await navigate(() => AppRouter.push('/device/rename'));
  await screen.findByTestId('device-rename-page');
  if (typedAtOnce !== undefined) await act(async () => fireEvent.changeText(field(), typedAtOnce));
  // The page fills in the printer's name during its first second and overwrites early typing. The
  // default wait of one second would end about when that happens, hence three.
  await waitFor(() => expect(field().props.value).toBe('Q5 Lab'), { timeout: 3000 });
}

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

describe('the rename page', () => {
  it('replaces text typed in the first second; an unchanged name sends nothing and leaves for "/"', async () => {
    await openRenamePage('typed too early');
    await press('device-rename-confirm');
    await waitFor(() => expect(stack()).toEqual(['/']));
    expect(renames()).toEqual([]);
  });

  it('an empty field does nothing; the back arrow still leaves through the version check', async () => {
    await openRenamePage();
    // The empty name must neither send a request nor leave the page, so the version check has not
    // run until the back arrow is used.
    await act(async () => fireEvent.changeText(field(), ''));
    await press('device-rename-confirm');
    expect(stack().at(-1)).toBe('/device/rename');
    expect(checks).not.toHaveBeenCalled();
    await navigate(async () => AppRouter.pop());
    await waitFor(() => expect(stack()).toEqual(['/']));
    expect(checks).toHaveBeenCalledTimes(1);
    expect(renames()).toEqual([]);
  });

  it('a new name reaches the printer once, of any length', async () => {
    // 57 characters, far beyond the 16 that the dialog on the settings page accepts.
    const name = 'Workshop printer by the window, second shelf from the top';
    await openRenamePage();
    await act(async () => fireEvent.changeText(field(), name));
    // Both presses fall into one act and hit the same element, so the second comes before the page
    // can redraw. Only one request may result.
    await act(async () => {
      const confirm = screen.getByTestId('device-rename-confirm');
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await waitFor(() => expect(stack()).toEqual(['/']));
    await waitFor(() => expect(renames()).toEqual([name]));
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { result?: Record<string, string>; error?: { code: number; message: string } }, string]>([
    [
      "refused inside the result: the printer's message",
      { result: { state: 'error', message: 'name not allowed' } },
      'name not allowed',
    ],
    [
      'an error answer: the failure',
      { error: { code: 400, message: 'name not allowed' } },
      'The printer did not take the new name',
    ],
  ])(
    'a rename the printer refuses, %s, is shown; the page still returns to "/"',
    async (_name, answer, shown) => {
      // The prepared answer applies to a single request; later renames get the simulator's normal
      // reply again.
      sim.reply('machine.set_device_name', answer, { times: 1 });
      await openRenamePage();
      await act(async () => fireEvent.changeText(field(), 'Bad name'));
      await press('device-rename-confirm');
      await waitFor(() => expect(stack()).toEqual(['/']));
      await waitFor(() => expect(errors).toEqual([shown]));
      // The refused name did reach the printer, while the app keeps the old one. Only the newest
      // request is compared, so earlier ones do not matter.
      expect(renames().at(-1)).toBe('Bad name');
      expect(current?.getDeviceName()).toBe('Q5 Lab');
    },
  );
});
