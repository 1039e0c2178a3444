/*
 * Checks when push messaging and crash reporting start, what they do once started, and how the
 * badge is reset. Before each test the hooks install empty settings, a new local push backend, a
 * new badge channel and a log sink that writes to `logged`. The tests then call the static
 * services and read the backend's counters, the calls on the channel or the logged lines.
 * Overlapping starts are the delicate part: a call that meets a running start waits for it and
 * then acts on its outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { MemorySettingsStore, MirelEventBus, MirelEventBusType, PlatformServices } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { BadgeService } from '../src/services/badge_service';
import { FirebaseInitService } from '../src/services/firebase_init_service';
import { FirebaseMirel } from '../src/services/firebase_mirel';
import { LocalMethodChannel, LocalPushBackend } from '../src/services/local_push_backend';
import { PrivacyAgreementService } from '../src/services/privacy_agreement_service';
import { PlatformError } from '../src/services/push_backend';
import { UiErrorHook, UncaughtErrors } from '../src/startup/error_hooks';
import { resetApp } from './support/render_with_app';

let backend: LocalPushBackend;
let badge: LocalMethodChannel;
let logged: string[];

/**
 * Lets pending promise callbacks run before the test goes on, since a zero timeout fires after
 * them.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  PlatformServices.reset();
  // Fresh settings hold no consent, which is the state the first test and the waiting test begin
  // with.
  PlatformServices.configure({ settings: new MemorySettingsStore() });
  backend = new LocalPushBackend();
  FirebaseMirel.configure({ backend });
  badge = new LocalMethodChannel();
  // The service takes a function that returns the channel, so a test can exchange the channel
  // without building a new service.
  BadgeService.useChannel(() => badge);
  logged = [];
  LogHelper.setSink((line) => logged.push(line));
});

afterEach(() => {
  LogHelper.setSink(() => {});
  BadgeService.useChannel(() => new LocalMethodChannel());
  resetApp();
});

describe('the start of push messaging and crash reporting', () => {
  it('waits for consent; after Agree it starts once, and the tab page’s later start skips', async () => {
    await FirebaseInitService.initializeIfNeeded();
    expect(backend.initializeCount).toBe(0);
    expect(FirebaseInitService.isInitialized).toBe(false);
    // Both flags have to be down after the skipped attempt; it must pass neither for a finished
    // start nor for one still running.
    expect(FirebaseInitService.isInitializing).toBe(false);

    await PrivacyAgreementService.acceptAgreement();
    await FirebaseInitService.forceInitialize();
    await FirebaseInitService.initializeIfNeeded();
    // One in total: the forced start did the work, and the call after it found the backend already
    // started.
    expect(backend.initializeCount).toBe(1);
    expect(FirebaseInitService.isInitialized).toBe(true);
  });

  it('two forced starts in quick succession start the backend once; the second ends after the first', async () => {
    const order: string[] = [];
    // Neither call is awaited before the other is made, so the second meets the first while it is
    // still running.
    const first = FirebaseInitService.forceInitialize().then(() => order.push('first'));
    const second = FirebaseInitService.forceInitialize().then(() => order.push('second'));
    await Promise.all([first, second]);
    expect(backend.initializeCount).toBe(1);
    expect(order).toEqual(['first', 'second']);
  });

  it('a forced start that waited for a failing one fails too; the next call tries again', async () => {
    backend.initializeError = new Error('backend unreachable');
    const first = FirebaseInitService.forceInitialize();
    const second = FirebaseInitService.forceInitialize();
    await expect(first).rejects.toThrow('backend unreachable');
    await expect(second).rejects.toThrow('backend unreachable');
    expect(FirebaseInitService.isInitialized).toBe(false);

    backend.initializeError = null;
    // A failure is not remembered as a result: with the error removed, the same call succeeds.
    await FirebaseInitService.forceInitialize();
    expect(FirebaseInitService.isInitialized).toBe(true);
  });

  it('a forced start that waited for a start without consent starts the backend itself', async () => {
    const pending = FirebaseInitService.initializeIfNeeded();
    // The start it waits for ends without touching the backend, as there is no consent. The forced
    // call must look at that outcome and start the backend itself, not take the end of the wait
    // for success.
    await FirebaseInitService.forceInitialize();
    await pending;
    expect(backend.initializeCount).toBe(1);
    expect(FirebaseInitService.isInitialized).toBe(true);
  });
});

describe('after the start', () => {
  it('publishes the first token and each refreshed one exactly once', async () => {
    const tokens: (string | null)[] = [];
    // Subscribed before the start, so that the first token, published during it, is not missed.
    const sub = MirelEventBus.instance.addEventListener(MirelEventBusType.updatePushToken, (t) =>
      tokens.push(t),
    );
    backend.token = 'token-0';
    await FirebaseInitService.forceInitialize();
    await tick();
    backend.refreshToken('token-1');
    backend.refreshToken('token-2');
    await tick();
    // The event bus is one shared instance, so a listener left behind would go on collecting in
    // later tests.
    sub.cancel();
    expect(tokens).toEqual(['token-0', 'token-1', 'token-2']);
  });

  it('opening the app from a notification clears the badge; a foreground message does not', async () => {
    await FirebaseInitService.forceInitialize();
    backend.deliver({ data: { kind: 'print done' }, notification: { title: 'Done' } });
    await tick();
    // The foreground message is checked first on the same channel, so the single `resetBadge`
    // expected below can come only from opening the notification.
    expect(badge.calls).toEqual([]);
    backend.open({ data: { kind: 'print done' } });
    await tick();
    expect(badge.calls).toEqual(['resetBadge']);
  });

  it.each([
    ['a reporter that sends its reports: to the reporter only', true, false],
    ['the local stand-in that keeps them: to the reporter and still to the log', false, true],
  ])('after the start, drawing and uncaught errors go to %s', async (_name, sends, stillLogged) => {
    backend = new LocalPushBackend({ sendsCrashReports: sends });
    FirebaseMirel.configure({ backend });
    // Handlers left from an earlier start are removed and the logging one is put in. The `before`
    // error then proves that errors reached the log at first, which makes its later silence
    // meaningful.
    UncaughtErrors.reset();
    UiErrorHook.handler = undefined;
    UiErrorHook.chainLogging();
    UiErrorHook.report(new Error('before'), {});
    expect(logged.some((l) => l.includes('before'))).toBe(true);

    await FirebaseInitService.forceInitialize();
    logged = [];
    UiErrorHook.report(new Error('drawing failed'), {});
    UncaughtErrors.handle(new Error('lost promise'));
    expect(logged.some((l) => l.includes('drawing failed'))).toBe(stillLogged);
    expect(logged.some((l) => l.includes('lost promise'))).toBe(stillLogged);
    // The reporter gets both errors in either case; `sends` decides only whether the log receives
    // them too.
    expect(backend.fatalErrors.map((e) => (e as Error).message)).toEqual(['drawing failed', 'lost promise']);
  });
});

describe('BadgeService', () => {
  it('logs and swallows a failure of the native side; other errors pass on', async () => {
    BadgeService.useChannel(() => ({
      invokeMethod: async () => {
        throw new PlatformError('UNAVAILABLE', 'no launcher badge');
      },
    }));
    // Must resolve although the channel threw: a `PlatformError` ends in the log, with its message
    // in quotes. The `TypeError` below is no platform failure and reaches the caller.
    await BadgeService.instance.resetBadgeCount();
    expect(logged.some((l) => l.includes("Failed to reset badge count: 'no launcher badge'."))).toBe(true);

    BadgeService.useChannel(() => ({
      invokeMethod: async () => {
        throw new TypeError('bad call');
      },
    }));
    await expect(BadgeService.instance.resetBadgeCount()).rejects.toThrow('bad call');
  });
});
