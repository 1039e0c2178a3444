import type { Stream } from 'mirel_core';
import {
  ConnectionStatus,
  DeviceModulesStatus,
  type DeviceCertConfig,
  type DeviceModel,
  type JsonMap,
  type PrintTaskConfig,
} from 'mirel_device';
import { ChangeNotifier } from 'mirel_core';
import { AuthorizationStatus } from './authorization_status';
import { CloudConnectPreparation } from './cloud_connect_preparation';
import { AUTHORIZATION_TIME_LIMIT_MS } from './connect_attempt';
import { CurrentDeviceStreams } from './current_device_streams';
import { DeviceAppReactions } from './device_app_reactions';
import { DeviceConnectionActions } from './device_connection_actions';
import { DeviceDisconnectActions } from './device_disconnect_actions';
import { DeviceInfoRefresh } from './device_info_refresh';
import { DeviceListRemoval } from './device_list_removal';
import {
  errorText,
  logFailure,
  logStep,
  type DeviceViewModelContext,
  type DeviceViewModelOperations,
} from './device_view_model_context';
import {
  resolveDeviceViewModelDeps,
  type MirelDeviceViewModelDeps,
  type ResolvedDeviceViewModelDeps,
} from './device_view_model_deps';
import { DeviceViewModelState } from './device_view_model_state';
import { LanOnlyDeviceStore } from './lan_only_device_store';
import type { ValueNotifier } from './value_notifier';

export interface MirelDeviceViewModelOptions extends MirelDeviceViewModelDeps {
  /** How long a connect attempt waits for the owner's decision on the printer. */
  authorizationTimeLimitMs?: number;
}

/**
 * The one application-wide object behind every device screen: the user's
 * printers (bound to the cloud account or paired on the LAN), the current
 * printer and its latest status, the record a bind or connect flow is about
 * to use, and the authorisation status the authorisation dialog shows.
 *
 * It owns its state; the operations live in collaborators that act on that
 * state. Every change a screen shows is followed by one notification, and
 * `version` changes with each, so a `useSyncExternalStore` selector sees it
 * (the status snapshot is the session's own object, changed in place).
 */
export class MirelDeviceViewModel extends ChangeNotifier implements DeviceViewModelOperations {
  private readonly state = new DeviceViewModelState();
  private readonly deps: ResolvedDeviceViewModelDeps;
  private readonly lanOnly: LanOnlyDeviceStore;
  private readonly streams: CurrentDeviceStreams;
  private readonly connection: DeviceConnectionActions;
  private readonly disconnection: DeviceDisconnectActions;
  private readonly removal: DeviceListRemoval;
  private readonly cloudPreparation: CloudConnectPreparation;
  private readonly refresh: DeviceInfoRefresh;
  private readonly reactions: DeviceAppReactions;
  private readonly localDevicesLoad: Promise<void>;

  constructor(options: MirelDeviceViewModelOptions = {}) {
    super();
    this.deps = resolveDeviceViewModelDeps(options);
    this.lanOnly = new LanOnlyDeviceStore(this.deps.settings);
    const ctx: DeviceViewModelContext = {
      state: this.state,
      deps: this.deps,
      lanOnly: this.lanOnly,
      ops: this,
      notify: () => this.notify(),
    };
    this.streams = new CurrentDeviceStreams(ctx);
    this.cloudPreparation = new CloudConnectPreparation(this.deps.cloud);
    this.connection = new DeviceConnectionActions(ctx, {
      streams: this.streams,
      preConnectCloudDevice: (record) => this.preConnectCloudDevice(record),
      authorizationTimeLimitMs: options.authorizationTimeLimitMs ?? AUTHORIZATION_TIME_LIMIT_MS,
    });
    this.disconnection = new DeviceDisconnectActions(ctx);
    this.removal = new DeviceListRemoval(ctx);
    this.refresh = new DeviceInfoRefresh(ctx);
    this.reactions = new DeviceAppReactions(ctx);

    logStep('init');
    this.reactions.listenToConnectivity();
    this.localDevicesLoad = this.initLocalDevices().catch((error: unknown) => {
      logFailure(`initLocalDevices failed: ${errorText(error)}`);
    });
    this.reactions.listenToEvents();
    this.reactions.listenToLifecycle();
  }

