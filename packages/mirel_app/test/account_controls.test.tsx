/*
 * Draws the account text fields and the countdown button and checks them through their test IDs:
 * what a field holds after typing, how the boxes are coloured, and how the button reacts to its
 * action's answer. The fields are controlled, so the typing tests use a small stateful wrapper
 * that feeds each reported value back in. The button tests use a page wrapper whose props can be
 * changed from outside while the button stays mounted. Asynchronous presses are wrapped in `act`,
 * so the action's promise and the redraw after it are done before the next check.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { CountdownBtn } from '../src/views/widgets/account/custom/countdown_btn';
import {
  EmailInput,
  PasswordInput,
  PhoneInput,
  VerificationCodeInput,
} from '../src/views/widgets/account/custom/custom_text_field';
import { renderWithApp, resetApp } from './support/render_with_app';

afterEach(() => {
  // Restored here and not at the end of the countdown test, so a failed expectation there cannot
  // leave later tests on a stopped clock.
  jest.useRealTimers();
  resetApp();
});

/**
 * Keeps the text in state because the fields show the `value` they are given. With a constant
 * `value` the typed text could not be read back.
 */
function Field({ kind }: { kind: 'phone' | 'password' }) {
  const [value, setValue] = useState('');
  return kind === 'phone' ? (
    <PhoneInput testID="field" hintText="Phone" value={value} onChangeText={setValue} />
  ) : (
    <PasswordInput testID="field" value={value} onChangeText={setValue} />
  );
}

describe('text fields', () => {
  // The last column is the value after the last text typed. `13a8b` loses its letters and leaves
  // 138; a twelfth digit or a seventeenth password character leaves the first 11 or 16 in place.
  it.each<['phone' | 'password', string[], string]>([
    ['phone', ['13a8b'], '138'],
    ['phone', ['13812345678', '138123456789'], '13812345678'],
    ['password', ['Abcdefgh12345678', 'Abcdefgh12345678x'], 'Abcdefgh12345678'],
  ])('%s field typed %j holds %s', async (kind, typed, held) => {
    await renderWithApp(<Field kind={kind} />);
    for (const text of typed) fireEvent.changeText(screen.getByTestId('field'), text);
    expect(screen.getByTestId('field').props.value).toBe(held);
  });

  it.each(['light', 'dark'] as const)(
    'in the %s theme the e-mail and password boxes share one fill; the focused box shows it by its border',
    async (theme) => {
      await renderWithApp(
        <>
          <EmailInput testID="email" hintText="Email" value="" onChangeText={() => {}} />
          <PasswordInput testID="password" value="" onChangeText={() => {}} />
        </>,
        { theme },
      );
      // Looks the box up anew on each call, so a reading after `focus` shows the current style and
      // not the one from the first draw.
      const box = (id: string) => StyleSheet.flatten(screen.getByTestId(`${id}-box`).props.style);
      // Two missing colours would also be equal, so the fill must exist before the comparison
      // means anything.
      expect(box('email').backgroundColor).toBeTruthy();
      expect(box('email').backgroundColor).toBe(box('password').backgroundColor);
      // Taken from the e-mail box but also compared with the password box below, so both must
      // share the same resting border.
      const resting = box('email').borderColor;
      fireEvent(screen.getByTestId('email'), 'focus');
      expect(box('email').borderColor).not.toBe(resting);
      expect(box('password').borderColor).toBe(resting);
      fireEvent(screen.getByTestId('email'), 'blur');
      expect(box('email').borderColor).toBe(resting);
    },
  );

  it('the password starts hidden; the eye shows and hides it without losing it', async () => {
    await renderWithApp(<Field kind="password" />);
    fireEvent.changeText(screen.getByTestId('field'), 'Secret-12');
    expect(screen.getByTestId('field').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('field-toggle'));
    // The value is checked together with the flag: a toggle that remounted or emptied the field
    // would fail here.
    expect(screen.getByTestId('field').props).toMatchObject({ secureTextEntry: false, value: 'Secret-12' });
    fireEvent.press(screen.getByTestId('field-toggle'));
    expect(screen.getByTestId('field').props.secureTextEntry).toBe(true);
  });

  it('the hint of the code field is "Code"; while counting its button is disabled whatever is pressed', async () => {
    const onGetCode = jest.fn();
    await renderWithApp(
      <VerificationCodeInput
        testID="code"
        value=""
        onChangeText={() => {}}
        onGetCode={onGetCode}
        counting
        seconds={42}
      />,
    );
    expect(screen.getByTestId('code').props.placeholder).toBe('Code');
    // The label follows from the `seconds` prop, 42 giving `Resend in 42 s`; no clock runs in this
    // test.
    expect(screen.getByTestId('get-code')).toHaveTextContent('Resend in 42 s');
    fireEvent.press(screen.getByTestId('get-code'));
    expect(onGetCode).not.toHaveBeenCalled();
  });
});

