import {
  ApiHeaderManager,
  AppConstants,
  AppLanguage,
  AppRegion,
  BroadcastStreamController,
  ChangeNotifier,
  debugPrint,
  Locale,
  MirelEventBus,
  MirelEventBusType,
  StringExtension,
  type Stream,
} from 'mirel_core';
import type { DeviceModel } from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import { AppStateModel } from './app_state_model';
import {
  deviceUserInfoOf,
  type AppStateDeviceSource,
  type AppStateUser,
  type AppStateUserSource,
  type CameraKeySource,
} from './app_state_sources';

/** A device-list sync is due again this long after the last one. */
export const SYNC_INTERVAL_MS = 30_000;
/** The refresh period while the Services tab is shown. */
export const PERIODIC_SYNC_MS = 60_000;
/** The wait before the first retry of a failed sync; it doubles up to the maximum. */
export const SYNC_RETRY_FIRST_MS = 5_000;
export const SYNC_RETRY_MAX_MS = 300_000;
/** The Services tab. */
export const SERVICES_TAB_INDEX = 1;

export interface AppStateViewmodelOptions {
  model?: AppStateModel;
  /** The camera-stream key holder, set up once with the device view model. */
  cameraKeys?: CameraKeySource;
  /** Milliseconds since the epoch; the system clock unless given. */
  now?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Joins the account and the printers: the access-token copy, the last online
 * printer, the device-list sync after sign-in and every 30 seconds at most
 * (one at a time; a failed one is retried after a growing wait), the
 * Services tab's refresh timer, and the app language with its stream.
 */
export class AppStateViewmodel extends ChangeNotifier {
  readonly appStateModel: AppStateModel;
  isLoggedIn = false;
  isSyncing = false;
  currentTabIndex = 0;
  /** End of the last successful sync, in milliseconds since the epoch. */
  lastSyncTime: number | undefined;
  appLanguage: AppLanguage | undefined;
  /** The stored printer record has been read. */
  readonly loaded: Promise<void>;

  private periodicSyncTimer: ReturnType<typeof setInterval> | undefined;
  private readonly regionController = new BroadcastStreamController<AppRegion>();
  private readonly languageController = new BroadcastStreamController<AppLanguage>();
  private readonly cameraKeys: CameraKeySource | undefined;
  private readonly now: () => number;
  private retryDelayMs = 0;
  private retryAt: number | undefined;
  private retryTimer: Timer | undefined;
  private sources: { user: AppStateUserSource; device: AppStateDeviceSource } | undefined;

  constructor(options: AppStateViewmodelOptions = {}) {
    super();
    this.appStateModel = options.model ?? new AppStateModel();
    this.cameraKeys = options.cameraKeys;
    this.now = options.now ?? Date.now;
    void MirelEventBus.instance;
    debugPrint('AppStateViewmodel created');
    this.loaded = this._loadInitState();
  }

