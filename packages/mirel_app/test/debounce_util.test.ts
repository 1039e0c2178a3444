/*
 * Drives DebounceUtil on a fake clock, so quiet times of seconds pass at once and can be tested to
 * the millisecond. The callback form and the promise form both hold an action back by its key.
 * Keys are shared state that outlives a call, so the util is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { DebounceUtil } from '../src/utils/debounce_util';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  DebounceUtil.reset();
  jest.useRealTimers();
});

describe('debounceButton', () => {
  it('runs once per quiet time of 3 s after the start; other keys are not held back', () => {
    const runs: string[] = [];
    DebounceUtil.debounceButton('login_button', () => runs.push('login'));
    // At 2999 ms the key is still held and 'login again' is dropped; one more millisecond makes
    // 3000 and frees it.
    jest.advanceTimersByTime(2999);
    DebounceUtil.debounceButton('login_button', () => runs.push('login again'));
    DebounceUtil.debounceButton('get_code_button', () => runs.push('code'));
    jest.advanceTimersByTime(1);
    DebounceUtil.debounceButton('login_button', () => runs.push('login later'));
    expect(runs).toEqual(['login', 'code', 'login later']);
  });

  it('an action that throws passes its error on and still frees the key after the quiet time', () => {
    expect(() =>
      DebounceUtil.debounceButton('reset_password_button', () => {
        throw new Error('no network');
      }),
    ).toThrow('no network');
    expect(DebounceUtil.isBusy('reset_password_button')).toBe(true);
    jest.advanceTimersByTime(3000);
    expect(DebounceUtil.isBusy('reset_password_button')).toBe(false);
  });
});

describe('debounceButtonAsync', () => {
  it('answers false at once while the action runs; the quiet time counts from its end', async () => {
    let finish: (value: string) => void = () => {};
    const first = DebounceUtil.debounceButtonAsync(
      'create_account_get_code',
      3000,
      () => new Promise<string>((r) => (finish = r)),
    );
    await expect(
      DebounceUtil.debounceButtonAsync('create_account_get_code', 3000, async () => 'second'),
    ).resolves.toBe(false);

    // Ten seconds pass with the action still pending. Had the quiet time begun at the press, it
    // would be long over and 'third' would run below.
    jest.advanceTimersByTime(10_000);
    finish('sent');
    await expect(first).resolves.toBe('sent');
    jest.advanceTimersByTime(2999);
    await expect(
      DebounceUtil.debounceButtonAsync('create_account_get_code', 3000, async () => 'third'),
    ).resolves.toBe(false);
    // The refused 'third' call did not restart the quiet time: 2999 + 1 ms after the end, 'fourth'
    // runs.
    jest.advanceTimersByTime(1);
    await expect(
      DebounceUtil.debounceButtonAsync('create_account_get_code', 3000, async () => 'fourth'),
    ).resolves.toBe('fourth');
  });

  it('a failed action rejects with its error and frees the key after its own duration', async () => {
    await expect(
      DebounceUtil.debounceButtonAsync('forgot_password_get_code', 1000, async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // One second is enough, as the duration belongs to the call.
    jest.advanceTimersByTime(1000);
    await expect(
      DebounceUtil.debounceButtonAsync('forgot_password_get_code', 1000, async () => 1),
    ).resolves.toBe(1);
  });
});
