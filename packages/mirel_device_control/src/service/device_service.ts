import {
  debugPrint,
  DiscoverClient,
  type DiscoveredDeviceMap,
  type Stream,
  type StreamSubscription,
} from 'mirel_core';
import {
  DeviceFactory,
  identityHashCode,
  MirelDevice,
  type Device,
  type DeviceModel,
  type JsonMap,
} from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import { sessionUpdateMap, takeNewerCertConfig } from './session_record_update';

/** The LAN discovery the registry wraps: start, stop and the stream of discovered-printer maps. */
export interface DiscoverySource {
  start(): Promise<void>;
  stop(): Promise<void>;
  readonly dataStream: Stream<DiscoveredDeviceMap>;
}

export interface DeviceServiceOptions {
  /** Makes the session of a record; `DeviceFactory.createDevice` by default. */
  createDevice?: (model: DeviceModel) => MirelDevice;
  /** The discovery client; `DiscoverClient.instance` by default. */
  discovery?: () => DiscoverySource;
}

function keysText(map: Map<string, unknown>): string {
  return `(${[...map.keys()].join(', ')})`;
}

/**
 * The process-wide registry of device sessions, one per serial number, and a
 * thin wrapper over LAN discovery that keeps the latest discovered-printer map.
 */
export class DeviceService {
  private static _connectedDeviceList = new Map<string, Device>();
  private static _mdnsModelList = new Map<string, JsonMap>();
  private static _discoverySubscription: StreamSubscription | undefined;
  private static options: DeviceServiceOptions = {};

  /** Replaces the session maker or the discovery source (tools and tests). */
  static configure(options: DeviceServiceOptions): void {
    DeviceService.options = { ...DeviceService.options, ...options };
  }

  /** Disposes every session and forgets the configuration (tests). */
  static reset(): void {
    for (const device of DeviceService._connectedDeviceList.values()) {
      if (device instanceof MirelDevice) device.dispose();
    }
    DeviceService._connectedDeviceList = new Map();
    DeviceService._mdnsModelList = new Map();
    DeviceService._discoverySubscription?.cancel();
    DeviceService._discoverySubscription = undefined;
    DeviceService.options = {};
  }

  /** The latest discovered-printer map, by serial number. */
  static get mdnsModelList(): Map<string, JsonMap> {
    return DeviceService._mdnsModelList;
  }

  /** The serial numbers of the registered sessions, in insertion order. */
  static get registeredKeys(): string[] {
    return [...DeviceService._connectedDeviceList.keys()];
  }

  private static create(model: DeviceModel): MirelDevice {
    return (DeviceService.options.createDevice ?? ((m: DeviceModel) => DeviceFactory.createDevice(m)))(model);
  }

  /** Stores a new session under the serial, disposing the one it replaces. */
  private static register(key: string, model: DeviceModel): MirelDevice {
    const previous = DeviceService._connectedDeviceList.get(key);
    const device = DeviceService.create(model);
    if (previous !== undefined && previous instanceof MirelDevice && previous !== device) {
      try {
        previous.dispose();
      } catch (error) {
        debugPrint(`DeviceService getDevice, dispose of the replaced session failed: ${String(error)}`);
      }
    }
    DeviceService._connectedDeviceList.set(key, device);
    return device;
  }

