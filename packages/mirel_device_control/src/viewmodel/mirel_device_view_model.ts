import type { Stream, UploadTaskState } from 'mirel_core';
import {
  ConnectionStatus,
  DeviceModulesStatus,
  type BackHomeActionType,
  type DeviceAxis,
  type DeviceCertConfig,
  type DeviceModel,
  type JsonMap,
  type PrintAction,
  type PrintTaskConfig,
} from 'mirel_device';
import { ChangeNotifier } from 'mirel_core';
import { CameraMonitorActions } from './actions/camera_monitor_actions';
import { DeviceRefreshActions } from './actions/device_refresh_actions';
import { DeviceVersionValidation } from './actions/device_version_validation';
import { DiscoveryMerge } from './actions/discovery_merge';
import { DownloadTaskRelay } from './actions/download_task_relay';
import { FileActions } from './actions/file_actions';
import { FilamentActions, type FilamentConfigChange } from './actions/filament_actions';
import { PrintControlActions } from './actions/print_control_actions';
import { TimelapseActions } from './actions/timelapse_actions';
import { DeviceErrorType } from '../errors/device_error_type';
import { DeviceException } from '../errors/device_exception';
import { AuthorizationStatus } from './authorization_status';
import { CloudConnectPreparation } from './cloud_connect_preparation';
import { AUTHORIZATION_TIME_LIMIT_MS } from './connect_attempt';
import { CurrentDeviceStreams } from './current_device_streams';
import { DeviceActionPorts } from './device_action_ports';
import { DeviceAppReactions } from './device_app_reactions';
import { DeviceBindingActions } from './device_binding_actions';
import { DeviceConnectionActions } from './device_connection_actions';
import { DeviceDisconnectActions } from './device_disconnect_actions';
import { DeviceListRemoval } from './device_list_removal';
import { DeviceListSync } from './device_list_sync';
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
import { PIN_REQUEST_TIME_LIMIT_MS, PinCodeRequests } from './pin_code_request';
import type { ValueNotifier } from './value_notifier';

export interface MirelDeviceViewModelOptions extends MirelDeviceViewModelDeps {
  /** How long a connect attempt waits for the owner's decision on the printer. */
  authorizationTimeLimitMs?: number;
  /** How long a PIN request waits for the owner's decision on the printer. */
  pinRequestTimeLimitMs?: number;
}

/** The signed-in user as the device list and the binding take it: its id, nickname and account. */
export interface SignedInUser {
  readonly userid?: unknown;
  readonly nickname?: unknown;
  readonly account?: unknown;
}

