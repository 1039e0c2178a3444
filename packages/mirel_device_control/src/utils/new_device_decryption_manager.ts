import { LogHelper } from 'mirel_logger';
import { DecryptionFunctionTypeUtil, type DecryptionFunctionType } from '../models/decryption_function_type';
import { NewDeviceDecryptionParams } from '../models/new_device_decryption_params';
import { deriveCameraKeyIv } from './camera_key_derivation';
import { Uint8ListStringConverter } from './uint8list_string_converter';

const TAG = '摄影模块问题排查: [新设备解密]';

/**
 * The parameters and derived keys of newer printers, which announce their own
 * salt, iteration count and password part, per serial and function. Kept for
 * the life of the process.
 */
export class NewDeviceDecryptionManager {
  private static readonly newDeviceSet = new Set<string>();
  private static readonly paramsCache = new Map<string, NewDeviceDecryptionParams>();
  /** The latest derivation started per cache key; an older one that finishes later is dropped. */
  private static readonly latest = new Map<string, number>();
  private static sequence = 0;

  static isNewDevice(sn: string, functionType: DecryptionFunctionType): boolean {
    const key = DecryptionFunctionTypeUtil.getDecryptionKey(sn, functionType);
    return (
      NewDeviceDecryptionManager.newDeviceSet.has(key) || NewDeviceDecryptionManager.paramsCache.has(key)
    );
  }

  static markAsNewDevice(sn: string, functionType: DecryptionFunctionType): void {
    NewDeviceDecryptionManager.newDeviceSet.add(
      DecryptionFunctionTypeUtil.getDecryptionKey(sn, functionType),
    );
    LogHelper.w(`${TAG} 标记设备为新设备, deviceSn=${sn}, functionType=${functionType.logName}`);
  }

  /** Takes the mark away; cached parameters stay, so the key still counts as new. */
  static markAsOldDevice(sn: string, functionType: DecryptionFunctionType): void {
    NewDeviceDecryptionManager.newDeviceSet.delete(
      DecryptionFunctionTypeUtil.getDecryptionKey(sn, functionType),
    );
    LogHelper.w(`${TAG} 标记设备为旧设备, deviceSn=${sn}, functionType=${functionType.logName}`);
  }

  /**
   * Derives the key and IV from the announced parameters (off the JavaScript
   * thread) and caches them, replacing earlier ones. True when they were
   * stored; false for missing parameters, a salt that is no hexadecimal text,
   * an iteration count out of range, or a newer call for the same key.
   */
  static async setDecryptionParams(
    sn: string,
    functionType: DecryptionFunctionType,
    iterations: number | undefined,
    password: string,
    salt: string | undefined,
  ): Promise<boolean> {
    if (salt === undefined || salt === '' || iterations === undefined) {
      LogHelper.w(`${TAG} 参数不完整，不设置解密参数, deviceSn=${sn}, functionType=${functionType.logName}`);
      return false;
    }
    const key = DecryptionFunctionTypeUtil.getDecryptionKey(sn, functionType);
    const ticket = ++NewDeviceDecryptionManager.sequence;
    NewDeviceDecryptionManager.latest.set(key, ticket);
    try {
      const saltBytes = Uint8ListStringConverter.hexStringToUint8List(salt);
      LogHelper.w(
        `${TAG} 设置解密参数, deviceSn=${sn}, functionType=${functionType.logName}, salt=${salt}, iterations=${iterations}`,
      );
      const derived = await deriveCameraKeyIv(password, saltBytes, iterations);
      if (NewDeviceDecryptionManager.latest.get(key) !== ticket) return false;
      NewDeviceDecryptionManager.paramsCache.set(
        key,
        new NewDeviceDecryptionParams(iterations, password, derived.key, derived.iv),
      );
      LogHelper.w(`${TAG} ✅ 解密参数设置成功, deviceSn=${sn}, functionType=${functionType.logName}`);
      return true;
    } catch (error) {
      LogHelper.e(
        `${TAG} ❌ 设置解密参数失败, deviceSn=${sn}, error: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    } finally {
      if (NewDeviceDecryptionManager.latest.get(key) === ticket)
        NewDeviceDecryptionManager.latest.delete(key);
    }
  }

  static getDecryptionParams(
    sn: string,
    functionType: DecryptionFunctionType,
  ): NewDeviceDecryptionParams | undefined {
    return NewDeviceDecryptionManager.paramsCache.get(
      DecryptionFunctionTypeUtil.getDecryptionKey(sn, functionType),
    );
  }

  /** Forgets every mark and parameter (tests). */
  static reset(): void {
    NewDeviceDecryptionManager.newDeviceSet.clear();
    NewDeviceDecryptionManager.paramsCache.clear();
    NewDeviceDecryptionManager.latest.clear();
  }
}