  private async _loadInitState(): Promise<void> {
    try {
      await this.appStateModel.loadLastDeviceModel();
    } catch (error) {
      LogHelper.e(`AppStateViewmodel, loading the last printer failed: ${String(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * Follows the user and device view models: runs the update now and after
   * each of their notifications. The returned function stops following.
   */
  bind(user: AppStateUserSource, device: AppStateDeviceSource): () => void {
    const run = () => this.update(user, device);
    const offUser = user.addListener(run);
    const offDevice = device.addListener(run);
    run();
    return () => {
      offUser();
      offDevice();
      this.sources = undefined;
      this.clearRetry();
    };
  }

  /** The update run after each notification of the user or device view model. */
  update(user: AppStateUserSource, device: AppStateDeviceSource): this {
    this.sources = { user, device };
    const loginUser = user.loginUser;
    this.updateLoginState(loginUser);
    if (StringExtension.isNotNullOrWhiteSpace(loginUser.accessToken)) {
      const due = !this.isLoggedIn || this.shouldSyncDeviceList();
      if (due && !this.isSyncing && this.retryAllowed()) this.syncDeviceList(device, loginUser);
    } else {
      // Signed out: a failure of the last session's sync holds nothing back.
      this.clearRetry();
      this.retryDelayMs = 0;
    }
    this.isLoggedIn = loginUser.isLogin;
    if (device.isDeviceOnline()) this.updateDeviceModel(device.currentDeviceModel);
    if (this.cameraKeys && !this.cameraKeys.isInitialized) this.cameraKeys.initialize(device);
    return this;
  }

  private syncDeviceList(device: AppStateDeviceSource, user: AppStateUser): void {
    this.isSyncing = true;
    LogHelper.d('AppState start syncing device list...');
    let pending: Promise<unknown>;
    try {
      pending = device.fetchUserDeviceList(deviceUserInfoOf(user));
    } catch (error) {
      this.syncFailed(error);
      return;
    }
    pending.then(
      () => {
        this.isSyncing = false;
        this.updateLastSyncTime();
        this.retryDelayMs = 0;
        this.clearRetry();
      },
      (error: unknown) => this.syncFailed(error),
    );
  }

  private syncFailed(error: unknown): void {
    this.isSyncing = false;
    LogHelper.e(`sync device list failed!: ${String(error)}`);
    this.retryDelayMs =
      this.retryDelayMs === 0 ? SYNC_RETRY_FIRST_MS : Math.min(this.retryDelayMs * 2, SYNC_RETRY_MAX_MS);
    this.retryAt = this.now() + this.retryDelayMs;
    this.clearRetryTimer();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      const sources = this.sources;
      if (sources) this.update(sources.user, sources.device);
    }, this.retryDelayMs);
  }

  /** The wait after a failed sync is over (or there was none). */
  private retryAllowed(): boolean {
    return this.retryAt === undefined || this.now() >= this.retryAt;
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private clearRetry(): void {
    this.clearRetryTimer();
    this.retryAt = undefined;
  }

  /** The wait before the next retry of a failed sync; 0 when the last sync did not fail. */
  get syncRetryDelayMs(): number {
    return this.retryDelayMs;
  }

  updateLoginState(user: AppStateUser): void {
    this.appStateModel.accessToken = user.accessToken;
    this.notifyListeners();
  }

  updateDeviceModel(model: DeviceModel): void {
    this.appStateModel.setDeviceModel(model).catch((error: unknown) => {
      LogHelper.e(`AppStateViewmodel, storing the last printer failed: ${String(error)}`);
    });
    this.notifyListeners();
  }

  updateLastSyncTime(): void {
    this.lastSyncTime = this.now();
  }

  /** No sync yet, or the last one ended more than 30 seconds ago. */
  shouldSyncDeviceList(): boolean {
    return this.lastSyncTime === undefined || this.now() - this.lastSyncTime > SYNC_INTERVAL_MS;
  }

  updateTabIndex(index: number): void {
    if (index === this.currentTabIndex) return;
    this.currentTabIndex = index;
    if (index === SERVICES_TAB_INDEX) this._startPeriodicSync();
    else this._stopPeriodicSync();
    this.notifyListeners();
  }

  private _startPeriodicSync(): void {
    this._stopPeriodicSync();
    this.periodicSyncTimer = setInterval(() => this.periodicTick(), PERIODIC_SYNC_MS);
  }

  private _stopPeriodicSync(): void {
    if (this.periodicSyncTimer !== undefined) clearInterval(this.periodicSyncTimer);
    this.periodicSyncTimer = undefined;
  }

  /** The Services tab's refresh timer runs. */
  get isPeriodicSyncRunning(): boolean {
    return this.periodicSyncTimer !== undefined;
  }

  private periodicTick(): void {
    const signedIn = StringExtension.isNotNullOrWhiteSpace(this.appStateModel.accessToken);
    if (!signedIn || this.currentTabIndex !== SERVICES_TAB_INDEX || !this.shouldSyncDeviceList()) return;
    MirelEventBus.sendEvent(MirelEventBusType.deviceRefresh);
    this.notifyListeners();
  }

  /** Region changes; nothing publishes one in this app. */
  get appRegionStream(): Stream<AppRegion> {
    return this.regionController.stream;
  }

  /** Language changes, from the moment of listening. */
  get appLanguageStream(): Stream<AppLanguage> {
    return this.languageController.stream;
  }

  setAppLanguage(language: AppLanguage): void {
    if (language === this.appLanguage) {
      LogHelper.i('当前语言与目标语言相同，不进更新');
      return;
    }
    this.appLanguage = language;
    this.languageController.add(language);
    this.notifyListeners();
  }

  /**
   * Switches the language: to the locale's, or without one back to following
   * the system. The stored language is the configuration's alone; a refused
   * switch (the language already in force) is logged and stores nothing.
   */
  async updateLocale(locale?: Locale): Promise<void> {
    try {
      await AppConstants.switchLanguageCode(locale ? locale.languageCode : '');
    } catch (error) {
      LogHelper.e(`updateLocale error: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.setAppLanguage(AppLanguage.fromString(AppConstants.config.locale.languageCode));
    ApiHeaderManager.instance.updateAcceptLanguage();
    this.notifyListeners();
  }

  /** Stops the timers (tests; the app keeps its app state for the life of the process). */
  override dispose(): void {
    this._stopPeriodicSync();
    this.clearRetry();
    this.sources = undefined;
    super.dispose();
  }
}