/** A plain copy of the user's map, which the records keep as their `loginUser`. */
function userMap(user: SignedInUser): JsonMap {
  return { ...user };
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
  private readonly listSync: DeviceListSync;
  private readonly binding: DeviceBindingActions;
  private readonly pinRequests: PinCodeRequests;
  private readonly reactions: DeviceAppReactions;
  private readonly localDevicesLoad: Promise<void>;
  // The actions on the current printer.
  private readonly downloadRelay: DownloadTaskRelay;
  private readonly control: PrintControlActions;
  private readonly filaments: FilamentActions;
  private readonly refresh: DeviceRefreshActions;
  private readonly files: FileActions;
  private readonly timelapses: TimelapseActions;
  private readonly camera: CameraMonitorActions;
  private readonly discovery: DiscoveryMerge;
  private readonly firmware: DeviceVersionValidation;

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
    const ports = new DeviceActionPorts(ctx, this);
    this.downloadRelay = new DownloadTaskRelay(ports);
    this.streams = new CurrentDeviceStreams(ctx, this.downloadRelay);
    this.cloudPreparation = new CloudConnectPreparation(this.deps.cloud);
    this.listSync = new DeviceListSync(ctx);
    this.binding = new DeviceBindingActions(ctx, this.listSync);
    this.pinRequests = new PinCodeRequests(ctx, options.pinRequestTimeLimitMs ?? PIN_REQUEST_TIME_LIMIT_MS);
    this.connection = new DeviceConnectionActions(ctx, {
      streams: this.streams,
      preConnectCloudDevice: (record) => this.preConnectCloudDevice(record),
      authorizationTimeLimitMs: options.authorizationTimeLimitMs ?? AUTHORIZATION_TIME_LIMIT_MS,
    });
    this.disconnection = new DeviceDisconnectActions(ctx);
    this.removal = new DeviceListRemoval(ctx);
    this.reactions = new DeviceAppReactions(ctx);
    this.control = new PrintControlActions(ports);
    this.filaments = new FilamentActions(ports, this.state.deviceFilamentInfoController);
    this.refresh = new DeviceRefreshActions(ports, ports, this.filaments, this.deps.cloud);
    this.files = new FileActions(ports, ports, this.downloadRelay);
    this.timelapses = new TimelapseActions(ports);
    this.camera = new CameraMonitorActions(ports, ports);
    this.discovery = new DiscoveryMerge(ports, ports, this.deps.discovery);
    const versionValidation = this.deps.versionValidation;
    this.firmware = new DeviceVersionValidation(ports, () => versionValidation);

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

  /** Printers found by LAN discovery, merged; a new map after every merge. */
  get mdnsModelList(): ReadonlyMap<string, JsonMap> {
    return this.state.mdnsModelList;
  }

  /** True while a discovery run collects its first results. */
  get isDiscovering(): boolean {
    return this.state.isDiscovering;
  }

  /** G-code files stored on the printer, newest first; a new list after every change. */
  get printerFileList(): readonly JsonMap[] {
    return this.state.printerFileList;
  }

  /** G-code files on the printer's USB stick, newest first. */
  get usbFileList(): readonly JsonMap[] {
    return this.state.usbFileList;
  }

  /** Entries of the printer's "camera" folder (time-lapses), newest first. */
  get cameraFileList(): readonly JsonMap[] {
    return this.state.cameraFileList;
  }

  get hasMorePrinterFiles(): boolean {
    return this.state.hasMorePrinterFiles;
  }

  get hasMoreUsbFiles(): boolean {
    return this.state.hasMoreUsbFiles;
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

  /** Renewals of a rejected certificate set still allowed before the next successful check. */
  get maxRetryCertCount(): number {
    return this.cloudPreparation.maxRetryCertCount;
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

  /** Renames the current printer on the printer; its errors reach the caller ("not connected" with none current). */
  async modifyDeviceName(name: string): Promise<boolean> {
    const session = this.connection.currentSession();
    if (session === null) throw new DeviceException(DeviceErrorType.deviceDisconnected);
    return session.modifyDeviceName(name);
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

  // The device list and the cloud.

  /**
   * Merges the cloud's printers of the signed-in user into the device list;
   * one sync at a time, and a sync overtaken by a bind or unbind asks again.
   * Rejects without a user id and on the cloud's failures.
   */
  fetchUserDeviceList(user: SignedInUser): Promise<DeviceModel[]> {
    return this.listSync.fetchUserDeviceList(userMap(user));
  }

  /** Takes a printer off the list (a cloud printer keeps its entry until unbound). */
  deleteDeviceFromList(sn: string, options: { flag?: string } = {}): void {
    this.removal.deleteDeviceFromList(sn, options);
  }

  /** Unbinds a cloud printer from the account and drops it; true for a LAN printer at once. */
  unBindDevice(record: DeviceModel): Promise<boolean> {
    return this.binding.unBindDevice(record);
  }

  /** Asks the cloud whether the printer is still bound for this user; deletes it when not. */
  checkDeviceBindAuthState(record: DeviceModel): Promise<void> {
    return this.binding.checkDeviceBindAuthState(record);
  }

  // Binding.

  /** Keeps the record for the bind or connect flow (none clears it); the authorisation status starts over. */
  setPreBindOrConnectDeviceData(record: DeviceModel | null | undefined): void {
    this.binding.setPreBindOrConnectDeviceData(record);
  }

  /** A binding PIN approved on the printer: the PIN, "0" when denied, "-1" when it could not be had. */
  requestAuthCode(record: DeviceModel): Promise<string> {
    return this.pinRequests.requestAuthCode(record);
  }

  /** Binds the flow's record with its authorisation code; the new cloud record is listed and returned. */
  bindCloudDevice(user: SignedInUser): Promise<DeviceModel> {
    return this.binding.bindCloudDevice(userMap(user));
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

  // Refresh and online checks.

  /** Queries the current printer again (state, filaments, list sync, unbind check); false when none is connected. */
  refreshDeviceInfo(): Promise<boolean> {
    return this.refresh.refreshDeviceInfo();
  }

  queryMachineStateManager(): Promise<JsonMap> {
    return this.refresh.queryMachineStateManager();
  }

  checkDeviceOnlineStatus(): Promise<boolean> {
    return this.refresh.checkDeviceOnlineStatus();
  }

  checkIfDeviceIsOnline(record: DeviceModel): Promise<boolean> {
    return this.refresh.checkIfDeviceIsOnline(record);
  }

  deviceIsUnbind(record: DeviceModel): Promise<boolean> {
    return this.refresh.deviceIsUnbind(record);
  }

  // Print and control.

  devicePrintAction(action: PrintAction, options: { filePath?: string } = {}): Promise<boolean> {
    return this.control.devicePrintAction(action, options);
  }

  startPrint(path: string): Promise<boolean> {
    return this.control.startPrint(path);
  }

  requestFirmwareRestart(): Promise<boolean> {
    return this.control.requestFirmwareRestart();
  }

  setDeviceToHome(type: BackHomeActionType): Promise<boolean> {
    return this.control.setDeviceToHome(type);
  }

  moveDeviceAxisStep(axis: DeviceAxis, direction: number, step: number): Promise<boolean> {
    return this.control.moveDeviceAxisStep(axis, direction, step);
  }

  setCurrentExtruderRetractAndExtrude(kind: string): Promise<boolean> {
    return this.control.setCurrentExtruderRetractAndExtrude(kind);
  }

  sendGcode(gcode: string): Promise<boolean> {
    return this.control.sendGcode(gcode);
  }

  setExtruderTargetTemperature(index: number, temperature: number): Promise<boolean> {
    return this.control.setExtruderTargetTemperature(index, temperature);
  }

  setHeaterBedTargetTemperatureAsync(temperature: number): Promise<boolean> {
    return this.control.setHeaterBedTargetTemperatureAsync(temperature);
  }

  setPrintSpeed(percentage: number): Promise<boolean> {
    return this.control.setPrintSpeed(percentage);
  }

  setMainFanSpeed(speed: number): Promise<boolean> {
    return this.control.setMainFanSpeed(speed);
  }

  setCavityFanSpeed(speed: number): Promise<boolean> {
    return this.control.setCavityFanSpeed(speed);
  }

  setAirPurifyFanSpeed(speed: number): Promise<boolean> {
    return this.control.setAirPurifyFanSpeed(speed);
  }

  setLedAsync(white: number): Promise<boolean> {
    return this.control.setLedAsync(white);
  }

  // Filaments.

  getMachineFilamentInfo(): Promise<JsonMap> {
    return this.filaments.getMachineFilamentInfo();
  }

  getFileFilamentInfo(path: string): Promise<JsonMap> {
    return this.filaments.getFileFilamentInfo(path);
  }

  setExtruderMap(slot: number, extruder: number): Promise<boolean> {
    return this.filaments.setExtruderMap(slot, extruder);
  }

  setPrePrintConfiguration(
    mapping: ReadonlyMap<string, string>,
    preferences: ReadonlyMap<string, string | number> | Readonly<Record<string, string | number>>,
  ): Promise<boolean> {
    return this.filaments.setPrePrintConfiguration(mapping, preferences);
  }

  setFilamentMappingComplete(params: JsonMap): Promise<boolean> {
    return this.filaments.setFilamentMappingComplete(params);
  }

  setPrintFilamentConfig(change: FilamentConfigChange): Promise<boolean> {
    return this.filaments.setPrintFilamentConfig(change);
  }

  // Printer files and downloads.

  fetchDeviceLocalFileList(page: number, isRefresh: boolean): Promise<void> {
    return this.files.fetchDeviceLocalFileList(page, isRefresh);
  }

  resetDeviceLocalFileList(): void {
    this.files.resetDeviceLocalFileList();
  }

  fetchDeviceLocalCameraFile(): Promise<void> {
    return this.files.fetchDeviceLocalCameraFile();
  }

  resetDeviceLocalCameraFileList(): void {
    this.files.resetDeviceLocalCameraFileList();
  }

  getFileMetaDataFromFilePath(path: string): Promise<JsonMap> {
    return this.files.getFileMetaDataFromFilePath(path);
  }

  getFileThumbnailFromPath(path: string): Promise<JsonMap> {
    return this.files.getFileThumbnailFromPath(path);
  }

  uploadFile(bytes: Uint8Array, fileName: string): Stream<UploadTaskState> {
    return this.files.uploadFile(bytes, fileName);
  }

  requestDeviceDownloadAndPrint(
    url: string,
    type: string,
    options: { checksum?: string } = {},
  ): Promise<void> {
    return this.files.requestDeviceDownloadAndPrint(url, type, options);
  }

  // Time-lapses.

  getDeviceFileUrl(path: string): Promise<string | undefined> {
    return this.timelapses.getDeviceFileUrl(path);
  }

  getTimeLapseFileUrl(name: string): Promise<string | undefined> {
    return this.timelapses.getTimeLapseFileUrl(name);
  }

  getTimeLapseThumbnailUrl(name: string): Promise<string | undefined> {
    return this.timelapses.getTimeLapseThumbnailUrl(name);
  }

  deleteTimeLapseInstance(file: string): Promise<boolean> {
    return this.timelapses.deleteTimeLapseInstance(file);
  }

  // Camera.

  startMonitoring(): Promise<boolean> {
    return this.camera.startMonitoring();
  }

  stopMonitoring(): Promise<void> {
    return this.camera.stopMonitoring();
  }

  // Discovery.

  startDiscoverDevice(): Promise<void> {
    return this.discovery.startDiscoverDevice();
  }

  stopDiscoverDevice(): Promise<void> {
    return this.discovery.stopDiscoverDevice();
  }

  // Firmware prompts.

  checkIfNeedNotifyDeviceNotValidated(): Promise<boolean> {
    return this.firmware.checkIfNeedNotifyDeviceNotValidated();
  }

  setDeviceVersionValidatedNotNotify(): Promise<void> {
    return this.firmware.setDeviceVersionValidatedNotNotify();
  }

  // Sign-out and disposal.

  /** Back to the start state after sign-out: every printer disconnected and forgotten. */
  async reset(): Promise<void> {
    const { state } = this;
    logStep('reset start');
    state.signOutGeneration += 1;
    this.listSync.abandon();
    this.pinRequests.cancelAll();
    // A printer being paired has no place in the list yet: its attempt ends and its session goes.
    this.connection.abandonAttempt({ removeSession: true });
    await this.disconnectAllDevices();
    this.deps.cloud.deleteAllDeviceCert().catch((error: unknown) => {
      logFailure(`reset, deleting the certificate sets failed: ${errorText(error)}`);
    });
    state.modelMap.clear();
    this.lanOnly.clear();
    void this.lanOnly.save();
    state.mdnsModelList = new Map();
    state.deviceModulesStatus = new DeviceModulesStatus();
    state.frameUrl = null;
    state.preBindOrConnectDeviceData = null;
    this.connection.abandonAttempt({ removeSession: true });
    this.streams.cancelAll();
    this.discovery.cancelTimer();
    this.downloadRelay.dispose();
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
    state.signOutGeneration += 1;
    state.frameUrl = null;
    this.reactions.stop();
    this.listSync.abandon();
    this.pinRequests.cancelAll();
    this.connection.abandonAttempt();
    this.streams.cancelAll();
    this.discovery.cancelTimer();
    this.downloadRelay.dispose();
    state.authorizationStatusNotifier.dispose();
    void state.deviceFilamentInfoController.close();
    void state.deviceDownloadTaskController.close();
    super.dispose();
    logStep('dispose end');
  }
}
