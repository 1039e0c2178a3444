/*
 * Fills in the page for creating an account and checks when Register is active, which toast a bad
 * entry brings, what reaches the account API and how the page closes. Each test starts from one
 * valid form and overrides single fields; `fill` types the result into a newly drawn page and
 * returns the API that records its calls. Checking happens in two stages: the button's state
 * depends on fields being filled, the password's length and the agreement, while the content is
 * judged on the tap.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppRouter } from '../src/router/app_router';
import { CreateAccountPage } from '../src/views/screens/create_account_page';
import { accountPageUser } from './support/account_page_user';
import { recordToasts } from './support/dialog_spies';
import { renderWithApp, resetApp } from './support/render_with_app';
import { press, type } from './support/screen_actions';

let toasts: string[];
let pop: ReturnType<typeof jest.spyOn>;

beforeEach(() => {
  toasts = recordToasts();
  // Replaced by an empty function, so closing the page is recorded without any navigation.
  pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetApp();
});

const registerState = () => screen.getByTestId('register-button').props.accessibilityState;

interface Form {
  email: string;
  password: string;
  confirm: string;
  code: string;
  agree: 'box' | 'text' | 'no';
}

/**
 * Passes every check: the password has 10 characters and mixes letters, digits and a hyphen, and
 * the confirmation repeats it.
 */
const good: Form = {
  email: 'ada@example.com',
  password: 'Tessaro-24',
  confirm: 'Tessaro-24',
  code: '123456',
  agree: 'box',
};

async function fill(form: Partial<Form> = {}) {
  // The overrides win over the valid form. `confirm` does not follow `password`, so a row changing
  // just one of them makes the two differ.
  const f = { ...good, ...form };
  const { api, settings, makeUser } = await accountPageUser();
  await renderWithApp(<CreateAccountPage />, { language: 'en', settings, vm: { user: makeUser } });
  await type('create-email', f.email);
  await type('create-password', f.password);
  await type('create-confirm', f.confirm);
  await type('create-code', f.code);
  // With `no` neither line applies and the box keeps its initial, unticked state.
  if (f.agree === 'box') await press('agreement-box');
  if (f.agree === 'text') await press('agreement-text');
  return api;
}

describe('the Register switch', () => {
  // A code of spaces counts as filled here and is turned down only on the tap. `Tessa-1` also
  // differs from its confirmation, but a mismatch alone leaves the button active, so its 7
  // characters are what disables it.
  it.each<[string, Partial<Form>, boolean]>([
    ['everything filled, the box ticked', {}, true],
    ['ticked by a tap on the agreement text', { agree: 'text' }, true],
    ['the agreement unticked', { agree: 'no' }, false],
    ['an empty code', { code: '' }, false],
    ['a code of spaces', { code: '   ' }, true],
    ['a password of 7 characters', { password: 'Tessa-1' }, false],
    ['an empty confirmation', { confirm: '' }, false],
    ['an empty account', { email: '' }, false],
  ])('%s', async (_name, form, active) => {
    await fill(form);
    expect(registerState()).toEqual({ disabled: !active });
  });
});

describe('Register', () => {
  // Each form leaves Register active, so it is the tap that refuses it. `Tessaroo` is long enough
  // with 8 characters but has letters alone, one kind where two are needed.
  it.each<[string, Partial<Form>, string]>([
    [
      'a password of eight letters',
      { password: 'Tessaroo', confirm: 'Tessaroo' },
      'The password needs 8 to 16 characters with at least two of: letters, digits, special characters',
    ],
    ['a confirmation that differs', { confirm: 'Tessaro-25' }, 'input_password_tip2'],
    ['a code of spaces', { code: '   ' }, 'Please enter a valid code'],
    [
      'an account that is no e-mail address',
      { email: 'ada.example.com' },
      'Please enter a valid email address',
    ],
  ])('%s: its toast, nothing sent', async (_name, form, toast) => {
    const api = await fill(form);
    await press('register-button');
    // An exact list: one failing check gives one toast and no further message follows.
    expect(toasts).toEqual([toast]);
    expect(api.callsTo('login')).toEqual([]);
  });

  it('signs in with the code and the chosen password, then closes with true', async () => {
    const api = await fill();
    await press('register-button');
    // Registering is a single `login` call that carries the code and the chosen password together.
    expect(api.callsTo('login')).toEqual([
      [{ method: 'emailCode', username: 'ada@example.com', code: '123456', password: 'Tessaro-24' }],
    ]);
    expect(toasts).toEqual(['register success']);
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('"Get Code" checks the account first, with no countdown, and is not gated by it', async () => {
    const api = await fill({ email: 'ada.example.com' });
    await press('get-code');
    expect(toasts).toEqual(['Please enter a valid email address']);
    expect(api.callsTo('sendAccountCode')).toEqual([]);
    // The label is unchanged, so a refused address costs the user no waiting time.
    expect(screen.getByTestId('get-code')).toHaveTextContent('Get Code');
  });

  it('"Get Code" sends once per 3 s and starts the countdown', async () => {
    const api = await fill();
    // Started after the form is filled and never advanced, so both taps fall on the same instant
    // and the countdown still shows its full 60 s.
    jest.useFakeTimers();
    await press('get-code');
    await press('get-code');
    expect(screen.getByTestId('get-code')).toHaveTextContent('Resend in 60 s');
    expect(api.callsTo('sendAccountCode')).toEqual([['ada@example.com']]);
    // One toast for two taps: the second is dropped silently, without a message of its own.
    expect(toasts).toEqual(['Send success']);
  });
});
