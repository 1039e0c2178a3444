/*
 * Exercises the user page, the password change and the account deletion against a stubbed account
 * API, comparing what is sent with what the user is told. The user page and the agreement are
 * rendered alone, while the password and deletion cases open the app and walk through the security
 * page, so that the route stack can be checked as well. Two arrays shared by the tests collect
 * toast and error texts; they are renewed before each test, and the view model's sign-in state
 * shows whether an account was kept or left.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppI18n, HttpResponse } from 'mirel_core';
import { AppDialog, AppException } from 'mirel_dialog';
import { AppRouter } from '../src/router/app_router';
import { AccountDeletionAgreementPage } from '../src/views/screens/account_deletion_agreement_page';
import { nicknameToSend } from '../src/views/screens/profile_user_info_screen/use_profile_user_info';
import { ProfileUserInfoScreen } from '../src/views/screens/profile_user_info_screen';
import { accountFixture, signedInRecord, signedOutRecord, stubAccountApi } from './support/account_fixtures';
import { navigate, openApp, stack, top } from './support/app_navigation';
import { renderWithApp, resetApp } from './support/render_with_app';

/**
 * Texts given to showToast in the current test, in call order. Comparing the whole array therefore
 * also proves that no other toast came.
 */
let toasts: string[];
let errors: string[];

beforeEach(() => {
  toasts = [];
  errors = [];
  // The spies replace the dialog methods, so these texts never reach the screen and have to be
  // looked up in the arrays. Each call reads the outer variable anew, which is why assigning fresh
  // arrays is enough.
  jest.spyOn(AppDialog, 'showToast').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(AppDialog, 'showError').mockImplementation((text) => void errors.push(text));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  resetApp();
});

/**
 * Ends with the press on OK and leaves the outcome to the caller: an accepted name is sent, a
 * refused one leaves the dialog open. The input is awaited because it exists only once the dialog
 * has been drawn.
 */
const typeNickname = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByTestId('row-nickname')));
  fireEvent.changeText(await screen.findByTestId('nickname-input'), text);
  await act(async () => fireEvent.press(screen.getByTestId('nickname-dialog-ok')));
};

