import { BehaviorStreamController } from 'mirel_core';
import { DeviceModel, type JsonMap, type MirelDevice, type PrintTaskConfig } from 'mirel_device';
import { ChangeNotifier } from 'wcp';
import {
  DeviceService,
  type CameraFrameState,
  type DeviceActionContext,
  type DeviceFileListState,
  type DeviceListPort,
  type DiscoveryState,
  type DownloadTaskSink,
} from '../../src';
import { isOnlineStatus } from './sim_printer';

/**
 * The part of the device view model the actions use, over real sessions from
 * the registry: what the view model hands its collaborators, and a record of
 * toasts, error notifications, notifications and published download maps.
 */
export class TestViewModel
  extends ChangeNotifier
  implements
    DeviceActionContext,
    DeviceFileListState,
    CameraFrameState,
    DiscoveryState,
    DownloadTaskSink,
    DeviceListPort
{
  currentDeviceModel: DeviceModel = DeviceModel.generateDefault();
  readonly deviceMap = new Map<string, DeviceModel>();
  printerFileList: readonly JsonMap[] = [];
  usbFileList: readonly JsonMap[] = [];
  cameraFileList: readonly JsonMap[] = [];
  hasMorePrinterFiles = true;
  hasMoreUsbFiles = true;
  frameUrl: string | undefined = undefined;
  mdnsModelList = new Map<string, JsonMap>();
  isDiscovering = false;
  readonly filamentInfo = new BehaviorStreamController<Map<string, PrintTaskConfig>>(new Map());

  notifications = 0;
  readonly toasts: string[] = [];
  readonly errors: string[] = [];
  readonly downloads: JsonMap[] = [];
  readonly deleted: string[] = [];
  readonly synced: JsonMap[] = [];

  readonly dialog = {
    showToast: (text: string) => void this.toasts.push(text),
    showError: (text: string) => void this.errors.push(text),
  };

  /** Makes `record` the current printer and lists it. */
  select(record: DeviceModel): MirelDevice {
    this.currentDeviceModel = record;
    this.deviceMap.set(record.sn ?? '', record);
    return this.session(record);
  }

  session(model: DeviceModel): MirelDevice {
    return DeviceService.getDevice(model);
  }

  isDeviceConnected(): boolean {
    return this.session(this.currentDeviceModel).isDeviceConnected();
  }

  isDeviceOnline(): boolean {
    return isOnlineStatus(this.session(this.currentDeviceModel).connectionStatus);
  }

  override notifyListeners(): void {
    this.notifications++;
    super.notifyListeners();
  }

  publishDownloadTask(map: JsonMap): void {
    this.downloads.push(map);
  }

  async fetchUserDeviceList(loginUser: JsonMap): Promise<void> {
    this.synced.push(loginUser);
  }

  async deleteDeviceFromList(sn: string): Promise<void> {
    this.deleted.push(sn);
    this.deviceMap.delete(sn);
  }

  /** Clears what was recorded. */
  clearRecords(): void {
    this.toasts.length = 0;
    this.errors.length = 0;
    this.downloads.length = 0;
    this.notifications = 0;
  }
}