  private notify(): void {
    this.notifyListeners();
  }

  // State read by the screens.

  /** Every listed printer by serial number. */
  get deviceMap(): ReadonlyMap<string, DeviceModel> {
    return this.state.modelMap;
  }

  /** The LAN printers this phone has paired, by serial number. */
  get lanOnlyDeviceMap(): ReadonlyMap<string, DeviceModel> {
    return this.lanOnly.models;
  }

  /** The current printer; a default record with an empty serial when there is none. */
  get currentDeviceModel(): DeviceModel {
    return this.state.currentDeviceModel;
  }

  get devicePreBindOrConnectData(): DeviceModel | null {
    return this.state.preBindOrConnectDeviceData;
  }

  /** The current printer's latest status snapshot (changed in place by its session; read it with `version`). */
  get deviceModulesStatus(): DeviceModulesStatus {
    return this.state.deviceModulesStatus;
  }

  get frameUrl(): string | null {
    return this.state.frameUrl;
  }

  set frameUrl(url: string | null) {
    this.state.frameUrl = url;
  }

  get mdnsModelList(): ReadonlyMap<string, JsonMap> {
    return this.state.mdnsModelList;
  }

  /** The authorisation status the bind page and the authorisation dialog show. */
  get authorizationStatusNotifier(): ValueNotifier<AuthorizationStatus> {
    return this.state.authorizationStatusNotifier;
  }

  /** Printer-side download states for the device status view; an empty map means none is shown. */
  get notifyDeviceDownloadTaskStream(): Stream<JsonMap> {
    return this.state.deviceDownloadTaskController.stream;
  }

  /** The current printer's filament configuration; a new listener hears only later values. */
  get deviceUpdateFilamentInfoStream(): Stream<ReadonlyMap<string, PrintTaskConfig>> {
    return this.state.deviceFilamentInfoController.stream;
  }

  /** Settles when the start-up load of the LAN-only printers is done. */
  get localDevicesLoaded(): Promise<void> {
    return this.localDevicesLoad;
  }

  /** Settles when every LAN-only save asked so far is written. */
  whenLanOnlyDevicesSaved(): Promise<void> {
    return this.lanOnly.whenSaved();
  }

  // Queries.

  getDeviceList(): DeviceModel[] {
    return [...this.state.modelMap.values()];
  }

  /** True when the current printer's session is online (connected, or connected and online). */
  isDeviceOnline(): boolean {
    const status = this.connection.currentSession()?.connectionStatus;
    return status === ConnectionStatus.connectedOnline || status === ConnectionStatus.connected;
  }

  /** True when the current printer's link reports connected. */
  isDeviceConnected(): boolean {
    return this.connection.currentSession()?.isDeviceConnected() ?? false;
  }

  /** The current printer's display name, else the name its session's record holds. */
  getDeviceName(): string {
    const name = this.state.currentDeviceModel.deviceName;
    if (name !== '') return name;
    return this.connection.currentSession()?.model.deviceName ?? '';
  }

  /** Renames the current printer on the printer; its errors reach the caller. */
  modifyDeviceName(name: string): Promise<boolean> {
    return this.deps.registry.getDevice(this.state.currentDeviceModel).modifyDeviceName(name);
  }

  /** Loads the LAN-only printers and lists those the device list does not hold yet. */
  async initLocalDevices(): Promise<void> {
    await this.lanOnly.load();
    this.lanOnly.addToDeviceList(this.state.modelMap);
    this.notify();
  }

  // Connecting and disconnecting.

  /** Makes a listed printer current and connects it; throws "selectDevice <sn> is null" for an unlisted one. */
  selectDevice(sn: string): Promise<boolean> {
    return this.connection.selectDevice(sn);
  }

  /**
   * Authorises and connects one printer. True when connected; false when the
   * printer refused, was not reachable, the attempt was cancelled or the
   * owner did not decide in time. A paired LAN printer that no longer
   * accepts this phone raises "device authorization removed".
   */
  connectDevice(record: DeviceModel, options: { flag?: string } = {}): Promise<boolean> {
    return this.connection.connectDevice(record, options);
  }

  /** Gives up a pending authorisation; the pending connect ends with false. */
  cancelAuthorizationConnectDevice(record?: DeviceModel | null): Promise<void> {
    return this.connection.cancelAuthorizationConnectDevice(record);
  }