describe('user page', () => {
  // A null in the last column means the name is refused. The limits of 2 and 20 are inclusive and
  // apply after trimming: five spaces would pass on their raw length but trim to nothing, and "
  // Bob  " is 7 characters typed and 3 sent. A Chinese character counts as one.
  it.each<[string, string, string | null]>([
    ['one character', 'A', null],
    ['spaces only', '     ', null],
    ['spaces around a name', '  Bob  ', 'Bob'],
    ['two characters', 'Bo', 'Bo'],
    ['twenty characters', 'x'.repeat(20), 'x'.repeat(20)],
    ['twenty Chinese characters', '名'.repeat(20), '名'.repeat(20)],
    ['twenty-one characters', 'x'.repeat(21), null],
  ])('nickname of %s', (_name, typed, sent) => {
    expect(nicknameToSend(typed)).toBe(sent);
  });

  it('a short nickname shows the hint and keeps the dialog; a good one is sent trimmed', async () => {
    const { api, makeUser } = accountFixture();
    await renderWithApp(<ProfileUserInfoScreen />, { vm: { user: makeUser } });
    // Three characters typed but one after trimming, so only a check on the trimmed text refuses
    // it. The dialog stays open, hence the second attempt types into the same input without
    // pressing the row again.
    await typeNickname(' A ');
    expect(toasts).toEqual([AppI18n.t('edit_nickname_tip_format1', { min: '2', max: '20' })]);
    // The expected toast above comes from the same translation call, so it would also match a text
    // with unfilled placeholders; this line proves that the minimum was put in.
    expect(toasts[0]).toContain('2');
    expect(api.callsTo('updateUserInfo')).toEqual([]);
    expect(screen.getByTestId('nickname-input')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('nickname-input'), '  Bob  ');
    await act(async () => fireEvent.press(screen.getByTestId('nickname-dialog-ok')));
    // The outer list holds one entry per call and each entry is that call's argument list, so this
    // means exactly one request with one object.
    expect(api.callsTo('updateUserInfo')).toEqual([[{ action: 'basic', nickname: 'Bob' }]]);
    expect(errors).toEqual([]);
  });

  it('a refused change is shown to the user', async () => {
    const api = stubAccountApi({
      // The refusal arrives as an ordinary failed response, not as an exception, so the code has
      // to look at the result to notice it.
      updateUserInfo: async () => HttpResponse.failure(601002, 'nickname not allowed'),
    });
    const { makeUser } = accountFixture({ api });
    await renderWithApp(<ProfileUserInfoScreen />, { vm: { user: makeUser } });
    await typeNickname('Forbidden');
    await waitFor(() => expect(errors).toEqual(['dialog.user_service.update_failed']));
  });

  it('the avatar already set sends nothing; another one is sent as the icon', async () => {
    const { api, makeUser } = accountFixture({
      user: signedInRecord({ avatar: 'https://res.mirel.example/test/user_icon.svg' }),
    });
    await renderWithApp(<ProfileUserInfoScreen />, { vm: { user: makeUser } });
    await act(async () => fireEvent.press(screen.getByTestId('user-avatar')));
    // The stored avatar is the first candidate's address, so it starts out selected and pressing
    // OK without another choice is no change.
    expect(screen.getByTestId('avatar-candidate-0')).toBeSelected();
    expect(screen.getByTestId('avatar-candidate-2')).not.toBeSelected();
    await act(async () => fireEvent.press(screen.getByTestId('avatar-dialog-ok')));
    expect(api.callsTo('updateUserInfo')).toEqual([]);

    await act(async () => fireEvent.press(screen.getByTestId('user-avatar')));
    await act(async () => fireEvent.press(screen.getByTestId('avatar-candidate-2')));
    await act(async () => fireEvent.press(screen.getByTestId('avatar-dialog-ok')));
    expect(api.callsTo('updateUserInfo')).toEqual([
      [{ action: 'basic', icon: 'https://res.mirel.example/test/male-avatar-100.png' }],
    ]);
  });

  // The number of asterisks does not follow the length of the name: "alice" here and "ada" in the
  // password tests both become "a*****". A phone number keeps its first 3 and last 4 digits, so
  // 13812345678 hides the middle four. An empty e-mail shows as "-".
  it.each<[string, Parameters<typeof signedInRecord>[0], string, string]>([
    [
      'an e-mail account',
      { account: 'alice@example.com', email: 'alice@example.com' },
      'a*****@example.com',
      'a*****@example.com',
    ],
    ['a phone account without e-mail', { account: '13812345678', email: '' }, '138****5678', '-'],
  ])('%s: the account and e-mail are masked', async (_name, fields, account, email) => {
    const { api, makeUser } = accountFixture({ user: signedInRecord(fields) });
    await renderWithApp(<ProfileUserInfoScreen />, { vm: { user: makeUser } });
    expect(screen.getByTestId('row-account-value')).toHaveTextContent(account);
    expect(screen.getByTestId('row-email-value')).toHaveTextContent(email);
    expect(api.callsTo('fetchUserInfo')).toHaveLength(1);
  });

  it('shows the progress indicator while no one is signed in', async () => {
    await renderWithApp(<ProfileUserInfoScreen />, {
      vm: { user: accountFixture({ user: signedOutRecord() }).makeUser },
    });
    expect(screen.getByTestId('user-info-loading')).toBeTruthy();
  });
});

