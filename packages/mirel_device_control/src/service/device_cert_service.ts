import { AppConstants, AppRegion, debugPrint, PlatformServices, type SettingsStore } from 'mirel_core';
import { DeviceCertConfig } from 'mirel_device';
import { isPlainObject } from 'mirel_logger';
import { DeviceApiService } from '../api/device_api_service';
import { CertEncryptionUtil } from '../utils/cert_encryption_util';

export const INVALID_NETWORK_CERTIFICATE = 'The obtained network certificate is invalid';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The signed-in user's cloud certificate set, one per user and region, kept
 * encrypted in the settings under "device_cert_<CN|US>_<user id>" and fetched
 * from the cloud when none is stored or the stored one is incomplete.
 */
export class DeviceCertService {
  private static _settings: SettingsStore | undefined;

  private static get settings(): SettingsStore {
    DeviceCertService._settings ??= PlatformServices.settings;
    return DeviceCertService._settings;
  }

  /** Forgets the settings handle (tests). */
  static reset(): void {
    DeviceCertService._settings = undefined;
  }

  /** "device_cert_CN_" or "device_cert_US_", after the configured region. */
  static get _prefix(): string {
    return `device_cert_${AppConstants.config.region === AppRegion.cn ? 'CN' : 'US'}_`;
  }

  /** The stored valid set, else one fetched from the cloud and stored; errors reach the caller. */
  static async getDeviceCert(userid: string): Promise<DeviceCertConfig> {
    debugPrint(`开始获取设备证书配置 - 用户ID: ${userid}`);
    try {
      const local = await DeviceCertService.readLocal(userid);
      if (local !== undefined && local.isValid) {
        debugPrint(`本地证书存在 - 用户ID: ${userid}`);
        return local;
      }
      debugPrint(`本地证书无效或不存在 - 用户ID: ${userid}`);
      let fetched: DeviceCertConfig;
      try {
        fetched = await DeviceApiService.fetchUserAwsIoTConfig(userid);
      } catch (error) {
        debugPrint(`获取网络证书失败: ${errorText(error)}`);
        throw error;
      }
      if (!fetched.isValid) {
        debugPrint(`获取的网络证书无效 - 用户ID: ${userid}`);
        throw new Error(INVALID_NETWORK_CERTIFICATE);
      }
      await DeviceCertService.saveDeviceCert(userid, fetched);
      debugPrint(`成功获取并保存网络证书 - 用户ID: ${userid}`);
      return fetched;
    } catch (error) {
      debugPrint(`获取设备证书配置失败: ${errorText(error)}`);
      throw error;
    }
  }

  /** The stored set, or undefined when none is stored or it cannot be read. */
  private static async readLocal(userid: string): Promise<DeviceCertConfig | undefined> {
    const key = DeviceCertService._prefix + userid;
    debugPrint(`获取本地设备证书配置 - 用户ID: ${key}`);
    try {
      const stored = await DeviceCertService.settings.get(key);
      if (stored === undefined) return undefined;
      if (typeof stored !== 'string') throw new TypeError('the stored value is not a text');
      const opened = await CertEncryptionUtil.open(stored);
      if (opened === null) {
        debugPrint(`解密设备证书配置失败 - 用户ID: ${userid}`);
        return undefined;
      }
      if (opened.format === 'plain') debugPrint(`设备证书配置未加密（向后兼容） - 用户ID: ${userid}`);
      else debugPrint(`设备证书配置解密成功 - 用户ID: ${userid}`);
      const map: unknown = JSON.parse(opened.text);
      if (!isPlainObject(map)) throw new TypeError('the stored set is not a map');
      const config = DeviceCertConfig.fromJson(map);
      if (opened.format !== 'current' && config.isValid) await DeviceCertService.rewrite(userid, config);
      return config;
    } catch (error) {
      debugPrint(`解析设备证书配置失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Writes a set read in an earlier form again in the current one; a failure leaves the old value. */
  private static async rewrite(userid: string, config: DeviceCertConfig): Promise<void> {
    try {
      await DeviceCertService.saveDeviceCert(userid, config);
    } catch (error) {
      debugPrint(`设备证书配置重新加密失败 - 用户ID: ${userid}: ${errorText(error)}`);
    }
  }

  /** Encrypts and stores the set; a failed encryption fails the save and stores nothing. */
  static async saveDeviceCert(userid: string, config: DeviceCertConfig): Promise<void> {
    const key = DeviceCertService._prefix + userid;
    debugPrint(`保存设备证书配置 - 用户ID: ${key}`);
    const value = await CertEncryptionUtil.encryptData(JSON.stringify(config.toJson()));
    await DeviceCertService.settings.set(key, value);
    debugPrint(`设备证书配置已加密保存 - 用户ID: ${key}`);
  }

  /** Removes the user's set; with an empty user id every set of the current region. */
  static async deleteDeviceCert(userid: string): Promise<void> {
    const key = DeviceCertService._prefix + userid;
    debugPrint(`删除设备证书配置 - 用户ID: ${key}`);
    if (userid !== '') await DeviceCertService.settings.remove(key);
    else await DeviceCertService.deleteAllDeviceCert();
  }

  /** Removes every set of the current region; the other region's stay. */
  static async deleteAllDeviceCert(): Promise<void> {
    const prefix = DeviceCertService._prefix;
    const settings = DeviceCertService.settings;
    for (const key of await settings.keys()) {
      if (key.startsWith(prefix)) await settings.remove(key);
    }
  }
}
