import type { SettingsStore } from 'mirel_core';
import { DeviceModel, type JsonMap } from 'mirel_device';
import { isPlainObject, LogHelper } from 'mirel_logger';
import { CertEncryptionUtil } from '../utils/cert_encryption_util';
import { errorText, logFailure, logStep, safeSn } from './device_view_model_context';

/** Settings key of the LAN printers this phone has paired. */
export const LAN_ONLY_DEVICES_KEY = 'lan_only_devices_key';

function isJsonMap(value: unknown): value is JsonMap {
  return isPlainObject(value);
}

/**
 * The stored form of one paired printer: its record with "connected" false,
 * the signed-in user reduced to "userid" and "username", and no certificate
 * set (that one is fetched again for the user who signs in).
 */
export function lanOnlyEntry(model: DeviceModel): JsonMap {
  model.setIsLocalDevice();
  const entry = model.toJson();
  entry.connected = false;
  entry.certConfig = {};
  const user = entry.loginUser;
  if (isJsonMap(user)) entry.loginUser = { userid: user.userid ?? '', username: user.username ?? '' };
  return entry;
}

/** Reads the stored JSON text; throws when it is not a JSON object. Entries that make no record are skipped. */
export function readLanOnlyText(text: string): Map<string, DeviceModel> {
  const parsed: unknown = JSON.parse(text);
  if (!isJsonMap(parsed)) throw new TypeError('the stored LAN-only list is not a JSON object');
  const models = new Map<string, DeviceModel>();
  for (const [sn, value] of Object.entries(parsed)) {
    if (!isJsonMap(value)) continue;
    try {
      const model = DeviceModel.fromJson({ ...value });
      model.setIsLocalDevice();
      model.setConnected(false, 'loaded from the LAN-only list');
      models.set(sn, model);
    } catch (error) {
      logFailure(`LAN-only printer ${safeSn(sn)} cannot be read, skipped: ${errorText(error)}`);
    }
  }
  return models;
}

/**
 * The LAN printers this phone has paired, kept encrypted in the settings.
 *
 * Writes run one after another in the order asked, each writing the list as
 * it is when the write runs, so the last write always holds the latest list;
 * a write asked while another is still waiting to run is served by that one.
 * The start-up load runs before any write and merges: a printer put or
 * removed while it ran keeps that change, and a `clear` meanwhile (sign-out)
 * drops what was loaded.
 */
export class LanOnlyDeviceStore {
  /** The paired printers by serial number. */
  readonly models = new Map<string, DeviceModel>();
  private queue: Promise<void> = Promise.resolve();
  private waitingWrite: Promise<void> | null = null;
  private loading: Promise<void> | null = null;
  /** Serial numbers put or removed while the load runs. */
  private readonly changedDuringLoad = new Set<string>();
  private clearedDuringLoad = false;

  constructor(private readonly settings: SettingsStore) {}

  has(sn: string): boolean {
    return this.models.has(sn);
  }

  put(model: DeviceModel): void {
    const sn = model.sn ?? '';
    if (sn === '') return;
    model.setIsLocalDevice();
    this.models.set(sn, model);
    if (this.loading) this.changedDuringLoad.add(sn);
  }

  /** True when the printer was in the list. */
  remove(sn: string): boolean {
    if (this.loading) this.changedDuringLoad.add(sn);
    return this.models.delete(sn);
  }

  clear(): void {
    this.models.clear();
    if (this.loading) this.clearedDuringLoad = true;
  }

  /** Writes the list; the promise settles when that write is done (it never rejects). */
  save(): Promise<void> {
    if (this.waitingWrite) return this.waitingWrite;
    const write = this.queue.then(() => {
      this.waitingWrite = null;
      return this.write();
    });
    this.waitingWrite = write;
    this.queue = write;
    return write;
  }

  /** Settles when every write asked so far is done. */
  whenSaved(): Promise<void> {
    return this.queue;
  }

  /** Loads the stored list and merges it in; concurrent calls share one load. */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    this.changedDuringLoad.clear();
    this.clearedDuringLoad = false;
    const run = this.queue.then(() => this.readAndMerge());
    this.loading = run;
    this.queue = run;
    return run;
  }

  /** Lists every paired printer that the device list does not hold yet (a cloud record keeps its place). */
  addToDeviceList(deviceList: Map<string, DeviceModel>): void {
    if (this.models.size === 0) {
      logStep('no LAN-only printers to list');
      return;
    }
    for (const [sn, model] of this.models) {
      model.setIsLocalDevice();
      if (!deviceList.has(sn)) deviceList.set(sn, model);
    }
    const serials = (map: Map<string, DeviceModel>) => [...map.keys()].map(safeSn).join(', ');
    logStep(
      `LAN-only printers listed, LAN-only: [${serials(this.models)}], device list: [${serials(deviceList)}]`,
    );
  }

  private async write(): Promise<void> {
    try {
      const stored: JsonMap = {};
      for (const [sn, model] of this.models) stored[sn] = lanOnlyEntry(model);
      const value = await CertEncryptionUtil.encryptData(JSON.stringify(stored));
      await this.settings.set(LAN_ONLY_DEVICES_KEY, value);
      logStep(`saved ${this.models.size} LAN-only printers`);
    } catch (error) {
      logFailure(`saving the LAN-only printers failed, nothing written: ${errorText(error)}`);
    }
  }

  private async readAndMerge(): Promise<void> {
    let loaded = new Map<string, DeviceModel>();
    let rewrite = false;
    try {
      const stored = await this.settings.get(LAN_ONLY_DEVICES_KEY);
      if (typeof stored === 'string') {
        const opened = await CertEncryptionUtil.open(stored);
        if (opened === null) {
          LogHelper.e('[MirelDeviceVM] 解密局域网设备数据失败');
        } else {
          if (opened.format === 'plain') LogHelper.w('[MirelDeviceVM] 局域网设备数据未加密（向后兼容）');
          loaded = readLanOnlyText(opened.text);
          rewrite = opened.format !== 'current';
        }
      } else if (stored !== undefined) {
        logFailure('the stored LAN-only list is not a text, ignored');
      }
    } catch (error) {
      logFailure(`loading the LAN-only printers failed: ${errorText(error)}`);
      loaded = new Map();
    } finally {
      this.loading = null;
    }
    if (this.clearedDuringLoad) {
      logStep(`LAN-only list cleared while loading, ${loaded.size} stored printers dropped`);
      loaded = new Map();
    }
    for (const [sn, model] of loaded) {
      if (!this.changedDuringLoad.has(sn)) this.models.set(sn, model);
    }
    this.changedDuringLoad.clear();
    this.clearedDuringLoad = false;
    logStep(`loaded ${loaded.size} LAN-only printers, ${this.models.size} in the list`);
    // A list stored in an earlier form is written again in the current one.
    if (rewrite) void this.save();
  }
}