describe('password change', () => {
  // Takes the way through the security page instead of pushing the password page directly, because
  // a successful change must later remove both from the stack. The default API is built anew on
  // each call, so recorded requests do not carry over between tests.
  async function openPasswordPage(language: 'en' | 'zh', api = stubAccountApi()) {
    const fixture = accountFixture({ api });
    const harness = await openApp({ vm: { user: fixture.makeUser }, language });
    await navigate(() => AppRouter.push('/accountSecurity'));
    await act(async () => fireEvent.press(top('row-changePassword')));
    await waitFor(() => expect(stack()).toEqual(['/', '/accountSecurity', '/modifyPassword']));
    return { api, user: harness.viewModels.user };
  }

  // Leaves the account input alone: it is locked and the page fills it from the signed-in user.
  const fill = (code: string, password: string) => {
    fireEvent.changeText(top('code-input'), code);
    fireEvent.changeText(top('password-input'), password);
  };

  it.each<[string, 'en' | 'zh', string, boolean, string]>([
    ['region CN: the masked phone number, locked', 'zh', '138****5678', false, '13812345678'],
    ['elsewhere: the masked e-mail, locked', 'en', 'a*****@example.com', false, 'ada@example.com'],
  ])('%s; the code goes to the raw account', async (_name, language, shown, editable, raw) => {
    const { api } = await openPasswordPage(language);
    await waitFor(() => expect(top('account-input')).toHaveProp('value', shown));
    expect(top('account-input')).toHaveProp('editable', editable);
    await act(async () => fireEvent.press(top('code-button')));
    // The input holds only the masked text, so the request cannot be built from it; "138****5678"
    // on screen must still go out as 13812345678.
    await waitFor(() => expect(api.callsTo('sendAccountCode')).toEqual([[raw]]));
    expect(toasts).toContain('Send success');
  });

  // Each row breaks one rule only. "abc1234" mixes letters and digits but is one short of 8,
  // "abcdefgh" is long enough but has no digit, and the last row has a valid password with a code
  // that is empty once trimmed.
  it.each<[string, string, string, string]>([
    ['a password of 7 characters', '123456', 'abc1234', 'input_password_tip3_format'],
    ['a password of 8 letters only', '123456', 'abcdefgh', 'input_password_tip3_format'],
    ['a code of spaces only', '   ', 'abcd1234', 'Please enter a valid code'],
  ])('%s is refused with a toast, nothing sent', async (_name, code, password, key) => {
    const { api } = await openPasswordPage('en');
    fill(code, password);
    await act(async () => fireEvent.press(top('done-button')));
    // Only the password hint has placeholders to fill; the message about the code is toasted
    // exactly as it stands in the table.
    const formatted = key === 'input_password_tip3_format';
    const expected = formatted ? AppI18n.t(key, { 0: '8', 1: '16' }) : key;
    expect(toasts).toEqual([expected]);
    if (formatted) expect(expected).toMatch(/8.*16/);
    expect(api.callsTo('resetPassword')).toEqual([]);
  });

  it('"Done" is inactive until every field is filled', async () => {
    const { api } = await openPasswordPage('en');
    // An empty code leaves the button inactive, so even a toast would be wrong here. The code of
    // three spaces in the test above does count as filled and gets as far as the refusal.
    fill('', 'abcd1234');
    await act(async () => fireEvent.press(top('done-button')));
    expect([toasts, api.callsTo('resetPassword')]).toEqual([[], []]);
  });

  it('a change sends one request, signs out and replaces the security page by the sign-in page', async () => {
    // Keeps the request pending until the test answers it. The variable is assigned only when the
    // page calls resetPassword, so answering before the first press would fail.
    let answer!: (value: HttpResponse) => void;
    const api = stubAccountApi({ resetPassword: () => new Promise((resolve) => (answer = resolve)) });
    const { user } = await openPasswordPage('en', api);
    fill(' 654321 ', ' abcd1234 ');
    await act(async () => fireEvent.press(top('done-button')));
    // Pressed again while the first request is still unanswered; the single recorded call below
    // shows that this press is dropped.
    await act(async () => fireEvent.press(top('done-button')));
    await act(async () => answer(new HttpResponse(true, 'ok', 200, {})));
    // Both the password page and the security page are gone, so going back from the sign-in page
    // leads to the first page and not to one meant for a signed-in user.
    await waitFor(() => expect(stack()).toEqual(['/', '/login']));
    expect(api.callsTo('resetPassword')).toEqual([
      [{ username: 'ada@example.com', code: '654321', method: 'emailCode', password: 'abcd1234' }],
    ]);
    expect(toasts).toContain('Reset password success');
    expect(user.loginUser.isLogin).toBe(false);
  });

  it('a refused change keeps the page and says why', async () => {
    const api = stubAccountApi({
      resetPassword: async () => {
        // Here the call throws instead of returning a failed response, so this covers the page's
        // handling of exceptions.
        throw AppException.fromCode(401);
      },
    });
    await openPasswordPage('en', api);
    fill('654321', 'abcd1234');
    await act(async () => fireEvent.press(top('done-button')));
    await waitFor(() => expect(toasts).toEqual([AppException.fromCode(401).code.messageKey]));
    expect(stack()).toEqual(['/', '/accountSecurity', '/modifyPassword']);
  });
});

