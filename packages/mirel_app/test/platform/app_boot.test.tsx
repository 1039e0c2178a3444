// The app as it starts on a phone: the registered root component runs the
// shipped start-up (`main` with its own wiring) over the phone's adapters,
// whose native halves are the stand-ins of test/platform/native, against the
// fake cloud over HTTPS. Nothing here is wired by hand.
import React from 'react';
// One app for the whole file, as one process: no clean-up between the tests.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native/pure';
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { AppDeployment } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { startFakeCloud, type FakeCloud } from 'mirel-fake-cloud';
import { App, main } from '../../src/main';
import { AppRouter } from '../../src/router/app_router';
import { FirebaseInitService } from '../../src/services/firebase_init_service';
import { UiErrorHook, UncaughtErrors } from '../../src/startup/error_hooks';
import type { UserViewModel } from '../../src/viewmodels/user_view_model';
import { nativeStandIns } from './native/install';

// The video player is a native view with no stand-in; no page of this test plays one.
jest.mock('expo-video', () => ({ __esModule: true, VideoView: () => null, createVideoPlayer: () => null }));

const PHONE = '13800138000';
const PASSWORD = 'Tessaro-25';

let cloud: FakeCloud;
let user: UserViewModel;
const lines: string[] = [];

beforeAll(async () => {
  cloud = await startFakeCloud();
  nativeStandIns.networking.trust(cloud.caPem);
  nativeStandIns.netInfo.report({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} });
  AppDeployment.configure({ prodApiHostCn: new URL(cloud.origin).host });
  cloud.accounts.addAccount({ phone: PHONE, password: PASSWORD, nickname: 'Lin' });
  // A phone where the agreement was accepted on an earlier run.
  nativeStandIns.asyncStorage.values.set('@mirel/privacy_agreement_accepted', 'true');
  LogHelper.setSink((line) => lines.push(line));

  render(<App />);
  user = (await main()).viewModels.user;
  expect(await screen.findByTestId('tab-screen-Device', {}, { timeout: 15_000 })).toBeTruthy();
}, 60_000);

afterAll(async () => {
  cleanup();
  (await main()).viewModels.dispose();
  // The sign-out's revocation and the last loads end before the cloud goes.
  await waitFor(() => expect(nativeStandIns.networking.openCount).toBe(0), { timeout: 10_000 });
  LogHelper.setSink(() => {});
  await cloud?.stop();
});

async function signIn(): Promise<void> {
  await act(() => user.login({ method: 'phonePassword', username: PHONE, password: PASSWORD }));
  expect(user.loginUser.isLogin).toBe(true);
}

/** The next refresh is refused by the cloud, as for a revoked session. */
async function refusedRefresh(): Promise<void> {
  cloud.accounts.refuseRefresh();
  await act(() => user.requestLoginRefresh());
  expect(user.loginUser.isLogin).toBe(false);
}

describe('the shipped start-up', () => {
  it('after a refused refresh the prompt is shown; its "Login" opens the sign-in page', async () => {
    await signIn();
    await refusedRefresh();
    expect(screen.getByText('Your sign-in has expired, please sign in again')).toBeTruthy();
    fireEvent.press(screen.getByTestId('default-dialog-button'));
    expect(await screen.findByTestId('login-home', {}, { timeout: 5_000 })).toBeTruthy();
    expect(AppRouter.currentRouteName()).toBe('/login');
    expect(screen.queryByTestId('default-dialog')).toBeNull();
  });

  it('over the sign-in page a refused refresh shows no prompt', async () => {
    expect(AppRouter.currentRouteName()).toBe('/login');
    await signIn();
    await refusedRefresh();
    expect(screen.queryByTestId('default-dialog')).toBeNull();
    await act(async () => AppRouter.pop());
  });

  it('with consent given, crash reporting runs and errors still reach the log and its viewer', async () => {
    await waitFor(() => expect(FirebaseInitService.isInitialized).toBe(true), { timeout: 5_000 });
    UncaughtErrors.handle(new Error('uncaught after consent'));
    UiErrorHook.report(new Error('drawing failed after consent'), { componentStack: '\n    in Card' });
    for (const text of ['uncaught after consent', 'drawing failed after consent']) {
      expect(lines.some((line) => line.includes(text))).toBe(true);
      expect(LogHelper.logList.some((line) => line.includes(text))).toBe(true);
    }
  });

  it("sign-out clears the web pages' cookies through the web view's cookie store", async () => {
    await signIn();
    const { cookieManager } = nativeStandIns;
    cookieManager.pageSets('accounts.provider.example', 'SID', 'previous-user');
    lines.length = 0;
    await act(() => user.logout());
    expect(cookieManager.cookies).toEqual([]);
    expect(cookieManager.calls.map((call) => call.method)).toContain('clearAllStores');
    expect(cookieManager.violations).toEqual([]);
    expect(lines.some((line) => line.includes('Webview Cache has cleared'))).toBe(true);
  });
});
