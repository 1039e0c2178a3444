/**
 * What the device actions need of the device view model.
 *
 * The actions are collaborators of `MirelDeviceViewModel`: each one takes the
 * narrow part of the view model it works on and keeps no state of its own
 * beyond what is named here (the discovery merge keeps its timer, the file
 * actions their running download relays). The view model implements these
 * interfaces over its own fields, for example with one object of getters and
 * setters made in its constructor, and hands it to every collaborator.
 *
 * - `DeviceActionContext`: the current printer, its session, the guard checks,
 *   the change notification and the toast/error port. Every collaborator takes it.
 * - `DeviceFileListState`: the printer, USB and camera file lists (file actions).
 * - `CameraFrameState`: the frame URL of the live camera (camera actions).
 * - `FilamentInfoPublisher`: the held value and publication of the filament
 *   configuration stream (filament actions).
 * - `DeviceListPort`: the device list and its cloud operations (refresh actions).
 * - `DiscoveryState`: the merged list of discovered printers (discovery merge).
 *
 * Values the screens read are replaced, never changed in place: a new list or
 * map is assigned, then `notifyListeners` runs.
 *
 * Wiring, in the view model's constructor (`ctx` implements every interface
 * here over the view model's fields; `relay` is also handed the states of the
 * view model's own download subscription, so each state is published once):
 *
 *   relay      = new DownloadTaskRelay(ctx)
 *   control    = new PrintControlActions(ctx)
 *   filaments  = new FilamentActions(ctx, filamentInfoController)
 *   refresh    = new DeviceRefreshActions(ctx, ctx, filaments)
 *   files      = new FileActions(ctx, ctx, relay)
 *   timelapses = new TimelapseActions(ctx)
 *   camera     = new CameraMonitorActions(ctx, ctx)
 *   discovery  = new DiscoveryMerge(ctx, ctx)
 *   firmware   = new DeviceVersionValidation(ctx)
 */
import type { DeviceModel, JsonMap, MirelDevice, PrintTaskConfig } from 'mirel_device';

/** Toasts and error notifications; the app passes `AppDialog`. */
export interface ActionDialog {
  showToast(text: string): void;
  showError(text: string): void;
}

export interface DeviceActionContext {
  /** The current printer; a default record with an empty serial when none is current. */
  readonly currentDeviceModel: DeviceModel;
  /** The session of a record, from the registry (`DeviceService.getDevice`). */
  session(model: DeviceModel): MirelDevice;
  /** The current session's transport client reports connected. */
  isDeviceConnected(): boolean;
  /** The current session's status is `connectedOnline` or `connected`. */
  isDeviceOnline(): boolean;
  /** Tells the view model's listeners that something they show changed. */
  notifyListeners(): void;
  readonly dialog: ActionDialog;
}

/** The file lists of the current printer. */
export interface DeviceFileListState {
  printerFileList: readonly JsonMap[];
  usbFileList: readonly JsonMap[];
  cameraFileList: readonly JsonMap[];
  hasMorePrinterFiles: boolean;
  hasMoreUsbFiles: boolean;
}

/** Where a download relay publishes its progress maps (`notifyDeviceDownloadTaskStream`). */
export interface DownloadTaskSink {
  publishDownloadTask(map: JsonMap): void;
}

/** The URL of the current camera frame; undefined while the camera is stopped. */
export interface CameraFrameState {
  frameUrl: string | undefined;
}

/** The filament configuration stream: its held value (serial to configuration) and publication. */
export interface FilamentInfoPublisher {
  readonly value: ReadonlyMap<string, PrintTaskConfig>;
  addNext(value: Map<string, PrintTaskConfig>): void;
}

/** The device list and the cloud list operations of the view model. */
export interface DeviceListPort {
  /** Every listed printer by serial. */
  readonly deviceMap: Map<string, DeviceModel>;
  /** The cloud device list sync for the signed-in user. */
  fetchUserDeviceList(loginUser: JsonMap): Promise<unknown>;
  /** Removes a printer from the list (and its session) by serial. */
  deleteDeviceFromList(sn: string): Promise<unknown>;
}

/** The printers found by discovery, merged, in the order the screens show them. */
export interface DiscoveryState {
  mdnsModelList: Map<string, JsonMap>;
  isDiscovering: boolean;
}