  disconnectDevice(
    options: { deviceModel?: DeviceModel | null; needReload?: boolean } = {},
  ): Promise<boolean> {
    return this.disconnection.disconnectDevice(options);
  }

  disconnectAllDevices(): Promise<void> {
    return this.disconnection.disconnectAllDevices();
  }

  setDeviceUserinfo(record: DeviceModel): Promise<void> {
    return this.connection.setDeviceUserinfo(record);
  }

  /** Takes a printer off the list (a cloud printer keeps its entry until unbound). */
  deleteDeviceFromList(sn: string, options: { flag?: string } = {}): void {
    this.removal.deleteDeviceFromList(sn, options);
  }

  /** Keeps the record for the bind or connect flow (none clears it); the authorisation status starts over. */
  setPreBindOrConnectDeviceData(record: DeviceModel | null | undefined): void {
    this.state.setAuthorizationStatus(AuthorizationStatus.authorizing, 'setPreBindOrConnectDeviceData');
    if (!record) {
      this.state.preBindOrConnectDeviceData = null;
      return;
    }
    this.state.preBindOrConnectDeviceData = record;
    const user = record.loginUser;
    const hasUser =
      user !== null &&
      user.nickname !== undefined &&
      user.nickname !== '' &&
      user.userid !== undefined &&
      user.userid !== '';
    if (!hasUser && record.deviceConnectionState.isWan()) {
      logFailure(
        ` setPreBindOrConnectDeviceData loginUser is required, current loginUser: ${JSON.stringify(user)}`,
      );
    }
  }

  // Cloud printers.

  preConnectCloudDevice(record: DeviceModel): Promise<DeviceModel> {
    return this.cloudPreparation.preConnectCloudDevice(record);
  }

  getValidDeviceModelCert(record: DeviceModel, userid: string): Promise<DeviceCertConfig> {
    return this.cloudPreparation.getValidDeviceModelCert(record, userid);
  }

  deviceCertInvalid(record: DeviceModel): Promise<void> {
    return this.cloudPreparation.deviceCertInvalid(record);
  }

  deviceOnlineAuth(record: DeviceModel): Promise<boolean> {
    return this.cloudPreparation.deviceOnlineAuth(record);
  }

  /** Queries the current printer again; false when none is connected. */
  refreshDeviceInfo(): Promise<boolean> {
    return this.refresh.refreshDeviceInfo();
  }

  // Sign-out and disposal.

  /** Back to the start state after sign-out: every printer disconnected and forgotten. */
  async reset(): Promise<void> {
    const { state } = this;
    logStep('reset start');
    // A printer being paired has no place in the list yet: its attempt ends and its session goes.
    this.connection.abandonAttempt({ removeSession: true });
    await this.disconnectAllDevices();
    this.deps.cloud.deleteAllDeviceCert().catch((error: unknown) => {
      logFailure(`reset, deleting the certificate sets failed: ${errorText(error)}`);
    });
    state.modelMap.clear();
    this.lanOnly.clear();
    void this.lanOnly.save();
    state.mdnsModelList.clear();
    state.deviceModulesStatus = new DeviceModulesStatus();
    state.frameUrl = null;
    state.preBindOrConnectDeviceData = null;
    this.connection.abandonAttempt({ removeSession: true });
    this.streams.cancelAll();
    state.mdnsTimer?.cancel();
    state.mdnsTimer = null;
    state.deviceFilamentInfoController.addNext(new Map());
    state.deviceDownloadTaskController.add({});
    state.isDiscovering = false;
    state.clearCurrent();
    state.setAuthorizationStatus(AuthorizationStatus.authorizing, 'reset');
    logStep('reset end');
    this.notify();
  }

  /** Stops listening and closes the streams; no session is closed and nothing is disconnected. */
  override dispose(): void {
    const { state } = this;
    logStep('dispose start');
    state.frameUrl = null;
    this.reactions.stop();
    this.connection.abandonAttempt();
    this.streams.cancelAll();
    state.authorizationStatusNotifier.dispose();
    void state.deviceFilamentInfoController.close();
    void state.deviceDownloadTaskController.close();
    super.dispose();
    logStep('dispose end');
  }
}
