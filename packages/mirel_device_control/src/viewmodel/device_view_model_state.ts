import { BehaviorStreamController, BroadcastStreamController, type StreamSubscription } from 'mirel_core';
import { DeviceModel, DeviceModulesStatus, type JsonMap, type PrintTaskConfig } from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import { AuthorizationStatus } from './authorization_status';
import { ValueNotifier } from './value_notifier';

/**
 * What the device view model holds. One object, shared by the view model
 * and its collaborators; printer records in it may be the same objects as
 * the sessions' own, so a change through one is seen through all.
 */
export class DeviceViewModelState {
  /** Every listed printer, by serial number. */
  readonly modelMap = new Map<string, DeviceModel>();
  /** The record the bind or connect flow is about to use. */
  preBindOrConnectDeviceData: DeviceModel | null = null;
  /** The current printer; a default record (empty serial) when there is none. */
  currentDeviceModel: DeviceModel = DeviceModel.generateDefault();
  /** The current printer's latest status snapshot. */
  deviceModulesStatus: DeviceModulesStatus = new DeviceModulesStatus();
  /** Address of the current camera frame. */
  frameUrl: string | null = null;
  readonly authorizationStatusNotifier = new ValueNotifier<AuthorizationStatus>(
    AuthorizationStatus.authorizing,
  );
  /** The subscription to the authorisation results of the session being connected. */
  authorizationStatusSub: StreamSubscription | null = null;
  deviceModulesStatusSub: StreamSubscription | null = null;
  userDeviceLogoutSub: StreamSubscription | null = null;
  deviceDownloadTaskSub: StreamSubscription | null = null;
  readonly deviceDownloadTaskController = new BroadcastStreamController<JsonMap>();
  readonly deviceFilamentInfoController = new BehaviorStreamController<ReadonlyMap<string, PrintTaskConfig>>(
    new Map(),
  );
  /** The file lists are replaced, never changed in place, so that a screen sees a new value. */
  printerFileList: readonly JsonMap[] = [];
  usbFileList: readonly JsonMap[] = [];
  cameraFileList: readonly JsonMap[] = [];
  hasMorePrinterFiles = true;
  hasMoreUsbFiles = true;
  /** Printers found by LAN discovery, merged; replaced by every merge. */
  mdnsModelList = new Map<string, JsonMap>();
  isDiscovering = false;
  /**
   * Goes up at every sign-out (`reset`) and at disposal. A step that waited
   * compares it with the value it started with: a step of the signed-out
   * user takes nothing over.
   */
  signOutGeneration = 0;

  /** The current printer's serial number; empty when no printer is current. */
  get currentSn(): string {
    return this.currentDeviceModel.sn ?? '';
  }

  /** Sets the authorisation status the screens show; a change is logged. */
  setAuthorizationStatus(status: AuthorizationStatus, reason: string): void {
    const notifier = this.authorizationStatusNotifier;
    if (notifier.value === status) return;
    LogHelper.w(
      `[MirelDeviceVM] authorization status ${notifier.value.toString()} -> ${status.toString()} (${reason})`,
    );
    notifier.value = status;
  }

  /** Makes the default record current. */
  clearCurrent(): void {
    this.currentDeviceModel = DeviceModel.generateDefault();
  }

  /** Empties the file lists; they have more to load again. */
  clearFileLists(): void {
    this.cameraFileList = [];
    this.printerFileList = [];
    this.usbFileList = [];
    this.hasMorePrinterFiles = true;
    this.hasMoreUsbFiles = true;
  }
}
