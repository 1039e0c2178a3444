/*
 * Covers four small helpers: print time text, the keyed debouncer, file name encoding and the send
 * button's state. The debouncer tests run on fake timers and share its keys through the class, so
 * they clean up after themselves; the button tests need translations loaded first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppI18n, Locale } from 'mirel_core';
import { DebounceUtil, PrintTimeFormatUtil, SendButtonStateManager, StringExt } from '../src';
import { captureLogs } from './helpers/log_capture';

describe('print time text', () => {
  // Seconds are dropped, not rounded, and units that are zero are left out: 90061 is 86400 + 3600
  // + 60 + 1, so 1d 1h 1m, while 3630 stays 1h. Under a minute gives the "< 1m" text, zero and
  // below N/A.
  it.each([
    [0, 'N/A'],
    [45, '< 1m'],
    [60, '1m'],
    [3600, '1h'],
    [3630, '1h'],
    [3661, '1h 1m'],
    [86400, '1d'],
    [86430, '1d'],
    [90061, '1d 1h 1m'],
    [2 * 86400 + 59, '2d'],
    [-5, 'N/A'],
  ])('%i s is "%s"', (seconds, text) => {
    expect(PrintTimeFormatUtil.formatTime(seconds)).toBe(text);
  });
});

describe('keyed trailing debouncer', () => {
  afterEach(() => {
    DebounceUtil.cancel('a');
    DebounceUtil.cancel('b');
    vi.useRealTimers();
  });

  it('runs the last callback of a key once, one second after the last call, each key on its own', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    DebounceUtil.debounce('a', () => ran.push('a1'));
    vi.advanceTimersByTime(300);
    DebounceUtil.debounce('a', () => ran.push('a2'));
    DebounceUtil.debounce('b', () => ran.push('b1'));
    vi.advanceTimersByTime(300);
    DebounceUtil.debounce('a', () => ran.push('a3'));
    // The clock now stands at 1599 ms. The b call from 300 ran at 1300, while the last a call from
    // 600 is due at 1600, one millisecond on.
    vi.advanceTimersByTime(999);
    expect(ran).toEqual(['b1']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['b1', 'a3']);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['b1', 'a3']);
  });

  it('cancel in the quiet second runs nothing; a call made while the key runs is dropped', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    DebounceUtil.debounce('a', () => ran.push('cancelled'));
    vi.advanceTimersByTime(500);
    DebounceUtil.cancel('a');
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual([]);
    DebounceUtil.debounce('a', () => {
      ran.push('running');
      DebounceUtil.debounce('a', () => ran.push('during the run'));
    });
    // Long enough for the inner call to have run too, a second after the outer one, had it been
    // accepted.
    vi.advanceTimersByTime(3000);
    expect(ran).toEqual(['running']);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a callback that %s is logged, goes no further and leaves the key usable', async (_kind, failing) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const logs = captureLogs();
    try {
      vi.useFakeTimers();
      const ran: string[] = [];
      DebounceUtil.debounce('a', failing);
      // Fake timers run the callback inside this call, so an error the debouncer let through would
      // surface here.
      expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
      // Nothing is awaited since the failed run, so the key must be free again before any promise
      // reaction has had a chance to run.
      DebounceUtil.debounce('a', () => ran.push('after'));
      vi.advanceTimersByTime(1000);
      expect(ran).toEqual(['after']);
      // On the fake clock the wait below would never end, as nothing advances it.
      vi.useRealTimers();
      // An unhandled rejection is reported after the microtasks of this turn.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
      const reported = logs.lines.filter((line) => line.includes('DebounceUtil, callback of "a" failed'));
      expect(reported).toHaveLength(1);
      expect(reported[0]).toContain('boom');
    } finally {
      logs.stop();
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('URL encoding of file names', () => {
  it.each([
    ['模型#1 v2.gcode', '%E6%A8%A1%E5%9E%8B%231 v2.gcode'],
    ['a b.gcode', 'a b.gcode'],
    ['\u9fa6\u9fa5.gcode', '\u9fa6%E9%BE%A5.gcode'],
    ['😀#.gcode', '😀%23.gcode'],
    ['?&=%.gcode', '?&=%.gcode'],
  ])('%s', (input, output) => {
    expect(StringExt.encodeHashtagAndChinese(input)).toBe(output);
  });
});

describe('send button state', () => {
  beforeAll(async () => {
    // The translations differ from their keys, so a looked-up text can be told from a raw one.
    // Texts with no entry, such as Success, come out as the key itself.
    await AppI18n.init({
      locale: new Locale('en', 'US'),
      translations: { en: { 'Sending...': 'Sending now', Send: 'Send it' } },
    });
  });

  it('translates the state texts, keeps the error text and notifies once per setter', () => {
    const manager = new SendButtonStateManager();
    const seen: string[] = [];
    manager.addListener(() => seen.push(manager.message));
    manager.setDisabled();
    manager.setSending();
    manager.setReady(); // the current message is looked up once more
    manager.setUploading(0.5);
    // This error text is also a translation key; it must appear as given, not as "Sending now".
    manager.setError('Sending...');
    manager.setDeviceConnected();
    manager.setSuccess();
    expect(seen).toEqual([
      'Send it',
      'Sending now',
      'Sending now',
      'Uploading...',
      'Sending...',
      'Sending...',
      'Success',
    ]);
    // One step for each of the seven setter calls above.
    expect(manager.version).toBe(7);
  });
});
