/*
 * Drives the rendered forgot-password page through its test ids and checks three outcomes: the
 * toasts shown, the calls that reached the account API, and whether the page was closed. The cases
 * start with open, which types the given fields and hands back the API double so its recorded
 * calls can be read afterwards. The toast list and the pop spy are shared by the cases and renewed
 * before each one. The code-button cases that follow time switch to fake timers once the page is
 * drawn, then move the clock by hand.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppException } from 'mirel_dialog';
import { AppRouter } from '../src/router/app_router';
import { ForgotPasswordPage } from '../src/views/screens/forgot_password_page';
import { HttpResponse } from 'mirel_core';
import type { AccountApi } from '../src/viewmodels/user_view_model';
import { accountPageUser } from './support/account_page_user';
import { recordToasts } from './support/dialog_spies';
import { renderWithApp, resetApp } from './support/render_with_app';
import { press, type } from './support/screen_actions';

let toasts: string[];
let pop: ReturnType<typeof jest.spyOn>;

beforeEach(() => {
  toasts = recordToasts();
  // The empty implementation records the closing of the page without any navigation taking place.
  pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => {});
});

afterEach(() => {
  // Cases that never left the real timers are unaffected by this; the others would leave a stopped
  // clock to the next case.
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetApp();
});

const codeButton = () => screen.getByTestId('forgot-get-code');

/**
 * A field left out is not typed at all, which keeps it apart from one typed as blanks. Entries in
 * answers stand in for single API methods.
 */
async function open(
  fields: { phone?: string; code?: string; password?: string } = {},
  answers: Partial<AccountApi> = {},
) {
  const { api, settings, makeUser } = await accountPageUser({ answers });
  await renderWithApp(<ForgotPasswordPage />, { language: 'zh', settings, vm: { user: makeUser } });
  if (fields.phone !== undefined) await type('forgot-phone', fields.phone);
  if (fields.code !== undefined) await type('forgot-code', fields.code);
  if (fields.password !== undefined) await type('forgot-password-field', fields.password);
  return api;
}

describe('the code button', () => {
  it('with an invalid account it is dimmed and does nothing; Done gives the account toast', async () => {
    // The account has 11 digits like the accepted 13812345678 and differs in the second digit, so
    // it is not refused for its length.
    const api = await open({ phone: '12812345678', code: '123456', password: 'Tessaro-24' });
    expect(codeButton().props.accessibilityState).toEqual({ disabled: true });
    // The press is made although the button is dimmed, so the empty call list shows that it has no
    // effect.
    await press('forgot-get-code');
    expect(api.callsTo('sendAccountCode')).toEqual([]);
    await press('forgot-done');
    expect(toasts).toEqual(['Please enter a valid mobile phone number']);
  });

  it('a sent code: "Send success", then the count from 59 s, idle again 59 s later', async () => {
    const api = await open({ phone: '13812345678' });
    // The fake clock must be in place before the press, because the countdown started by the press
    // has to run on it. A timer started earlier on the real clock would not move with
    // advanceTimersByTime.
    jest.useFakeTimers();
    await press('forgot-get-code');
    expect(toasts).toEqual(['Send success']);
    expect(api.callsTo('sendAccountCode')).toEqual([['13812345678']]);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('59 s');
    expect(codeButton().props.accessibilityState).toEqual({ disabled: true });
    // One second has passed and 59 s is shown; 58 more bring it to 1 s, and the next one, 60 s
    // after the press, brings the idle label back.
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(codeButton()).toHaveTextContent('1 s');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton().props.accessibilityState).toEqual({ disabled: false });
  });

  it('a refused request: one toast with its message, "Get Code" usable again', async () => {
    await open(
      { phone: '13812345678' },
      { sendAccountCode: async () => Promise.reject(AppException.fromCode(601000)) },
    );
    jest.useFakeTimers();
    await press('forgot-get-code');
    // Two seconds are enough for a countdown to show a number, so the idle label below proves that
    // a refusal starts none.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(toasts).toEqual(['dialog.user_service.not_found']);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton().props.accessibilityState).toEqual({ disabled: false });
  });
});

describe('Done', () => {
  it.each<[string, { phone: string; code: string; password: string }, string]>([
    [
      'a password of 8 digits',
      { phone: '13812345678', code: '123456', password: '12345678' },
      '密码须为8-16位，且至少包含字母、数字、特殊字符中的两种',
    ],
    [
      'a code of spaces',
      { phone: '13812345678', code: '   ', password: 'Tessaro-24' },
      'Please enter a valid code',
    ],
  ])('%s: its toast, nothing sent', async (_name, fields, toast) => {
    const api = await open(fields);
    // Done is enabled here because the fields count as filled, even with a code of blanks; their
    // content is judged on the press.
    expect(screen.getByTestId('forgot-done').props.accessibilityState).toEqual({ disabled: false });
    await press('forgot-done');
    expect(toasts).toEqual([toast]);
    expect(api.callsTo('resetPassword')).toEqual([]);
  });

  it('is off until account, code and password are filled', async () => {
    await open({ phone: '13812345678', code: '123456' });
    expect(screen.getByTestId('forgot-done').props.accessibilityState).toEqual({ disabled: true });
  });

  it.each<[string, boolean, string, boolean]>([
    ['a reset', true, 'Reset password success', true],
    ['a refused reset', false, 'Reset password failed', false],
  ])('%s: its toast; the page closes with true only after a reset', async (_name, answer, toast, closes) => {
    const api = await open(
      { phone: ' 13812345678 ', code: ' 123456 ', password: ' Tessaro-24 ' },
      {
        // A refusal is a resolved answer with a false result and code 400, not a rejected promise,
        // so it takes another route than the refused code request above.
        resetPassword: async () =>
          new HttpResponse(answer, answer ? 'success' : 'refused', answer ? 200 : 400, null),
      },
    );
    await press('forgot-done');
    // The blanks typed around account, code and password are gone from the request, the password
    // included.
    expect(api.callsTo('resetPassword')).toEqual([
      [{ username: '13812345678', code: '123456', method: 'phoneCode', password: 'Tessaro-24' }],
    ]);
    expect(toasts).toEqual([toast]);
    // A reset gives one pop with the single argument true; a refusal gives no call, so the page
    // stays open.
    expect(pop.mock.calls).toEqual(closes ? [[true]] : []);
  });
});
