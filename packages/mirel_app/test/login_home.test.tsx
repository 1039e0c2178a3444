/*
 * Drives the sign-in page through its rendered controls and checks what reaches the account API,
 * the toasts, the router and the stored settings. `open` renders the screen for one language and
 * hands back the recording API, the settings store and the user view model; `filled` takes such a
 * page to the point where Login can go through. Toast texts collect in the shared `toasts`, which
 * is replaced before each test. The screen is rendered alone, except in the route test, which
 * mounts the whole app to see what a real push resolves to.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as Haptics from 'expo-haptics';
import { HttpResponse, MemorySettingsStore } from 'mirel_core';
import { AppDialog, AppException } from 'mirel_dialog';
import { MirelApp } from '../src/mirel_app';
import { AppRouter, navigationRef } from '../src/router/app_router';
import { PrivacyAgreementKeys } from '../src/services/privacy_agreement_service';
import { LoginHomeScreen } from '../src/views/screens/login_home';
import type { AccountApi } from '../src/viewmodels/user_view_model';
import { signedInRecord } from './support/account_fixtures';
import { accountPageUser } from './support/account_page_user';
import { recordToasts } from './support/dialog_spies';
import { renderWithApp, resetApp } from './support/render_with_app';
import { press, type } from './support/screen_actions';

/**
 * Several tests compare this array as a whole, so it has to start empty each time; `beforeEach`
 * assigns a fresh one.
 */
let toasts: string[];

beforeEach(() => {
  toasts = recordToasts();
});

afterEach(() => {
  // Two tests switch to fake timers. Undoing that here, not at their end, also covers a test that
  // failed halfway and would leave the next one waiting on a stopped clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetApp();
});

interface PageOptions {
  answers?: Partial<AccountApi>;
  history?: Record<string, string[]>;
  signedIn?: boolean;
}

/** The sign-in page of the region CN ("zh": phone numbers) or US ("en": e-mail addresses). */
async function open(language: 'en' | 'zh', options: PageOptions = {}) {
  const { api, settings, makeUser } = await accountPageUser({
    ...options,
    user: options.signedIn ? signedInRecord() : undefined,
  });
  const harness = await renderWithApp(<LoginHomeScreen />, { language, settings, vm: { user: makeUser } });
  // Lets promises started by the first render settle inside act, so the state they set is on
  // screen before a test reads it.
  await act(async () => {});
  return { api, settings, vm: harness.viewModels.user };
}

/**
 * Each region has its own field, and getByTestId throws when it is absent, so finding it also
 * shows that the language took effect.
 */
const accountField = (language: 'en' | 'zh') =>
  screen.getByTestId(language === 'zh' ? 'login-phone' : 'login-email');
/**
 * Looked up anew on each call, so the props read from it belong to the latest render.
 */
const loginButton = () => screen.getByTestId('login-button');

describe('account checks', () => {
  // The refused accounts each miss one thing: '12812345678' has eleven digits but begins with 12,
  // '1381234567' has only ten, and the two addresses lack an @ or hold a space. The toast column
  // is read for refused rows only.
  it.each<['en' | 'zh', string, boolean, string]>([
    ['zh', '13812345678', true, ''],
    ['zh', '12812345678', false, 'Please enter a valid mobile phone number'],
    ['zh', '1381234567', false, 'Please enter a valid mobile phone number'],
    ['en', 'ada@example.com', true, ''],
    ['en', 'ada.example.com', false, 'Please enter a valid email address'],
    ['en', 'ada@exa mple.com', false, 'Please enter a valid email address'],
  ])('region of %s, account %s (valid: %s)', async (language, account, valid, toast) => {
    const { api } = await open(language);
    await act(async () => fireEvent.changeText(accountField(language), account));
    await press('get-code');
    // `callsTo` gives one argument list per call, so [[account]] means exactly one request with
    // the account as its single argument.
    expect(api.callsTo('sendAccountCode')).toEqual(valid ? [[account]] : []);
    // Code and agreement are supplied for refused accounts too, which leaves the account as the
    // one thing that can still stop the login.
    await type('login-code', '123456');
    await press('agreement-box');
    await press('login-button');
    if (valid) {
      expect(api.callsTo('login')).toEqual([
        [{ method: language === 'zh' ? 'phoneCode' : 'emailCode', username: account, code: '123456' }],
      ]);
    } else {
      expect(api.callsTo('login')).toEqual([]);
      // The press of "Get code" above may have added a toast of its own, so this asks only that
      // the text is present.
      expect(toasts).toContain(toast);
    }
  });
});