describe('account deletion', () => {
  async function openDeletionPage(api = stubAccountApi()) {
    const fixture = accountFixture({ api });
    const harness = await openApp({ vm: { user: fixture.makeUser } });
    await navigate(() => AppRouter.push('/accountSecurity'));
    await act(async () => fireEvent.press(top('row-destroyAccount')));
    await waitFor(() => expect(stack()).toEqual(['/', '/accountSecurity', 'accountDeletion']));
    return { api, user: harness.viewModels.user };
  }

  it('the button does nothing until the box is ticked, and again after unticking', async () => {
    await openDeletionPage();
    await act(async () => fireEvent.press(top('deletion-button')));
    expect(screen.queryByTestId('deletion-dialog')).toBeNull();
    await act(async () => fireEvent.press(top('deletion-tick')));
    // The second press unticks the box again. The button must follow the present state and not
    // remember that the box was ticked once.
    await act(async () => fireEvent.press(top('deletion-tick')));
    await act(async () => fireEvent.press(top('deletion-button')));
    expect(screen.queryByTestId('deletion-dialog')).toBeNull();
    expect(top('deletion-button')).toBeDisabled();
  });

  it('"Cancel" changes nothing; "Ok" deletes, signs out and goes back to the first page', async () => {
    const { api, user } = await openDeletionPage();
    await act(async () => fireEvent.press(top('deletion-tick')));
    await act(async () => fireEvent.press(top('deletion-button')));
    await act(async () => fireEvent.press(screen.getByTestId('deletion-dialog-cancel')));
    expect([api.callsTo('destroyAccount'), user.loginUser.isLogin]).toEqual([[], true]);

    // The box is not ticked again: the tick outlives "Cancel", and the button opens the dialog
    // straight away.
    await act(async () => fireEvent.press(top('deletion-button')));
    await act(async () => fireEvent.press(screen.getByTestId('deletion-dialog-ok')));
    await waitFor(() => expect(stack()).toEqual(['/']));
    expect([api.callsTo('destroyAccount').length, user.loginUser.isLogin]).toEqual([1, false]);
  });

  it('a failed deletion keeps the account and the dialog and says why', async () => {
    const api = stubAccountApi({ destroyAccount: async () => HttpResponse.failure(403, 'forbidden') });
    const { user } = await openDeletionPage(api);
    await act(async () => fireEvent.press(top('deletion-tick')));
    await act(async () => fireEvent.press(top('deletion-button')));
    await act(async () => fireEvent.press(screen.getByTestId('deletion-dialog-ok')));
    // This message is drawn on the page and not sent through the spied dialog methods, so it is
    // searched for on the screen.
    expect(await screen.findByText(AppI18n.t('dialog.http.forbidden'))).toBeTruthy();
    expect(screen.getByTestId('deletion-dialog')).toBeTruthy();
    expect([user.loginUser.isLogin, stack()]).toEqual([true, ['/', '/accountSecurity', 'accountDeletion']]);
  });

  it.each<[string, 'en' | 'zh', string]>([
    ['English', 'en', 'Account Deletion Agreement'],
    ['Chinese', 'zh', '账号注销协议'],
  ])('the agreement in %s', async (_name, language, title) => {
    await renderWithApp(<AccountDeletionAgreementPage />, { language });
    // The app bar's title and the document's own heading.
    expect(await screen.findAllByRole('header', { name: title })).toHaveLength(2);
  });

  it('an agreement that cannot be read leaves the page empty', async () => {
    // A number as the title makes the agreement malformed, although reading it succeeds.
    await renderWithApp(<AccountDeletionAgreementPage source={async () => ({ title: 3 })} />);
    // Gives the source's promise time to settle; without the pause the empty header could merely
    // mean that loading had not finished. The header query also fails if a second heading appears.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByRole('header')).toHaveTextContent('');
  });
});
