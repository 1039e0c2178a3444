/*
 * Walks the bind page through the whole app against one simulated printer, over the LAN road and
 * the PIN road. beforeEach puts the printer's answers back and records toasts and errors in
 * notices; openBindPage signs a user in, hands the announced record to the view model and opens
 * the page; agreeAndConfirm starts the attempt. The outcome is then read from the dialog, the
 * route stack and the view model. current keeps the view model so that afterEach can end its
 * sessions before the next test uses the same printer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppDialog } from 'mirel_dialog';
import { AuthorizationStatus, type MirelDeviceViewModel } from 'mirel_device_control';
import type { PrinterSim } from 'mirel-printer-sim';
import { AppRouter } from '../src/router/app_router';
import { accountFixture, signedInRecord } from './support/account_fixtures';
import { navigate, openApp, stack } from './support/app_navigation';
import { announcedRecord, reachSimulator, startOnboardingPrinter } from './support/onboarding_sim';
import { resetApp } from './support/render_with_app';

let sim: PrinterSim;
let notices: { kind: string; text: string }[];
let current: MirelDeviceViewModel | undefined;

// Single waits below may take up to 10 s, which is more than Jest's default limit of 5 s for a
// whole test.
jest.setTimeout(20_000);

beforeAll(async () => {
  sim = await startOnboardingPrinter();
});
afterAll(async () => {
  // sim is unset when the start failed; without the ?. this hook would add a second error to the
  // first.
  await sim?.stop();
});
beforeEach(() => {
  reachSimulator(sim);
  // The printer outlives each test, so an approval, a decision or a PIN script from the one before
  // is cleared here.
  sim.revoke();
  sim.setAuthDecision('approve');
  sim.setPinScript();
  notices = [];
  const record = (kind: string) => (text: string) => void notices.push({ kind, text });
  jest.spyOn(AppDialog, 'showToast').mockImplementation(record('toast'));
  jest.spyOn(AppDialog, 'showError').mockImplementation(record('error'));
  jest.spyOn(AppDialog, 'showLoading').mockImplementation(() => {});
  jest.spyOn(AppDialog, 'dismissLoading').mockImplementation(() => {});
});
afterEach(async () => {
  // The view model lets its sessions be when it goes: the test ends them.
  await current?.reset();
  current = undefined;
  resetApp();
  jest.restoreAllMocks();
  // The next test starts only when the printer has no client left, so no late session can mix into
  // it.
  await sim.waitForClients((ids) => ids.length === 0);
});

/** The app signed in as a user with a numeric id, on the bind page for the record. */
async function openBindPage(record: ReturnType<typeof announcedRecord>): Promise<MirelDeviceViewModel> {
  const { viewModels } = await openApp({
    vm: { user: accountFixture({ user: signedInRecord({ id: '4711', nickname: '', avatar: '' }) }).makeUser },
  });
  const vm = viewModels.device;
  current = vm;
  // The record says which printer to bind, so it is set before the page opens.
  vm.setPreBindOrConnectDeviceData(record);
  await navigate(() => AppRouter.push('/device/bind'));
  await screen.findByTestId('device-bind-page');
  return vm;
}

/**
 * The tick comes first and in an act of its own: the confirm button is disabled until a render has
 * seen the tick.
 */
async function agreeAndConfirm(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('device-bind-agree')));
  await act(async () => fireEvent.press(screen.getByTestId('device-bind-confirm')));
}

