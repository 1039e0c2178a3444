import { createInstance, type i18n, type Module, type Resource } from 'i18next';
import en from '../../assets/i10n/en.json';
import zhCn from '../../assets/i10n/zh-CN.json';
import { Locale } from '../utils/locale';
import { AppLocaleUtil } from './app_locale_util';

/** The translation tables that come with the package, by language tag. */
export const BUNDLED_TRANSLATIONS: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze(
  {
    en,
    'zh-CN': zhCn,
  },
);

export interface AppI18nOptions {
  /** The start locale (usually `AppLocaleUtil.getI18nLocale` of the initial locale). */
  locale: Locale;
  /** More tables by language tag ("en", "zh-CN"); their keys add to or replace the bundled ones. */
  translations?: Record<string, Record<string, string>>;
  /** Plugins such as the UI binding, registered before start. */
  plugins?: Module[];
}

/**
 * The localisation library of the application. Keys are English sentences
 * that may hold "." and ":", so neither separates anything; a key without a
 * translation is shown as it is.
 */
export class AppI18n {
  private static current: i18n | undefined;

  /** The library instance (for the UI binding); undefined before `init`. */
  static get instance(): i18n | undefined {
    return AppI18n.current;
  }

  static async init(options: AppI18nOptions): Promise<i18n> {
    const resources: Resource = {};
    const languages = new Set([
      ...Object.keys(BUNDLED_TRANSLATIONS),
      ...Object.keys(options.translations ?? {}),
    ]);
    for (const language of languages) {
      resources[language] = {
        translation: { ...BUNDLED_TRANSLATIONS[language], ...options.translations?.[language] },
      };
    }
    // The fallback (en-US) is listed with its language so that a table under
    // "en" serves it; i18next only accepts the languages named here.
    const fallback = AppLocaleUtil.fallbackLocale;
    const fallbackLng = [fallback.toLanguageTag(), fallback.languageCode];
    const supportedLngs = [
      ...new Set([...AppLocaleUtil.supportedLocales.map((l) => l.toLanguageTag()), ...fallbackLng]),
    ];
    const instance = createInstance();
    for (const plugin of options.plugins ?? []) instance.use(plugin);
    await instance.init({
      resources,
      lng: options.locale.toLanguageTag(),
      supportedLngs,
      fallbackLng,
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      returnEmptyString: false,
    });
    AppI18n.current = instance;
    return instance;
  }

  /** The translation of `key` in the current language; the key itself when there is none. */
  static t(key: string, params?: Record<string, unknown>): string {
    const instance = AppI18n.current;
    if (!instance?.isInitialized) return key;
    return instance.t(key, { ...params, defaultValue: key });
  }

  /** Switches the tables to `locale` (after `AppConstants.switchLanguageCode`). */
  static async changeLocale(locale: Locale): Promise<void> {
    await AppI18n.current?.changeLanguage(AppLocaleUtil.getI18nLocale(locale).toLanguageTag());
  }

  /** The language tag in force, e.g. "zh-CN". */
  static get language(): string | undefined {
    return AppI18n.current?.language;
  }

  /** Drops the instance (tests). */
  static reset(): void {
    AppI18n.current = undefined;
  }
}
