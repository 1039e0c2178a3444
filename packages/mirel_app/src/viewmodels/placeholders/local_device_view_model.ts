import { ChangeNotifier, MirelEventBus, MirelEventBusType, type StreamSubscription } from 'mirel_core';
import { DeviceModel } from 'mirel_device';
import type { DeviceTabSource, DeviceUserInfo } from '../app_state_sources';

/**
 * A device source without printers (no printer, an empty cloud list), for
 * running the shell without the device layer: the app itself wires the
 * device control's `MirelDeviceViewModel`. Like the real one it answers the
 * refresh event with a notification.
 */
export class LocalDeviceViewModel extends ChangeNotifier implements DeviceTabSource {
  readonly currentDeviceModel = DeviceModel.generateDefault();
  private readonly refresh: StreamSubscription;

  constructor() {
    super();
    this.refresh = MirelEventBus.instance.addEventListener(MirelEventBusType.deviceRefresh, () =>
      this.notifyListeners(),
    );
  }

  async fetchUserDeviceList(user: DeviceUserInfo): Promise<DeviceModel[]> {
    if (user.userid === '') throw new Error('fetchUserDeviceList user id is empty');
    return [];
  }

  isDeviceOnline(): boolean {
    return false;
  }

  getDeviceList(): DeviceModel[] {
    return [];
  }

  selectDevice(sn: string): Promise<boolean> {
    return Promise.reject(new Error(`selectDevice ${sn} is null`));
  }

  override dispose(): void {
    this.refresh.cancel();
    super.dispose();
  }
}
