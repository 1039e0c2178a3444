import { LogHelper } from 'mirel_logger';
import { PlatformServices } from '../platform/platform_services';
import { debugPrint } from '../utils/debug_print';
import { StringExtension } from '../utils/extensions/string_extension';
import { Locale } from '../utils/locale';
import { AppConstants } from './app_constants';
import { AppLanguage } from './app_language';
import { AppRegion } from './app_region';
import { SettingsKeys } from './settings_keys';
import { readCountrySetting, readLanguageSetting } from './stored_settings';

/** Where the translation tables lie in the application's assets. */
export const TRANSLATIONS_PATH = 'assets/i10n';

const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([new Locale('en'), new Locale('zh', 'CN')]);
const FALLBACK_LOCALE = new Locale('en', 'US');

function listText(locales: readonly Locale[]): string {
  return `[${locales.join(', ')}]`;
}

/** Picks the locale at start and keeps the user's language choice. */
export class AppLocaleUtil {
  /** English without a country, Chinese with the country CN. */
  static get supportedLocales(): readonly Locale[] {
    return SUPPORTED_LOCALES;
  }

  /** English with the country US. */
  static get fallbackLocale(): Locale {
    return FALLBACK_LOCALE;
  }

  /**
   * The locale to start with: the stored language, else the system's, when
   * the application speaks it; else English. It never carries a country.
   */
  static async initialLocaleForFollowSystem(): Promise<Locale> {
    const stored = await AppLocaleUtil.getLanguageCode();
    const language = stored ?? (await AppLocaleUtil.getSystemLanguageCode());
    const envLocale = await AppConstants.defaultEnvLocale();
    LogHelper.d(`initialLocaleForFollowSystem - localeString: ${envLocale}, languageCode: ${language}`);
    LogHelper.d(`initialLocaleForFollowSystem - supportedLocales: ${listText(SUPPORTED_LOCALES)}`);
    LogHelper.d(`initialLocaleForFollowSystem - fallbackLocale: ${FALLBACK_LOCALE}`);
    LogHelper.d(`initialLocaleForFollowSystem - filePath: ${TRANSLATIONS_PATH}`);

    // The default locale text is written with "_", which the "-" split does not
    // break up: it gives no country, and `initialize` supplies one later.
    const country = StringExtension.toLocale(envLocale).countryCode;
    const wanted = new Locale(language, country);
    const exact = SUPPORTED_LOCALES.find((locale) => locale.equals(wanted));
    if (exact) return exact;
    if (SUPPORTED_LOCALES.some((locale) => locale.languageCode === language))
      return new Locale(language, country);
    return new Locale(FALLBACK_LOCALE.languageCode, country);
  }

  /** The supported locale to hand to the localisation library. */
  static getI18nLocale(locale: Locale): Locale {
    debugPrint(`getI18nLocale - locale: ${locale}`);
    const supported = SUPPORTED_LOCALES.find(
      (l) => l.languageCode === locale.languageCode && l.countryCode === locale.countryCode,
    );
    if (supported) {
      LogHelper.d(`getI18nLocale - supportedLocales: ${locale}`);
      return supported;
    }
    const sameLanguage = SUPPORTED_LOCALES.filter((l) => l.languageCode === locale.languageCode);
    LogHelper.d(`getI18nLocale - newLocales.toString(): ${listText(sameLanguage)}`);
    if (sameLanguage.length > 0) {
      LogHelper.d(`getI18nLocale - newLocales.first: ${sameLanguage[0]}`);
      return sameLanguage[0];
    }
    LogHelper.d(`getI18nLocale-fallbackLocale: ${FALLBACK_LOCALE}`);
    return FALLBACK_LOCALE;
  }

  /** The configured language ("zh" or "en") with the region's country ("US" or "CN"). */
  static async getSavaLocal(): Promise<Locale> {
    const config = AppConstants.config;
    const language = config.language === AppLanguage.zh ? 'zh' : 'en';
    return new Locale(language, config.region === AppRegion.us ? 'US' : 'CN');
  }

  static getLanguageCode(): Promise<string | undefined> {
    return readLanguageSetting(SettingsKeys.appLanguageCode);
  }

  static async saveLanguageCode(code: string): Promise<void> {
    await PlatformServices.settings.set(SettingsKeys.appLanguageCode, code);
  }

  static async clearLanguageCode(): Promise<void> {
    await PlatformServices.settings.remove(SettingsKeys.appLanguageCode);
  }

  static getCountryCode(): Promise<string | undefined> {
    return readCountrySetting(SettingsKeys.appCountryCode);
  }

  static async clearCountryCode(): Promise<void> {
    await PlatformServices.settings.remove(SettingsKeys.appCountryCode);
  }

  static async getSystemLanguageCode(): Promise<string> {
    return AppConstants.getSystemLocale().languageCode;
  }
}
