import { PlatformServices, SemVersionUtils, type SettingsStore } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import type { DeviceVersionRecord } from '../models/device_version_record';

export const DEVICES_VERSION_RECORDS_KEY = 'devices_version_records';

function isRecordMap(value: unknown): value is Record<string, DeviceVersionRecord> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every((r) => r !== null && typeof r === 'object' && !Array.isArray(r));
}

/**
 * One firmware prompt record per printer, kept in the settings: the firmware
 * version it is about and whether the prompt is still due for it. The records
 * are read before the first lookup and every change is saved, in order.
 */
export class DeviceVersionValidationService {
  private static _instance: DeviceVersionValidationService | undefined;

  private _devicesVersionMap: Record<string, DeviceVersionRecord> = {};
  private readonly loaded: Promise<void>;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly settings: SettingsStore = PlatformServices.settings) {
    this.loaded = this._loadDeviceVersionFromDisk();
  }

  /** The process-wide service; it starts reading its records when first obtained. */
  static get instance(): DeviceVersionValidationService {
    DeviceVersionValidationService._instance ??= new DeviceVersionValidationService();
    return DeviceVersionValidationService._instance;
  }

  /** Forgets the process-wide service (tests, a restart of the app). */
  static resetInstance(): void {
    DeviceVersionValidationService._instance = undefined;
  }

  /** Resolves once the stored records are read. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** The records as they are now (a copy). */
  async records(): Promise<Record<string, DeviceVersionRecord>> {
    await this.loaded;
    return structuredClone(this._devicesVersionMap);
  }

  /** Whether the prompt for this printer and version is still due; makes or updates its record. */
  async getDeviceNotify(sn: string, version: string): Promise<boolean> {
    await this.loaded;
    const record = this._devicesVersionMap[sn];
    if (record === undefined) {
      this._devicesVersionMap[sn] = { version, notify: true };
      await this._saveDeviceVersionToDisk();
      return true;
    }
    if (record.version === version) return record.notify !== false;
    // Another firmware: the prompt is due again. Saved too, so a restart cannot bring back the old record.
    record.version = version;
    record.notify = true;
    await this._saveDeviceVersionToDisk();
    return true;
  }

  /** The user asked not to be reminded for this printer's version. */
  async setDeviceValidateNotify(sn: string, version: string): Promise<void> {
    await this.loaded;
    const record = (this._devicesVersionMap[sn] ??= {});
    if (record.version === undefined) record.version = version;
    record.notify = false;
    await this._saveDeviceVersionToDisk();
  }

  /** True when the firmware is supported (not below the minimum); a version that is no semantic version throws. */
  isDeviceVersionValidate(version: string): boolean {
    try {
      return !SemVersionUtils.checkIfVersionOutDated(version);
    } catch (error) {
      LogHelper.d(`checkIfVersionOutDated failed, error: ${String(error)}`);
      throw error;
    }
  }

  private async _loadDeviceVersionFromDisk(): Promise<void> {
    try {
      const stored = await this.settings.get(DEVICES_VERSION_RECORDS_KEY);
      if (typeof stored === 'string') {
        const parsed: unknown = JSON.parse(stored);
        const data =
          parsed !== null && typeof parsed === 'object' ? (parsed as { data?: unknown }).data : undefined;
        if (isRecordMap(data)) this._devicesVersionMap = data;
      }
    } catch (error) {
      LogHelper.e(`_loadDeviceVersionFromDisk failed, the records start empty: ${String(error)}`);
    }
    LogHelper.d(`_devicesVersionMap loaded, ${JSON.stringify(this._devicesVersionMap)}`);
  }

  private _saveDeviceVersionToDisk(): Promise<void> {
    const text = JSON.stringify({ data: this._devicesVersionMap });
    const save = this.saving.then(async () => {
      LogHelper.d(`saving deviceMap ${text}`);
      await this.settings.set(DEVICES_VERSION_RECORDS_KEY, text);
    });
    this.saving = save.catch((error: unknown) =>
      LogHelper.e(`_saveDeviceVersionToDisk failed: ${String(error)}`),
    );
    return save;
  }
}