describe('the bind page on the LAN road', () => {
  it('shows a user without nickname or avatar as "NA" and the logo; the button waits for the tick', async () => {
    await openBindPage(announcedRecord(sim, 'lan'));
    expect(screen.getByTestId('device-bind-nickname').props.children).toBe('NA');
    expect(screen.getByTestId('device-bind-confirm').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await act(async () => fireEvent.press(screen.getByTestId('device-bind-agree')));
    expect(screen.getByTestId('device-bind-confirm').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('approved on the printer: the dialog counts, then the rename page', async () => {
    sim.setAuthDecision('approve', 300);
    await openBindPage(announcedRecord(sim, 'lan'));
    await agreeAndConfirm();
    expect(await screen.findByTestId('device-authorization-countdown')).toBeTruthy();
    // The last entry of the stack is the page on top. The approval passes through a real exchange
    // with the simulator, hence the long wait.
    await waitFor(() => expect(stack().at(-1)).toBe('/device/rename'), { timeout: 10_000 });
    expect(screen.queryByTestId('device-authorization-dialog')).toBeNull();
    expect(notices.filter((n) => n.kind === 'error')).toEqual([]);
  });

  it('denied on the printer: the dialog shows the outcome and the page stays', async () => {
    sim.setAuthDecision('deny', 100);
    const vm = await openBindPage(announcedRecord(sim, 'lan'));
    await agreeAndConfirm();
    await waitFor(() => expect(vm.authorizationStatusNotifier.value).toBe(AuthorizationStatus.rejected), {
      timeout: 10_000,
    });
    expect(await screen.findByTestId('device-authorization-dialog-primary')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('device-authorization-dialog-primary')));
    expect(stack().at(-1)).toBe('/device/bind');
  });

  it('"Exit authorizing" gives the attempt up and stays on the page', async () => {
    sim.setAuthDecision('never');
    const vm = await openBindPage(announcedRecord(sim, 'lan'));
    await agreeAndConfirm();
    await screen.findByTestId('device-authorization-exit');
    // Waits until the request has reached the printer, so that the exit ends an attempt under way
    // and not one still connecting.
    await waitFor(() => expect(sim.pendingAuthorizations()).toHaveLength(1), { timeout: 10_000 });
    await act(async () => fireEvent.press(screen.getByTestId('device-authorization-exit')));
    await act(async () => fireEvent.press(screen.getByTestId('custom-confirm-dialog-confirm')));
    expect(screen.queryByTestId('device-authorization-dialog')).toBeNull();
    await waitFor(() => expect(vm.isDeviceConnected()).toBe(false));
    expect(stack().at(-1)).toBe('/device/bind');
  });

  it('two presses within 3 s start one attempt', async () => {
    sim.setAuthDecision('never');
    await openBindPage(announcedRecord(sim, 'lan'));
    await agreeAndConfirm();
    // agreeAndConfirm made the first press; this one follows within the 3 s and must not open
    // another dialog.
    await act(async () => fireEvent.press(screen.getByTestId('device-bind-confirm')));
    expect(screen.getAllByTestId('device-authorization-dialog')).toHaveLength(1);
  });

  it('back during the approval clears the record and resets the status', async () => {
    sim.setAuthDecision('never');
    // Kept in a variable because going back clears it from the view model, and the cancel at the
    // end still needs the record.
    const record = announcedRecord(sim, 'lan');
    const vm = await openBindPage(record);
    await agreeAndConfirm();
    await screen.findByTestId('device-authorization-exit');
    await navigate(async () => AppRouter.pop());
    await waitFor(() => expect(stack().at(-1)).not.toBe('/device/bind'));
    expect(vm.devicePreBindOrConnectData).toBeNull();
    expect(vm.authorizationStatusNotifier.value).toBe(AuthorizationStatus.authorizing);
    expect(screen.queryByTestId('device-authorization-dialog')).toBeNull();
    // The attempt itself goes on until the printer answers; the test ends it.
    await act(() => vm.cancelAuthorizationConnectDevice(record));
  });
});

describe('the bind page on the PIN road', () => {
  it('a PIN the printer denies: "Bound rejected" in place of the live dialog', async () => {
    sim.setPinScript({ decision: 'deny' });
    await openBindPage(announcedRecord(sim, 'wan'));
    await agreeAndConfirm();
    await waitFor(
      () => expect(screen.getByTestId('device-authorization-text').props.children).toBe('Binding rejected'),
      {
        timeout: 10_000,
      },
    );
    // One dialog means the outcome took the place of the live one and was not laid over it.
    expect(screen.getAllByTestId('device-authorization-dialog')).toHaveLength(1);
    expect(stack().at(-1)).toBe('/device/bind');
  });

  it('an unreachable printer ("-1"): the PIN dialog over the live one, eight characters or the hint', async () => {
    await openBindPage(announcedRecord(sim, 'wan', { ip: '' }));
    await agreeAndConfirm();
    expect(await screen.findByTestId('dialog-input')).toBeTruthy();
    expect(screen.getByTestId('device-authorization-countdown')).toBeTruthy();
    // 'ABC-123' has only seven characters; 'ABCD.123' has eight but contains a dot, so the right
    // length alone is not enough.
    for (const pin of ['ABC-123', 'ABCD.123']) {
      await act(async () => fireEvent.changeText(screen.getByTestId('dialog-input-field'), pin));
      await act(async () => fireEvent.press(screen.getByTestId('dialog-input-confirm')));
      expect(screen.getByTestId('dialog-input-error')).toBeTruthy();
    }
    // Cancel takes away the PIN dialog alone; the live one beneath it still shows its countdown.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-input-cancel')));
    expect(screen.queryByTestId('dialog-input')).toBeNull();
    expect(screen.getByTestId('device-authorization-countdown')).toBeTruthy();
  });
});
