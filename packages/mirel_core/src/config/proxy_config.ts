import { PlatformServices } from '../platform/platform_services';
import { getBoolSetting, getIntSetting, getStringSetting } from '../platform/settings_store';
import { SettingsKeys } from './settings_keys';

/** The stored proxy settings; the application reads them but sets no proxy. */
export interface ProxySettings {
  host: string | undefined;
  port: number | undefined;
  enabled: boolean | undefined;
}

export class ProxyConfig {
  /** Reads the proxy settings and applies none of them. */
  static async init(): Promise<ProxySettings> {
    const settings = PlatformServices.settings;
    return {
      host: await getStringSetting(settings, SettingsKeys.proxyHost),
      port: await getIntSetting(settings, SettingsKeys.proxyPort),
      enabled: await getBoolSetting(settings, SettingsKeys.enableProxy),
    };
  }
}