describe('the Login switch', () => {
  // The columns after the name are account, tab (0 for the code, 1 for the password), code,
  // password and whether Login is on. The switch goes by length alone: one character is enough for
  // a code, while a password needs eight, even if they are spaces.
  it.each<[string, string, 0 | 1, string, string, boolean]>([
    ['no account: off', '', 0, '123456', '', false],
    ['an account and no code: off', 'ada@example.com', 0, '', '', false],
    ['an account and a code: on', 'ada@example.com', 0, '1', '', true],
    ['a password of 7 characters: off', 'ada@example.com', 1, '', 'Abc1234', false],
    ['a password of 8 spaces: on', 'ada@example.com', 1, '', '        ', true],
  ])('%s', async (_name, account, tab, code, password, active) => {
    await open('en');
    await type('login-email', account);
    // The page opens on tab 0 with the code field, so only the password rows have to change tabs.
    if (tab === 1) await press('login-tab-1');
    if (code) await type('login-code', code);
    if (password) await type('login-password', password);
    expect(loginButton().props.accessibilityState).toEqual({ disabled: !active });
  });

  // The text appears only for a password that is both non-empty and too short. 8 and 16 are the
  // inclusive limits, so neither shows it.
  it.each([
    ['nothing entered yet', '', false],
    ['7 characters', 'Abc1234', true],
    ['8 characters', 'Abc12345', false],
    ['16 characters', 'Abc12345Abc12345', false],
  ])('the length rule under the password, %s: shown %s', async (_name, password, shown) => {
    await open('en');
    await press('login-tab-1');
    if (password) await type('login-password', password);
    // queryByTestId returns null where getByTestId would throw, which lets one assertion cover
    // both the missing text and its exact wording.
    const problem = screen.queryByTestId('login-password-problem');
    expect(problem === null ? null : problem.props.children).toBe(
      shown ? 'The password must be 8 to 16 characters long' : null,
    );
  });

  it('8 spaces pass the switch but not the check: the password tip, nothing sent', async () => {
    const { api } = await open('en');
    await type('login-email', 'ada@example.com');
    await press('login-tab-1');
    await type('login-password', '        ');
    await press('agreement-box');
    await press('login-button');
    // The account is valid and the agreement ticked, so the password is the only reason left to
    // refuse, and it must give a single toast.
    expect(toasts).toEqual(['The password must be 8 to 16 characters long']);
    expect(api.callsTo('login')).toEqual([]);
  });

  it('turns off when the tab changes from a filled code to an empty password, and the texts survive', async () => {
    await open('en');
    await type('login-email', 'ada@example.com');
    await type('login-code', '123456');
    expect(loginButton().props.accessibilityState).toEqual({ disabled: false });
    await press('login-tab-1');
    // The code is still held by the page, as the last step shows, so being disabled here means the
    // switch looks only at the open tab.
    expect(loginButton().props.accessibilityState).toEqual({ disabled: true });
    await press('login-tab-0');
    expect(screen.getByTestId('login-code').props.value).toBe('123456');
  });

  it('a disabled Login does nothing', async () => {
    const { api } = await open('en');
    // Ticking the box rules out the agreement toast; the silence that follows can then only come
    // from the disabled button.
    await press('agreement-box');
    await press('login-button');
    expect([toasts, api.calls]).toEqual([[], []]);
  });
});

