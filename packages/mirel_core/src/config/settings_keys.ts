/** Keys of the core's persistent settings. */
export const SettingsKeys = Object.freeze({
  /** The environment in force; written at start when absent. */
  appEnvironment: 'app_environment',
  /** A country that overrides the locale's. */
  appCountryCode: 'app_country_code',
  /** The user's language choice ("en" or "zh"); absent: follow the system. */
  appLanguageCode: 'app_language_code',
  proxyHost: 'proxy_host',
  proxyPort: 'proxy_port',
  enableProxy: 'enable_proxy',
});
