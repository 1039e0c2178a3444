import { Locale } from '../utils/locale';
import { debugPrint } from '../utils/debug_print';
import { AppEnvironment } from './app_environment';
import { AppLanguage } from './app_language';
import { AppRegion } from './app_region';
import { AppDeployment } from './deployment_settings';

/** The network time limits, in milliseconds (30 seconds each). */
export const DEFAULT_NETWORK_TIMEOUT_MS = 30_000;
/** The code of HTTP failure records that have no code of their own. */
export const NETWORK_ERROR_CODE = -60001;

function isCountryCn(locale: Locale): boolean {
  return (locale.countryCode ?? '').toUpperCase() === 'CN';
}

function baseUrlFor(environment: AppEnvironment, locale: Locale): string {
  const hosts = AppDeployment.settings;
  if (hosts.cloudBaseUrl) return hosts.cloudBaseUrl.replace(/\/+$/, '');
  const cn = isCountryCn(locale);
  switch (environment) {
    case AppEnvironment.dev:
      return `http://${hosts.devServer}/api`;
    case AppEnvironment.staging:
    case AppEnvironment.pre:
      return `https://${cn ? hosts.preApiHostCn : hosts.preApiHostIntl}/api`;
    default:
      return `https://${cn ? hosts.prodApiHostCn : hosts.prodApiHostIntl}/api`;
  }
}

/** The configuration record of the running application. */
export class AppConfig {
  readonly environment: AppEnvironment;
  /** The language and country in force; replaced when the language is switched. */
  locale: Locale;
  readonly baseUrl: string;
  readonly appName = 'Mirel';
  /** OAuth2 client name. */
  readonly apiKey: string;
  readonly connectTimeout = DEFAULT_NETWORK_TIMEOUT_MS;
  readonly receiveTimeout = DEFAULT_NETWORK_TIMEOUT_MS;
  readonly sendTimeout = DEFAULT_NETWORK_TIMEOUT_MS;
  readonly networkErrorCode = NETWORK_ERROR_CODE;
  // Kept in private fields so that neither the text form nor a JSON copy of
  // the record carries them.
  readonly #apiSecret: string;
  #accessToken = '';

  private constructor(environment: AppEnvironment, locale: Locale) {
    this.environment = environment;
    this.locale = locale;
    this.baseUrl = baseUrlFor(environment, locale);
    this.apiKey = isCountryCn(locale) ? 'app-cn' : 'mall-app';
    this.#apiSecret = AppDeployment.settings.apiSecret;
  }

  static prod(locale: Locale): AppConfig {
    return new AppConfig(AppEnvironment.prod, locale);
  }

  static pre(locale: Locale): AppConfig {
    return new AppConfig(AppEnvironment.pre, locale);
  }

  static staging(locale: Locale): AppConfig {
    return new AppConfig(AppEnvironment.staging, locale);
  }

  static dev(locale: Locale): AppConfig {
    debugPrint(`AppConfig.dev locale: ${locale}`);
    return new AppConfig(AppEnvironment.dev, locale);
  }

  /** The record for the environment named by `environment` (see `AppEnvironment.getEnvironment`). */
  static fromEnvLocale(environment: string, locale: Locale): AppConfig {
    switch (AppEnvironment.getEnvironment(environment)) {
      case AppEnvironment.dev:
        return AppConfig.dev(locale);
      case AppEnvironment.staging:
        return AppConfig.staging(locale);
      case AppEnvironment.pre:
        return AppConfig.pre(locale);
      default:
        return AppConfig.prod(locale);
    }
  }

  /** OAuth2 client secret that goes with `apiKey`. */
  get apiSecret(): string {
    return this.#apiSecret;
  }

  /** The signed-in user's access token; empty when nobody is signed in. */
  get accessToken(): string {
    return this.#accessToken;
  }

  set accessToken(token: string) {
    this.#accessToken = token;
  }

  get region(): AppRegion {
    return AppRegion.fromString(this.locale.countryCode ?? '');
  }

  get language(): AppLanguage {
    return AppLanguage.fromString(this.locale.languageCode);
  }

  toString(): string {
    return (
      `AppConfig{environment: ${this.environment}, locale: ${this.locale}, region: ${this.region}, ` +
      `language: ${this.language}, baseUrl: ${this.baseUrl}, appName: ${this.appName}, apiKey: ${this.apiKey}}`
    );
  }
}
