/*
 * Adapts the view model to the narrow interfaces its action collaborators ask for. Reads and
 * writes go straight through to the shared state, so no copy is held here that could grow stale.
 * Connection checks, list fetching and deletion go to the host instead, because they are the view
 * model's own operations. The setters only store a value; redrawing the screens takes a separate
 * `notifyListeners` call.
 */
import type { DeviceModel, JsonMap, MirelDevice } from 'mirel_device';
import type {
  ActionDialog,
  CameraFrameState,
  DeviceActionContext,
  DeviceFileListState,
  DeviceListPort,
  DiscoveryState,
  DownloadTaskSink,
} from './actions/device_action_context';
import type { DeviceViewModelContext } from './device_view_model_context';

/** The view model's own operations the actions call back. */
export interface DeviceActionHost {
  isDeviceConnected(): boolean;
  isDeviceOnline(): boolean;
  fetchUserDeviceList(loginUser: JsonMap): Promise<unknown>;
  deleteDeviceFromList(sn: string): void;
}

/**
 * The device view model as its action collaborators see it: one object over
 * the view model's state, its registry, its dialog and its notification.
 */
export class DeviceActionPorts
  implements
    DeviceActionContext,
    DeviceFileListState,
    CameraFrameState,
    DeviceListPort,
    DiscoveryState,
    DownloadTaskSink
{
  constructor(
    private readonly ctx: DeviceViewModelContext,
    private readonly host: DeviceActionHost,
  ) {}

  get dialog(): ActionDialog {
    return this.ctx.deps.dialog;
  }

  /**
   * Read afresh on each access: an action that awaits may find another printer here afterwards, so
   * it should keep the record it started with.
   */
  get currentDeviceModel(): DeviceModel {
    return this.ctx.state.currentDeviceModel;
  }

  session(model: DeviceModel): MirelDevice {
    return this.ctx.deps.registry.getDevice(model);
  }

  isDeviceConnected(): boolean {
    return this.host.isDeviceConnected();
  }

  isDeviceOnline(): boolean {
    return this.host.isDeviceOnline();
  }

  notifyListeners(): void {
    this.ctx.notify();
  }

  // File lists.

  get printerFileList(): readonly JsonMap[] {
    return this.ctx.state.printerFileList;
  }

  set printerFileList(list: readonly JsonMap[]) {
    this.ctx.state.printerFileList = list;
  }

  get usbFileList(): readonly JsonMap[] {
    return this.ctx.state.usbFileList;
  }

  set usbFileList(list: readonly JsonMap[]) {
    this.ctx.state.usbFileList = list;
  }

  get cameraFileList(): readonly JsonMap[] {
    return this.ctx.state.cameraFileList;
  }

  set cameraFileList(list: readonly JsonMap[]) {
    this.ctx.state.cameraFileList = list;
  }

  get hasMorePrinterFiles(): boolean {
    return this.ctx.state.hasMorePrinterFiles;
  }

  set hasMorePrinterFiles(value: boolean) {
    this.ctx.state.hasMorePrinterFiles = value;
  }

  get hasMoreUsbFiles(): boolean {
    return this.ctx.state.hasMoreUsbFiles;
  }

  set hasMoreUsbFiles(value: boolean) {
    this.ctx.state.hasMoreUsbFiles = value;
  }

  // Camera.

  get frameUrl(): string | undefined {
    // The state stores null for "no frame", while the actions work with undefined; this getter and
    // its setter translate between the two.
    return this.ctx.state.frameUrl ?? undefined;
  }

  set frameUrl(url: string | undefined) {
    this.ctx.state.frameUrl = url ?? null;
  }

  // Device list.

  get deviceMap(): Map<string, DeviceModel> {
    // This is the state's own map, not a copy, so an entry set or deleted through it changes the
    // view model's list at once.
    return this.ctx.state.modelMap;
  }

  fetchUserDeviceList(loginUser: JsonMap): Promise<unknown> {
    return this.host.fetchUserDeviceList(loginUser);
  }

  /**
   * The host deletes synchronously; being async turns an error it throws into a rejected promise,
   * so callers must await or catch it.
   */
  async deleteDeviceFromList(sn: string): Promise<void> {
    this.host.deleteDeviceFromList(sn);
  }

  // Discovery.

  get mdnsModelList(): Map<string, JsonMap> {
    return this.ctx.state.mdnsModelList;
  }

  set mdnsModelList(list: Map<string, JsonMap>) {
    this.ctx.state.mdnsModelList = list;
  }

  get isDiscovering(): boolean {
    return this.ctx.state.isDiscovering;
  }

  set isDiscovering(value: boolean) {
    this.ctx.state.isDiscovering = value;
  }

  // Downloads.

  publishDownloadTask(map: JsonMap): void {
    this.ctx.state.deviceDownloadTaskController.add(map);
  }
}
