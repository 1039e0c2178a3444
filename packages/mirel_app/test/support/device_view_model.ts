import {
  BroadcastStreamController,
  type AppLifecycleState,
  type ConnectivityStatus,
  type SettingsStore,
} from 'mirel_core';
import type { DeviceCertConfig, JsonMap } from 'mirel_device';
import {
  DeviceVersionValidationService,
  MirelDeviceViewModel,
  type DeviceCloud,
  type DiscoveryRegistry,
} from 'mirel_device_control';

const noCloud = (): Promise<never> => Promise.reject(new Error('no cloud in this test'));

/** The cloud as the device view model asks it: a printer list the test sets; everything else refused. */
export class ListingCloud implements DeviceCloud {
  /** The entries of the user's printer list, as the cloud answers them. */
  entries: unknown[] = [];

  requestUserDeviceInfoList(): Promise<unknown[]> {
    return Promise.resolve([...this.entries]);
  }

  getDeviceCert = (): Promise<DeviceCertConfig> => noCloud();
  deleteDeviceCert = (): Promise<void> => Promise.resolve();
  deleteAllDeviceCert = (): Promise<void> => Promise.resolve();
  checkDeviceAuthStatus = (): Promise<boolean> => noCloud();
  bindDevice = noCloud;
  unBindDevice: (params: JsonMap) => Promise<boolean> = () => noCloud();
  requestDeviceInfo = noCloud;
}

/** LAN discovery that finds what the test puts in `mdnsModelList`; no socket (the app tests have no network). */
export class QuietDiscovery implements DiscoveryRegistry {
  readonly mdnsModelList = new Map<string, JsonMap>();
  startDiscoverDevice = (): Promise<void> => Promise.resolve();
  stopDiscoverDevice = (): Promise<void> => Promise.resolve();
}

/**
 * The app's own device view model on in-memory surroundings: a listing cloud,
 * connectivity and lifecycle sources nobody drives, the given settings and a
 * firmware-prompt store of its own.
 */
export function testDeviceViewModel(settings: SettingsStore, cloud: DeviceCloud = new ListingCloud()) {
  return new MirelDeviceViewModel({
    cloud,
    settings,
    connectivity: new BroadcastStreamController<ConnectivityStatus[]>().stream,
    lifecycle: new BroadcastStreamController<AppLifecycleState>().stream,
    versionValidation: new DeviceVersionValidationService(settings),
    discovery: new QuietDiscovery(),
  });
}
