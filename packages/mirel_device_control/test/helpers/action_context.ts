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
import type { PrinterSim, PrinterSimOptions } from 'mirel-printer-sim';
import { waitUntil } from 'mirel-test-rig';
import {
  connectSession,
  isOnlineStatus,
  simRecord,
  snapshotWhere,
  startSim,
  useSimSessions,
} from './sim_printer';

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

/** The simulated printer, a view model over it, and its connected, online session. */
export interface ConnectedSim {
  sim: PrinterSim;
  vm: TestViewModel;
  session: MirelDevice;
}

export async function connectedSim(options: PrinterSimOptions = {}): Promise<ConnectedSim> {
  const sim = await startSim(options);
  useSimSessions(sim);
  const vm = new TestViewModel();
  const session = vm.select(simRecord(sim));
  await connectSession(session);
  await snapshotWhere(session, (s) => isOnlineStatus(s.connectionStatus));
  return { sim, vm, session };
}

/** The printer stops answering until the session counts it offline (the link stays up). */
export async function silencePrinter({ sim, session }: ConnectedSim): Promise<void> {
  sim.setSilent(true);
  await snapshotWhere(session, (s) => !isOnlineStatus(s.connectionStatus));
}

/** The printer answers again; resolves once the session is connected and online. */
export async function wakePrinter({ sim, session }: ConnectedSim): Promise<void> {
  sim.setSilent(false);
  await waitUntil(() => isOnlineStatus(session.connectionStatus) && session.isDeviceConnected(), 10_000);
}
