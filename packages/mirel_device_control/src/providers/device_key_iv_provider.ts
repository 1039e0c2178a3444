import {
  FileDecryptorOptimized,
  PasswordSaltManager,
  DEFAULT_KEY_ITERATIONS,
  type KeyAndIv,
} from 'mirel_core';
import type { CameraMonitorResponse, DeviceModel } from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import { ChangeNotifier } from 'wcp';
import { DecryptionFunctionType } from '../models/decryption_function_type';
import { deriveCameraKeyIv } from '../utils/camera_key_derivation';
import { NewDeviceDecryptionManager } from '../utils/new_device_decryption_manager';
import { CameraKeySettings, type CameraKeySettingValues } from './camera_key_settings';

/** The key of a recording whose printer announced its parameters with the upload; undefined otherwise. */
export function timelapseKeyOf(sn: string, fileName: string): KeyAndIv | undefined {
  if (!fileName.startsWith('timelapse_')) return undefined;
  if (!NewDeviceDecryptionManager.isNewDevice(sn, DecryptionFunctionType.timelapse)) return undefined;
  const params = NewDeviceDecryptionManager.getDecryptionParams(sn, DecryptionFunctionType.timelapse);
  return params === undefined ? undefined : { key: params.key, iv: params.iv };
}

/** What the provider follows: the device view model's current printer and its change notifications. */
export interface CurrentDeviceSource {
  readonly currentDeviceModel: DeviceModel;
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

const MIN_SERIAL_LENGTH = 8;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * The key and IV of the camera streams. It keeps the current printer's
 * older-style key ready (derived once per serial, off the JavaScript thread)
 * and registers the parameters newer printers announce in their camera
 * answers. Keys and IVs never reach a log line.
 */
export class DeviceKeyIvProvider extends ChangeNotifier {
  private static _instance: DeviceKeyIvProvider | undefined;

  private source: CurrentDeviceSource | undefined;
  private currentSn: string | undefined;
  private keyIv: KeyAndIv | undefined;
  private initialized = false;
  private deriving: { sn: string; done: Promise<void> } | undefined;
  /** Serials whose salt this provider took from the default salt setting. */
  private readonly defaultSalted = new Set<string>();
  private readonly onDeviceChanged = () => this._onDeviceChanged();

  private constructor() {
    super();
  }

  static get instance(): DeviceKeyIvProvider {
    DeviceKeyIvProvider._instance ??= new DeviceKeyIvProvider();
    return DeviceKeyIvProvider._instance;
  }

  /** Replaces the older printers' default salt or password text; the current key is derived again. */
  static async configureKeySettings(values: Partial<CameraKeySettingValues>): Promise<void> {
    const provider = DeviceKeyIvProvider._instance;
    await provider?.whenReady();
    CameraKeySettings.configure(values);
    if (provider === undefined) return;
    if (values.defaultSalt !== undefined) {
      // Serials salted with the old default take the new one; their old keys are dropped with it.
      for (const sn of provider.defaultSalted)
        PasswordSaltManager.addPasswordSalt(sn, CameraKeySettings.defaultSalt);
    }
    provider.keyIv = undefined;
    provider._onDeviceChanged();
    await provider.whenReady();
  }

