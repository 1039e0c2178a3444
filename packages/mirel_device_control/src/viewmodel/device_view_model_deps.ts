import {
  AppStatusService,
  MirelEventBus,
  NetworkConnectivityHelper,
  PlatformServices,
  type AppLifecycleState,
  type ConnectivityStatus,
  type MirelEventBusType,
  type HttpResponse,
  type SettingsStore,
  type Stream,
  type StreamSubscription,
} from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import type { DeviceCertConfig, DeviceModel, JsonMap, MirelDevice } from 'mirel_device';
import { DeviceApiService } from '../api/device_api_service';
import { DeviceCertService } from '../service/device_cert_service';
import { DeviceService } from '../service/device_service';
import { DeviceVersionValidationService } from '../service/device_version_validation_service';
import type { ActionDialog } from './actions/device_action_context';
import type { DiscoveryRegistry } from './actions/discovery_merge';

/** The sessions of the printers, one per serial number. */
export interface DeviceRegistry {
  /** The session of the record's serial, made on first use. */
  getDevice(model: DeviceModel): MirelDevice;
  /** Disposes and drops the session stored under `key`. */
  removeDevice(model: DeviceModel | null | undefined, key: string): void;
}

/** What the view model asks of the cloud and of the certificate store. */
export interface DeviceCloud {
  getDeviceCert(userid: string): Promise<DeviceCertConfig>;
  /** An empty user id deletes every stored set. */
  deleteDeviceCert(userid: string): Promise<void>;
  deleteAllDeviceCert(): Promise<void>;
  /** True when the cloud lets this certificate use the printer; otherwise a `DeviceException`. */
  checkDeviceAuthStatus(certId: string, deviceId: string, sn: string): Promise<boolean>;
  /** The signed-in user's printer entries. */
  requestUserDeviceInfoList(): Promise<unknown[]>;
  /** The cloud's answer to a binding request, success or not. */
  bindDevice(params: JsonMap): Promise<HttpResponse>;
  /** True when unbound (or no longer known); otherwise a `DeviceException`. */
  unBindDevice(params: JsonMap): Promise<boolean>;
  /** One printer's cloud information; an empty map when it is no longer bound. */
  requestDeviceInfo(deviceId: string, sn: string): Promise<JsonMap>;
}

/** A timer that can be called off. */
export interface ClockTimer {
  cancel(): void;
}

/** Time and one-shot timers; tests pass a clock they move by hand. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): ClockTimer;
}

/** The application's named events the view model follows. */
export interface DeviceEventBus {
  addEventListener(type: MirelEventBusType, callback: (data: string | null) => void): StreamSubscription;
}

/** Everything the device view model depends on; each has the application's own as default. */
export interface MirelDeviceViewModelDeps {
  /** `DeviceService` by default. */
  registry?: DeviceRegistry;
  /** `DeviceCertService` and `DeviceApiService` by default. */
  cloud?: DeviceCloud;
  /** Where the LAN-only printers are kept; `PlatformServices.settings` by default. */
  settings?: SettingsStore;
  clock?: Clock;
  /** Lists of link kinds, one per change; `NetworkConnectivityHelper.getStream()` by default. */
  connectivity?: Stream<ConnectivityStatus[]>;
  /** Application lifecycle states, one per change; `AppStatusService`'s stream by default. */
  lifecycle?: Stream<AppLifecycleState>;
  /** `MirelEventBus.instance` by default. */
  eventBus?: DeviceEventBus;
  /** Toasts and error notifications of the actions; `AppDialog` by default. */
  dialog?: ActionDialog;
  /** LAN discovery; `DeviceService` by default. */
  discovery?: DiscoveryRegistry;
  /** The firmware prompt records; `DeviceVersionValidationService.instance` by default. */
  versionValidation?: DeviceVersionValidationService;
}

export type ResolvedDeviceViewModelDeps = Required<MirelDeviceViewModelDeps>;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(handle) };
  },
};

/** The cloud device service and the certificate store, as the application uses them. */
export const defaultDeviceCloud: DeviceCloud = {
  getDeviceCert: (userid) => DeviceCertService.getDeviceCert(userid),
  deleteDeviceCert: (userid) => DeviceCertService.deleteDeviceCert(userid),
  deleteAllDeviceCert: () => DeviceCertService.deleteAllDeviceCert(),
  checkDeviceAuthStatus: (certId, deviceId, sn) =>
    DeviceApiService.checkDeviceAuthStatus(certId, deviceId, sn),
  requestUserDeviceInfoList: () => DeviceApiService.requestUserDeviceInfoList(),
  bindDevice: (params) => DeviceApiService.bindDevice(params),
  unBindDevice: (params) => DeviceApiService.unBindDevice(params),
  requestDeviceInfo: (deviceId, sn) => DeviceApiService.requestDeviceInfo(deviceId, sn),
};

const appDialog: ActionDialog = {
  showToast: (text) => AppDialog.showToast(text),
  showError: (text) => AppDialog.showError(text),
};

/** The given dependencies, the application's own where none is given. */
export function resolveDeviceViewModelDeps(deps: MirelDeviceViewModelDeps): ResolvedDeviceViewModelDeps {
  return {
    registry: deps.registry ?? DeviceService,
    cloud: deps.cloud ?? defaultDeviceCloud,
    settings: deps.settings ?? PlatformServices.settings,
    clock: deps.clock ?? systemClock,
    connectivity: deps.connectivity ?? NetworkConnectivityHelper.getStream(),
    lifecycle: deps.lifecycle ?? AppStatusService.instance.appStatusStream,
    eventBus: deps.eventBus ?? MirelEventBus.instance,
    dialog: deps.dialog ?? appDialog,
    discovery: deps.discovery ?? DeviceService,
    // Obtaining the service loads its records.
    versionValidation: deps.versionValidation ?? DeviceVersionValidationService.instance,
  };
}