describe('the agreement', () => {
  it('unticked: Login and the provider buttons only show the agreement toast', async () => {
    const push = jest.spyOn(AppRouter, 'push');
    const { api } = await open('en');
    // Login must be enabled here: a disabled button ignores the press and would never get as far
    // as the agreement toast.
    await type('login-email', 'ada@example.com');
    await type('login-code', '123456');
    await press('login-button');
    await press('provider-github');
    expect(toasts).toEqual([
      'Please read the agreement carefully and agree',
      'Please read the agreement carefully and agree',
    ]);
    expect([api.callsTo('login'), push.mock.calls]).toEqual([[], []]);
  });

  it('a tap on its text ticks it', async () => {
    const { api } = await open('en');
    await type('login-email', 'ada@example.com');
    await type('login-code', '123456');
    await press('agreement-text');
    await press('login-button');
    // An unticked agreement stops Login before the request, so one request proves that the tap on
    // the text ticked it.
    expect(api.callsTo('login')).toHaveLength(1);
  });

  it("the links give a selection click and open the region's pages in the in-app web page", async () => {
    const click = jest.spyOn(Haptics, 'selectionAsync').mockResolvedValue();
    const pushPage = jest.spyOn(AppRouter, 'pushPage').mockResolvedValue(null);
    await open('en');
    await press('terms-link');
    await press('privacy-link');
    expect(click).toHaveBeenCalledTimes(2);
    expect(pushPage.mock.calls).toEqual([
      ['privacyWebview', { title: 'Terms of Use', url: 'https://www.mirel.example/en-US/terms-of-use' }],
      ['privacyWebview', { title: 'Privacy Policy', url: 'https://www.mirel.example/en-US/privacy-policy' }],
    ]);
  });
});

describe('the code countdown', () => {
  it('counts from 60 to 0 and offers "Get code" again 61 s after the start; a failed request starts none', async () => {
    // Read on each request, so the same open page can be refused first and served later.
    let refuse = true;
    const { api } = await open('en', {
      answers: {
        sendAccountCode: async () => {
          if (refuse) throw AppException.fromCode(601000);
          return new HttpResponse(true, 'success', 200, null);
        },
      },
    });
    // Faked only once the page is open, but before the first press, so that the timers the button
    // starts run on the test's clock.
    jest.useFakeTimers();
    await type('login-email', 'ada@example.com');
    await press('get-code');
    expect(screen.getByTestId('get-code')).toHaveTextContent('Get Code');
    expect(toasts.at(-1)).toBe('dialog.user_service.not_found');
    // Moves past the 3 s quiet time that the sign-in test below shows for Login, so the next press
    // counts as a new one.
    await act(async () => jest.advanceTimersByTime(3000));

    refuse = false;
    await press('get-code');
    expect(toasts.at(-1)).toBe('Send success');
    const label = () => screen.getByTestId('get-code');
    expect(label()).toHaveTextContent('Resend in 60 s');
    expect(label().props.accessibilityState).toEqual({ disabled: true });
    // Advancing inside act renders the state set by the timer before the label is read.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(label()).toHaveTextContent('Resend in 59 s');
    // 1 s + 59 s puts the clock 60 s after the start. The label reads 0 but the button is still
    // blocked: the press below leaves the count at two requests, the refused one and the
    // successful one.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(label()).toHaveTextContent('Resend in 0 s');
    await press('get-code');
    expect(api.callsTo('sendAccountCode')).toHaveLength(2);
    // Second 61 ends the countdown and enables the button again.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(label()).toHaveTextContent('Get Code');
    expect(label().props.accessibilityState).toEqual({ disabled: false });
  });
});