  /** Drops the process-wide instance (tests). */
  static resetInstance(): void {
    DeviceKeyIvProvider._instance?.dispose();
    DeviceKeyIvProvider._instance = undefined;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The current printer's older-style key and IV, once derived. */
  get currentKeyIv(): KeyAndIv | undefined {
    return this.keyIv;
  }

  /** Follows the view model's current printer from now on. */
  initialize(source: CurrentDeviceSource): void {
    // The core client decrypts downloaded recordings: with the parameters the printer announced when it uploaded them.
    FileDecryptorOptimized.configureKeyLookup(timelapseKeyOf);
    this.source?.removeListener(this.onDeviceChanged);
    this.source = source;
    source.addListener(this.onDeviceChanged);
    this._onDeviceChanged();
    this.initialized = true;
  }

  override dispose(): void {
    this.source?.removeListener(this.onDeviceChanged);
    this.source = undefined;
    this.initialized = false;
    super.dispose();
  }

  /** Resolves once the key derivation for the current printer that is under way has ended. */
  async whenReady(): Promise<void> {
    while (this.deriving !== undefined) await this.deriving.done;
  }

  /** The key and IV of a printer's live images, or undefined while there is none. */
  getMonitoringKeyIv(sn: string): KeyAndIv | undefined {
    if (NewDeviceDecryptionManager.isNewDevice(sn, DecryptionFunctionType.monitoring)) {
      const params = NewDeviceDecryptionManager.getDecryptionParams(sn, DecryptionFunctionType.monitoring);
      return params === undefined ? undefined : { key: params.key, iv: params.iv };
    }
    if (sn.length < MIN_SERIAL_LENGTH || !PasswordSaltManager.hasCompleteKeyInfo(sn)) return undefined;
    return PasswordSaltManager.getCurrentIvAndKey(sn);
  }

  /** Registers a camera answer: a newer printer's parameters, or the mark of an older printer. */
  async handleMonitoringResponse(
    sn: string,
    functionType: DecryptionFunctionType,
    response: CameraMonitorResponse,
  ): Promise<boolean> {
    if (!response.isNewDevice) {
      this.markAsOldDevice(sn, functionType);
      return true;
    }
    return this.setNewDeviceDecryptionParams(
      sn,
      functionType,
      response.iterations,
      response.pw,
      response.salt,
    );
  }

  /** `handleMonitoringResponse` on the process-wide instance; without notifications when that fails. */
  static async handleMonitoringResponseStatic(
    sn: string,
    functionType: DecryptionFunctionType,
    response: CameraMonitorResponse,
  ): Promise<boolean> {
    try {
      return await DeviceKeyIvProvider.instance.handleMonitoringResponse(sn, functionType, response);
    } catch (error) {
      LogHelper.e(`摄影模块问题排查: [新设备解密] handleMonitoringResponse failed: ${String(error)}`);
      if (!response.isNewDevice) {
        NewDeviceDecryptionManager.markAsOldDevice(sn, functionType);
        return true;
      }
      if (response.salt === undefined || response.iterations === undefined) return false;
      NewDeviceDecryptionManager.markAsNewDevice(sn, functionType);
      return NewDeviceDecryptionManager.setDecryptionParams(
        sn,
        functionType,
        response.iterations,
        `${sn}${response.pw ?? ''}`,
        response.salt,
      );
    }
  }

  /** Marks the key new and derives its parameters; false when they are incomplete or unusable. */
  async setNewDeviceDecryptionParams(
    sn: string,
    functionType: DecryptionFunctionType,
    iterations: number | undefined,
    pw: string | undefined,
    salt: string | undefined,
  ): Promise<boolean> {
    try {
      if (salt === undefined || iterations === undefined) return false;
      NewDeviceDecryptionManager.markAsNewDevice(sn, functionType);
      const stored = await NewDeviceDecryptionManager.setDecryptionParams(
        sn,
        functionType,
        iterations,
        `${sn}${pw ?? ''}`,
        salt,
      );
      this.notifyListeners();
      return stored;
    } catch {
      return false;
    }
  }

  markAsOldDevice(sn: string, functionType: DecryptionFunctionType): void {
    NewDeviceDecryptionManager.markAsOldDevice(sn, functionType);
    this.notifyListeners();
  }

  private _onDeviceChanged(): void {
    const source = this.source;
    if (source === undefined) return;
    const sn = source.currentDeviceModel.sn ?? '';
    if (sn === this.currentSn && this.keyIv !== undefined) return;
    this.currentSn = sn;
    if (this.deriving?.sn === sn) return;
    if (
      NewDeviceDecryptionManager.isNewDevice(sn, DecryptionFunctionType.monitoring) ||
      NewDeviceDecryptionManager.isNewDevice(sn, DecryptionFunctionType.timelapse)
    ) {
      return;
    }
    let salt = PasswordSaltManager.getSalt(sn);
    if (salt === undefined) {
      salt = CameraKeySettings.defaultSalt;
      if (sn !== '') this.defaultSalted.add(sn);
    }
    const run = { sn, done: Promise.resolve() };
    run.done = this.updateOldDeviceKeyIv(sn, salt)
      .catch((error: unknown) => {
        LogHelper.e(
          `摄影模块问题排查: [密钥] key derivation failed, deviceSn=${sn}, error: ${String(error)}`,
        );
      })
      .finally(() => {
        if (this.deriving === run) this.deriving = undefined;
      });
    this.deriving = run;
  }

  private async updateOldDeviceKeyIv(sn: string, salt: Uint8Array): Promise<void> {
    PasswordSaltManager.setCurrentDevice(sn, salt);
    if (sn.length >= MIN_SERIAL_LENGTH && !PasswordSaltManager.hasCompleteKeyInfo(sn)) {
      const text = CameraKeySettings.passwordText;
      const derived = await deriveCameraKeyIv(
        PasswordSaltManager.generatePassword(sn, text),
        salt,
        DEFAULT_KEY_ITERATIONS,
      );
      // Stored only when neither the salt nor the text changed meanwhile.
      const stored = PasswordSaltManager.getSalt(sn);
      if (stored !== undefined && sameBytes(stored, salt) && text === CameraKeySettings.passwordText) {
        PasswordSaltManager.addPasswordKey(sn, derived.key);
        PasswordSaltManager.addPasswordIv(sn, derived.iv);
      }
    }
    if (this.currentSn !== sn) return;
    this.keyIv =
      sn.length >= MIN_SERIAL_LENGTH && PasswordSaltManager.hasCompleteKeyInfo(sn)
        ? PasswordSaltManager.getCurrentIvAndKey(sn)
        : undefined;
    this.notifyListeners();
  }
}