describe('CountdownBtn', () => {
  const button = () => screen.getByTestId('countdown-btn');
  const dimmed = () =>
    StyleSheet.flatten(screen.getByTestId('countdown-btn-box').props.style).opacity === 0.6;

  interface PageProps {
    action: () => Promise<boolean | void>;
    enabled?: boolean;
  }
  // Does nothing until `Page` has been drawn; after that it is the state setter of the page drawn
  // last, so calls belong inside `act`.
  let setPage: (props: PageProps) => void = () => {};

  /** The page around the button; `setPage` gives it new props, as a page redraw does. */
  function Page(initial: PageProps) {
    // `initial` counts on the first draw alone. `set` replaces the whole object, so a caller must
    // pass `action` again along with the changed flag.
    const [{ action, enabled = true }, set] = useState(initial);
    setPage = set;
    return <CountdownBtn action={action} enabled={enabled} color="#0c63e2" width={152} height={56} />;
  }

  // Any answer here other than `true` must start no countdown. The rejection is created inside the
  // function, so it exists only once the button has called it.
  it.each<[string, () => Promise<boolean | void>]>([
    ['false', async () => false],
    ['nothing', async () => undefined],
    ['an error', async () => Promise.reject(new Error('refused'))],
  ])('an action answering %s leaves it usable at once', async (_name, action) => {
    await renderWithApp(<Page action={action} />);
    await act(async () => fireEvent.press(button()));
    expect(button()).toHaveTextContent('Get Code');
    expect(button().props.accessibilityState).toEqual({ disabled: false });
  });

  it('true: 59 s at once, 1 s 58 s later, "Get code" a second after; a second tap meanwhile sends nothing', async () => {
    // Keeps the resolver of the pending promise, so the test decides when the action ends. It is
    // assigned when the press calls the action, hence the `!`.
    let release!: (value: boolean) => void;
    const action = jest.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    await renderWithApp(<Page action={action} />);
    // Switched on before the first press, so the countdown's timer is created on the fake clock.
    jest.useFakeTimers();
    await act(async () => fireEvent.press(button()));
    // The promise is still open here, so this tap is held off by the running action and not by the
    // countdown.
    await act(async () => fireEvent.press(button()));
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => release(true));
    expect(button()).toHaveTextContent('59 s');
    // 59 less 58 seconds leaves `1 s`; the next second ends the countdown instead of showing zero.
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(button()).toHaveTextContent('1 s');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(button()).toHaveTextContent('Get Code');
    expect(button().props.accessibilityState).toEqual({ disabled: false });
  });

  it("with the page's flag off it is dimmed and ignores taps; turned on while idle it works", async () => {
    const action = jest.fn(async () => false);
    await renderWithApp(<Page action={action} enabled={false} />);
    expect(dimmed()).toBe(true);
    await act(async () => fireEvent.press(button()));
    expect(action).not.toHaveBeenCalled();
    // Changes the flag through the page's state, so the same mounted button has to pick it up.
    await act(async () => setPage({ action, enabled: true }));
    expect(dimmed()).toBe(false);
    await act(async () => fireEvent.press(button()));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