  /**
   * The session of `model.sn`. A stored session whose record agrees with the
   * given one on the state's channel group, ip, client id and id is returned
   * with only the given record's certificate set taken over; one that differs has its record updated in place. A missing
   * session (or one of another class) is created. Never throws.
   */
  static getDevice(model: DeviceModel): MirelDevice {
    const key = model.sn ?? '';
    try {
      const existing = DeviceService._connectedDeviceList.get(key);
      if (existing !== undefined && existing instanceof MirelDevice) {
        const old = existing.model;
        const same =
          old.deviceConnectionState.name === model.deviceConnectionState.name &&
          old.ip === model.ip &&
          old.clientId === model.clientId &&
          old.id === model.id;
        if (same) {
          takeNewerCertConfig(old, model);
          return existing;
        }
        debugPrint('*************');
        debugPrint(
          '[Device]DeviceService getDevice, update Device model, ' +
            `${old.deviceConnectionState.name} != ${model.deviceConnectionState.name} || ${old.ip} != ${model.ip} || ` +
            `${old.clientId} != ${model.clientId} || ${old.id} != ${model.id} `,
        );
        if (old !== model) old.updateDeviceModel(sessionUpdateMap(model));
        debugPrint('[Device]DeviceService getDevice, update Device model complete');
        return existing;
      }
      return DeviceService.register(key, model);
    } catch (error) {
      debugPrint(`DeviceService getDevice error: ${String(error)}`);
      return DeviceService.register(key, model);
    }
  }

  /** Disposes and drops the session stored under `removeKey`; a missing key is no error. */
  static removeDevice(deviceModel: DeviceModel | null | undefined, removeKey: string): void {
    const list = DeviceService._connectedDeviceList;
    LogHelper.d(`DeviceService removeDevice start, _connectedDeviceList.keys.toString: ${keysText(list)}`);
    LogHelper.d(
      `DeviceService removeDevice start, key: ${removeKey}, deviceModel.key: ${deviceModel?.sn ?? null}` +
        `, model.hashCode: ${deviceModel ? identityHashCode(deviceModel) : null}`,
    );
    const device = list.get(removeKey);
    if (device !== undefined) {
      const hash = identityHashCode(device);
      LogHelper.d(`DeviceService removeDevice start, _connectedDeviceList[removeKey].hashCode: ${hash}`);
      try {
        if (device instanceof MirelDevice) device.dispose();
      } finally {
        LogHelper.d(
          `DeviceService removeDevice start, _connectedDeviceList[removeKey].dispose end, device.dispose: ${hash}` +
            `, devicemodel: ${device.model.toString()}`,
        );
        list.delete(removeKey);
        LogHelper.d(
          `DeviceService removeDevice complete, _connectedDeviceList.keys.toString: ${keysText(list)}`,
        );
      }
    }
    LogHelper.d(`DeviceService removeDevice end, _connectedDeviceList.keys.toString: ${keysText(list)}`);
  }

  private static discovery(): DiscoverySource {
    return DeviceService.options.discovery?.() ?? DiscoverClient.instance;
  }

  /** Clears the discovered map, starts discovery and follows its updates. */
  static async startDiscoverDevice(): Promise<void> {
    DeviceService._mdnsModelList = new Map();
    const discovery = DeviceService.discovery();
    await discovery.start();
    DeviceService._discoverySubscription?.cancel();
    DeviceService._discoverySubscription = discovery.dataStream.listen((map) =>
      DeviceService.onDiscovered(map),
    );
  }

  /** Clears the discovered map and stops discovery; errors are printed, never thrown. */
  static async stopDiscoverDevice(): Promise<void> {
    try {
      DeviceService._mdnsModelList = new Map();
      DeviceService._discoverySubscription?.cancel();
      DeviceService._discoverySubscription = undefined;
      await DeviceService.discovery().stop();
    } catch (error) {
      debugPrint(`DiscoveryService stopDiscoveryDevice error: ${String(error)}`);
    }
  }

  /** A discovered record is marked "connected" while its printer's session is connected over the same link mode. */
  private static onDiscovered(map: DiscoveredDeviceMap): void {
    const next = new Map<string, JsonMap>();
    for (const [key, record] of map) {
      const entry: JsonMap = { ...record };
      const session = DeviceService._connectedDeviceList.get(key);
      if (session !== undefined && entry.link_mode === session.model.linkMode && session.model.connected) {
        entry.connected = true;
      }
      next.set(key, entry);
    }
    DeviceService._mdnsModelList = next;
  }
}
