import { LogHelper } from 'mirel_logger';
import { PlatformServices } from '../platform/platform_services';
import { debugPrint } from '../utils/debug_print';
import { Locale } from '../utils/locale';
import { AppConfig } from './app_config';
import { AppLanguage } from './app_language';
import { AppRegion } from './app_region';
import { AppDeployment } from './deployment_settings';
import { SettingsKeys } from './settings_keys';
import { isLanguageCode, readCountrySetting, readLanguageSetting, readTextSetting } from './stored_settings';
import { parseSystemLocaleTag } from './system_locale_parser';

/** The text of the refusal to switch to the language already in force. */
export const SAME_LANGUAGE_TEXT = '当前语言与目标语言相同，不进行切换';

function regionCode(config: AppConfig): string {
  return config.region === AppRegion.us ? 'US' : 'CN';
}

function languageCode(config: AppConfig): string {
  return config.language === AppLanguage.zh ? 'zh' : 'en';
}

/** The configuration of the running application and the operations on it. */
export class AppConstants {
  /** The environment this build is made for. */
  static readonly defaultEnv = 'prod';
  /** The language this build is made for. */
  static readonly defaultLanguage = 'zh';

  private static current: AppConfig | undefined;

  /** The configuration in force; set by `initialize`. */
  static get config(): AppConfig {
    const config = AppConstants.current;
    if (!config) throw new Error('AppConstants.config read before AppConstants.initialize');
    return config;
  }

  static get isInitialized(): boolean {
    return AppConstants.current !== undefined;
  }

  static get locale(): Locale {
    return AppConstants.config.locale;
  }

  static get apiKey(): string {
    return AppConstants.config.apiKey;
  }

  /** The region this build is made for (a deployment setting, "CN" unless configured). */
  static async defaultRegion(): Promise<string> {
    return AppDeployment.settings.buildRegion;
  }

  /** Chinese in the default region ("zh_CN"); "en-US" should that fail. */
  static async defaultEnvLocale(): Promise<string> {
    try {
      return new Locale(AppConstants.defaultLanguage, await AppConstants.defaultRegion()).toString();
    } catch (error) {
      LogHelper.d(`AppConstants.envLocale error: ${String(error)}`);
      return 'en-US';
    }
  }

  /**
   * Builds the configuration. A stored environment, country or language
   * wins over the given one; a locale without a country takes the default
   * region's.
   */
  static async initialize(environment: string, locale: Locale): Promise<void> {
    const storedEnv = await readTextSetting(SettingsKeys.appEnvironment);
    const env = storedEnv ?? environment;
    const country =
      (await readCountrySetting(SettingsKeys.appCountryCode)) ??
      (locale.countryCode || (await AppConstants.defaultRegion()));
    const language = (await readLanguageSetting(SettingsKeys.appLanguageCode)) ?? locale.languageCode;
    const config = AppConfig.fromEnvLocale(env, new Locale(language, country));
    AppConstants.current = config;

    LogHelper.d(
      `初始化完成 - 地区: ${regionCode(config)}, 语言: ${languageCode(config)}, ` +
        `defineRegion: ${await AppConstants.defaultRegion()}, defineLanguage: ${AppConstants.defaultLanguage}, ` +
        `API: ${config.baseUrl}`,
    );
    if (storedEnv === undefined) {
      await PlatformServices.settings.set(SettingsKeys.appEnvironment, env);
      debugPrint(`保存当前的env环境: ${env}`);
    }
    debugPrint(`env: ${storedEnv ?? null}, locale: ${locale}, region: ${regionCode(config)}`);
  }

  /** Sets the signed-in user's access token (empty when there is none). */
  static setApiToke(token: string): void {
    AppConstants.config.accessToken = token;
  }

  /**
   * Changes the language in force: a language code is stored and used with
   * the current country; the empty code follows the system's language again.
   * Asking for the language already in force changes nothing and throws
   * `SAME_LANGUAGE_TEXT` (the language page relies on the refusal).
   */
  static async switchLanguageCode(code: string): Promise<void> {
    const config = AppConstants.config;
    if (code !== '' && !isLanguageCode(code)) throw new Error(`Invalid language code: "${code}"`);
    const wanted = code.toLowerCase();
    if (config.locale.languageCode === wanted) {
      LogHelper.w(SAME_LANGUAGE_TEXT);
      throw new Error(SAME_LANGUAGE_TEXT);
    }
    LogHelper.d(`switchLanguageMode save languageCode: ${wanted}`);
    if (wanted !== '') {
      LogHelper.d(
        `switchLanguageCode, before save languageCode: ${wanted}, config.locale: ${config.locale}, ` +
          `config.region: ${regionCode(config)}, config.language: ${languageCode(config)}`,
      );
      await PlatformServices.settings.set(SettingsKeys.appLanguageCode, wanted);
      LogHelper.d(`成功切换语言: ${wanted}`);
      config.locale = new Locale(wanted, config.locale.countryCode);
    } else {
      await PlatformServices.settings.remove(SettingsKeys.appLanguageCode);
      const system = AppConstants.getSystemLocale().languageCode;
      const language = AppLanguage.fromString(system);
      config.locale = new Locale(language.name, regionCode(config));
      LogHelper.d(`成功清除语言，跟随系统语言：${system} , app支持的语言: ${language}`);
    }
    LogHelper.d(
      `switchLanguageCode, after save languageCode: ${wanted}, config.locale: ${config.locale}, ` +
        `config.region: ${regionCode(config)}, config.language: ${languageCode(config)}`,
    );
  }

  /** The platform's locale; English (US) when the platform cannot tell. */
  static getSystemLocale(): Locale {
    try {
      return parseSystemLocaleTag(PlatformServices.systemLocale.systemLocaleTag());
    } catch (error) {
      LogHelper.e(`获取系统语言失败: ${String(error)}`);
      return new Locale('en', 'US');
    }
  }

  static async clearAppEnvironment(): Promise<void> {
    LogHelper.d('clearAppEnvironment start');
    await PlatformServices.settings.remove(SettingsKeys.appEnvironment);
    LogHelper.d('clearAppEnvironment end');
  }

  static async clearAppCountryCode(): Promise<void> {
    LogHelper.d('clearAppCountryCode start');
    await PlatformServices.settings.remove(SettingsKeys.appCountryCode);
    LogHelper.d('clearAppCountryCode end');
  }

  /** Forgets the configuration (tests). */
  static reset(): void {
    AppConstants.current = undefined;
  }
}