describe('signing in', () => {
  // Fills the code tab with an account that suits the region, a code and a ticked agreement, so a
  // caller needs only to press Login. The outcome is set through `options.answers`.
  async function filled(language: 'en' | 'zh' = 'en', options: PageOptions = {}) {
    const made = await open(language, options);
    await act(async () =>
      fireEvent.changeText(accountField(language), language === 'zh' ? '13812345678' : 'ada@example.com'),
    );
    await type('login-code', '123456');
    await press('agreement-box');
    return made;
  }

  it('two presses within 3 s send one request; a press after the quiet time sends another', async () => {
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => {});
    const { api } = await filled('en', {
      answers: { login: async () => Promise.reject(AppException.fromCode(400)) },
    });
    // The fake clock stands still between the two presses, so the second falls within the quiet
    // time however slow the machine is.
    jest.useFakeTimers();
    await press('login-button');
    await press('login-button');
    expect(api.callsTo('login')).toHaveLength(1);
    expect(toasts).toEqual(['dialog.http.bad_request']);
    // Exactly 3000 ms is enough, and the failure of the first request does not prolong the wait.
    await act(async () => jest.advanceTimersByTime(3000));
    await press('login-button');
    expect(api.callsTo('login')).toHaveLength(2);
    expect(pop).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, string[]]>([
    ['Remember Me ticked keeps the account', true, ['ada@example.com']],
    ['Remember Me unticked removes it', false, []],
  ])('success: "login success", the page closes with true; %s', async (_name, remember, history) => {
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => {});
    const { settings, vm } = await filled('en', { history: { US: ['ada@example.com'] } });
    // A remembered account opens the page with Remember Me ticked, so the single press below
    // unticks it.
    expect(screen.getByTestId('remember-me').props.accessibilityState).toMatchObject({ checked: true });
    if (!remember) await press('remember-me');
    await press('login-button');
    expect(toasts).toEqual(['login success']);
    expect(pop).toHaveBeenCalledWith(true);
    expect(vm.loginUser.isLogin).toBe(true);
    // The account was in the history already, so the ticked row also shows that it is not entered
    // twice. The unticked row expects an empty list, not a missing value.
    expect(await settings.get('loginHistory_US')).toEqual(history);
  });

  // A plain Error has no code to look up, so its own text 'offline' is not shown; the fixed
  // message takes its place.
  it.each<[string, Error, string]>([
    ['a cloud refusal shows its message key', AppException.fromCode(400), 'dialog.http.bad_request'],
    ['an error without a code shows the unknown-error message', new Error('offline'), '未知错误码'],
  ])('%s and the page stays', async (_name, error, toast) => {
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => {});
    await filled('en', { answers: { login: async () => Promise.reject(error) } });
    await press('login-button');
    expect(toasts).toEqual([toast]);
    expect(pop).not.toHaveBeenCalled();
    // The page stays open after a failure, so the loading cover has to go or the user could not
    // try again.
    expect(AppDialog.dismissLoading).toHaveBeenCalled();
  });

  it('a remembered account fills the field of its own region only', async () => {
    const history = { CN: ['13812345678'] };
    // For the US page a history that holds only CN accounts counts as none: the field is empty and
    // Remember Me is unticked.
    await open('en', { history });
    expect([
      screen.getByTestId('login-email').props.value,
      screen.getByTestId('remember-me').props.accessibilityState,
    ]).toEqual(['', { checked: false, disabled: false }]);
    // Ends the first page before a second one is opened within the same test; `afterEach` would
    // come too late.
    resetApp();
    await open('zh', { history });
    expect(screen.getByTestId('login-phone').props.value).toBe('13812345678');
  });

  it('on the route "/login", a sign-in resolves the push with true', async () => {
    const settings = new MemorySettingsStore();
    // The whole app starts here, so consent is stored first, as on a phone where it was given
    // earlier.
    await settings.set(PrivacyAgreementKeys.accepted, true);
    const { makeUser } = await accountPageUser();
    const { viewModels } = await renderWithApp(<MirelApp />, { settings, vm: { user: makeUser } });
    // A push needs a mounted navigator.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // The promise of `push` settles only when the page closes. It is kept for the end of the test,
    // since awaiting it inside act would block before any field is filled.
    let signedIn!: Promise<boolean | null>;
    await act(async () => {
      signedIn = AppRouter.push('/login');
    });
    await type('login-email', 'ada@example.com');
    await type('login-code', '123456');
    await press('agreement-box');
    await press('login-button');
    await expect(signedIn).resolves.toBe(true);
    expect(viewModels.user.loginUser.isLogin).toBe(true);
  });
});

describe('outside providers', () => {
  it.each<[string, boolean | null, boolean, string[] | undefined]>([
    ['closed without a result: the page stays, nothing stored', null, false, ['ada@example.com']],
    ['signed in, Remember Me unticked: the history is emptied, the page closes with true', true, true, []],
  ])('%s', async (_name, result, closes, history) => {
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => {});
    // Takes the place of the provider's page and closes at once with the row's result.
    const push = jest.spyOn(AppRouter, 'push').mockImplementation(async () => result);
    // The provider's page signed the user in before it closed with true.
    const { settings } = await open('en', { history: { US: ['ada@example.com'] }, signedIn: true });
    // The seeded history has Remember Me ticked, so this unticks it. In the null row the account
    // must stay stored all the same: the box takes effect only with a successful sign-in.
    await press('remember-me');
    await press('agreement-box');
    await press('provider-github');
    expect(push).toHaveBeenCalledWith('/loginThird', { platform: 'github' });
    expect(pop.mock.calls).toEqual(closes ? [[true]] : []);
    expect(await settings.get('loginHistory_US')).toEqual(history);
  });

  it('the CN region offers none', async () => {
    await open('zh');
    expect(screen.queryByTestId('login-providers')).toBeNull();
  });
});
