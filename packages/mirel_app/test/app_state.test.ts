/*
 * Drives the app-state view model with a fake user and a fake device source and checks device-list
 * syncs, the Services tab refresh, the stored printer and the language stream. After `bind`, a
 * sign-in or a notification from either source can start a fetch; a test ends that fetch by hand
 * with `finish` and calls `settle` before it looks at the outcome. The clock is fake in all tests,
 * so waits pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import {
  AppConstants,
  AppLanguage,
  Locale,
  MemorySettingsStore,
  MirelEventBus,
  MirelEventBusType,
  NodeSystemLocale,
  PlatformServices,
  SettingsKeys,
} from 'mirel_core';
import { DeviceModel } from 'mirel_device';
import { AppStateModel, type DeviceRecordStore } from '../src/viewmodels/app_state_model';
import { AppStateViewmodel, SYNC_RETRY_MAX_MS } from '../src/viewmodels/app_state_view_model';
import { FakeDevice, FakeUser } from './support/fake_sources';

/** Lets promise callbacks and stream deliveries run. */
async function settle(): Promise<void> {
  // Five turns let a chain of several awaits finish. No timer moves here, so a test advances the
  // clock separately.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Notes just the ids in the order they are saved, so a needless second write shows up as an extra
 * entry.
 */
class MemoryRecords implements DeviceRecordStore {
  readonly saved: string[] = [];
  async load(): Promise<DeviceModel> {
    return DeviceModel.generateDefault();
  }
  async save(model: DeviceModel): Promise<void> {
    this.saved.push(model.id);
  }
}

let appState: AppStateViewmodel;
let user: FakeUser;
let device: FakeDevice;
let records: MemoryRecords;

beforeEach(() => {
  // `queueMicrotask` stays real: if it were faked, callbacks queued through it would wait for the
  // fake clock and `settle` could not let them run.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  records = new MemoryRecords();
  appState = new AppStateViewmodel({ model: new AppStateModel(records) });
  user = new FakeUser();
  device = new FakeDevice();
});

afterEach(() => {
  // Disposed while the clock is still fake, so timers made on that clock are cleared through the
  // same fake functions.
  appState.dispose();
  jest.useRealTimers();
});

describe('device-list sync', () => {
  it('starts on sign-in, then at most once per 30 s after the last success', async () => {
    appState.bind(user, device);
    expect(device.calls).toHaveLength(0);
    user.signIn();
    expect(device.calls).toHaveLength(1);
    device.finish();
    await settle();

    // The limit itself is still too early: at 30,000 ms after the success neither source starts a
    // sync, at 30,001 ms the next notification does.
    jest.advanceTimersByTime(30_000);
    device.notifyListeners();
    user.notifyListeners();
    expect(device.calls).toHaveLength(1);

    jest.advanceTimersByTime(1);
    device.notifyListeners();
    expect(device.calls).toHaveLength(2);
  });

  it('signing in again syncs even within 30 s of the last sync', async () => {
    appState.bind(user, device);
    user.signIn();
    device.finish();
    await settle();
    // No time passes between the two sign-ins, so the second call can only come from the sign-out
    // having lifted the 30 s wait.
    user.signOut();
    expect(appState.isLoggedIn).toBe(false);
    user.signIn('access-2');
    expect(device.calls).toHaveLength(2);
  });

  it('hands the device layer only who the user is, never a token', () => {
    appState.bind(user, device);
    user.signIn('secret-token');
    expect(device.calls[0]).toEqual({ userid: 'u-1', nickname: 'Ada', account: 'ada@example.com' });
    expect(JSON.stringify(device.calls[0])).not.toContain('secret-token');
    // Shows that the token did arrive with the sign-in, so its absence from the device call is not
    // because it was lost on the way.
    expect(appState.appStateModel.accessToken).toBe('secret-token');
  });

  it('runs one sync at a time however often the view models notify', () => {
    appState.bind(user, device);
    user.signIn();
    // The first fetch is left unfinished, so all twenty notifications meet a running sync.
    for (let i = 0; i < 20; i += 1) device.notifyListeners();
    expect(device.calls).toHaveLength(1);
    expect(appState.isSyncing).toBe(true);
  });

  it('signed out (blank token): no sync and no refresh event', async () => {
    const events: string[] = [];
    const sub = MirelEventBus.instance.stream.listen((e) => events.push(e.name.name));
    appState.bind(user, device);
    // A token of spaces counts as signed out even though the user source reports a sign-in. The
    // 120 s on tab 1 would cover two refresh periods.
    user.signIn('   ');
    appState.updateTabIndex(1);
    jest.advanceTimersByTime(120_000);
    await settle();
    sub.cancel();
    expect(device.calls).toHaveLength(0);
    expect(appState.isLoggedIn).toBe(false);
    expect(events).toEqual([]);
  });

  it('a failed sync is retried after a growing wait, not on each notification, and success resets the wait', async () => {
    appState.bind(user, device);
    user.signIn();
    const waits: number[] = [];
    for (let failure = 0; failure < 8; failure += 1) {
      // Ends the running sync with an error. The retry started at the end of each pass is the sync
      // that the next pass fails.
      device.finish(new Error('offline'));
      await settle();
      waits.push(appState.syncRetryDelayMs);
      const before = device.calls.length;
      // Stops 1 ms short of the wait, where notifications must start nothing. The last millisecond
      // then starts the retry from the timer, with no notification needed.
      jest.advanceTimersByTime(appState.syncRetryDelayMs - 1);
      device.notifyListeners();
      user.notifyListeners();
      expect(device.calls).toHaveLength(before);
      jest.advanceTimersByTime(1);
      expect(device.calls).toHaveLength(before + 1);
    }
    // The wait doubles from 5 s up to 160 s; the next doubling would give 320 s, and from there on
    // the cap applies.
    expect(waits).toEqual([
      5_000,
      10_000,
      20_000,
      40_000,
      80_000,
      160_000,
      SYNC_RETRY_MAX_MS,
      SYNC_RETRY_MAX_MS,
    ]);
    expect(appState.lastSyncTime).toBeUndefined();

    // Completes the ninth fetch, which the last pass of the loop left running. Success is what
    // sets `lastSyncTime` and brings the wait back to zero.
    device.finish();
    await settle();
    expect(appState.syncRetryDelayMs).toBe(0);
    expect(appState.lastSyncTime).toBe(Date.now());
  });

  it('a fetch that throws at once counts as a failed sync', () => {
    // Throws before any promise exists, so a handler for rejections alone would miss it and leave
    // `isSyncing` true. That is also why no `settle` is needed.
    jest.spyOn(device, 'fetchUserDeviceList').mockImplementation(() => {
      throw new Error('user id is empty');
    });
    appState.bind(user, device);
    user.signIn();
    expect(appState.isSyncing).toBe(false);
    expect(appState.syncRetryDelayMs).toBe(5_000);
  });
});

describe('Services tab refresh', () => {
  it('asks for a refresh every 60 s on tab 1 while signed in and the last sync is old; never on tabs 0 and 2', async () => {
    const refreshes: number[] = [];
    const sub = MirelEventBus.instance.addEventListener(MirelEventBusType.deviceRefresh, () =>
      refreshes.push(Date.now()),
    );
    appState.bind(user, device);
    user.signIn();
    device.finish();
    await settle();
    const notified = jest.fn();
    appState.addListener(notified);

    appState.updateTabIndex(1);
    expect(appState.isPeriodicSyncRunning).toBe(true);
    // Forgets the notifications of the tab change itself, so the check below covers just the
    // repeated choice of tab 1.
    notified.mockClear();
    appState.updateTabIndex(1);
    expect(notified).not.toHaveBeenCalled();

    // Two steps of 60 s, each settled, so the first period's event is delivered before the second
    // period ends.
    jest.advanceTimersByTime(60_000);
    await settle();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(refreshes).toHaveLength(2);

    appState.updateTabIndex(2);
    expect(appState.isPeriodicSyncRunning).toBe(false);
    // 180 s would be three periods. Spent once on tab 2 and once on tab 0, they must leave the
    // count at two.
    jest.advanceTimersByTime(180_000);
    await settle();
    appState.updateTabIndex(0);
    jest.advanceTimersByTime(180_000);
    await settle();
    sub.cancel();
    expect(refreshes).toHaveLength(2);
  });
});

describe('last online printer', () => {
  it('stores a printer with a new id once; the same id again stores nothing', async () => {
    appState.bind(user, device);
    device.online = true;
    device.currentDeviceModel = new DeviceModel('dev-1', '10.0.0.2', 'Q5');
    device.notifyListeners();
    // Same id with another address and name: the id alone decides, so this notification saves
    // nothing.
    device.currentDeviceModel = new DeviceModel('dev-1', '10.0.0.3', 'Q5 renamed');
    device.notifyListeners();
    device.currentDeviceModel = new DeviceModel('dev-2', '10.0.0.4', 'Other');
    device.notifyListeners();
    await settle();
    expect(records.saved).toEqual(['dev-1', 'dev-2']);
    expect(appState.appStateModel.deviceModel.name).toBe('Other');
  });
});

describe('language', () => {
  // A fresh settings store keeps a language stored by one row out of the next. The system locale
  // is fixed to en-US, so following the system gives English on whatever machine runs the tests.
  beforeEach(async () => {
    PlatformServices.reset();
    PlatformServices.configure({
      settings: new MemorySettingsStore(),
      systemLocale: new NodeSystemLocale('en-US'),
    });
    AppConstants.reset();
    await AppConstants.initialize('prod', new Locale('en'));
  });

  it('publishes each new language once on its stream', async () => {
    const seen: AppLanguage[] = [];
    appState.appLanguageStream.listen((l) => seen.push(l));
    appState.setAppLanguage(AppLanguage.zh);
    appState.setAppLanguage(AppLanguage.zh);
    appState.setAppLanguage(AppLanguage.en);
    await settle();
    expect(seen).toEqual([AppLanguage.zh, AppLanguage.en]);
  });

  // Columns after the name: the locale chosen, with `undefined` for System; the code left in the
  // settings; the language in use. English on an English phone stores nothing, just as System
  // does.
  it.each<[string, Locale | undefined, string | undefined, AppLanguage]>([
    [
      'English on an English phone stays on following the system',
      new Locale('en'),
      undefined,
      AppLanguage.en,
    ],
    ['Chinese is stored', new Locale('zh', 'CN'), 'zh', AppLanguage.zh],
    ['System clears the stored language', undefined, undefined, AppLanguage.en],
  ])('%s', async (_name, locale, stored, language) => {
    // Stores a language first, so the System row has something to clear; otherwise its expected
    // `undefined` would hold from the start.
    if (locale === undefined) await AppConstants.switchLanguageCode('zh');
    await appState.updateLocale(locale);
    expect(await PlatformServices.settings.get(SettingsKeys.appLanguageCode)).toBe(stored);
    expect(appState.appLanguage).toBe(language);
  });
});
