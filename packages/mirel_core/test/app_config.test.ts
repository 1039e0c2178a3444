/*
 * Checks how stored settings, the system locale and the deployment settings together decide the
 * environment, region, language, service address and page addresses. Each test gets a fresh
 * in-memory settings store and sinks that collect log and debug-print lines, and the static
 * classes are reset afterwards because they carry state from one test to the next. Tests usually
 * write to the store or the deployment settings first, then run an initialisation, then read the
 * result back through AppConstants, AppI18n or AppUrlConstants. That order matters, since the
 * configuration is built from what is stored at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppConfig,
  AppConstants,
  AppDeployment,
  AppEnvironment,
  AppI18n,
  AppLanguage,
  AppLocaleUtil,
  AppRegion,
  AppUrlConstants,
  Locale,
  MemorySettingsStore,
  NodeSystemLocale,
  PlatformServices,
  ProxyConfig,
  parseSystemLocaleTag,
  SAME_LANGUAGE_TEXT,
  setDebugPrintSink,
  type SystemLocaleSource,
} from 'mirel_core';
import { LogHelper } from 'mirel_logger';

/**
 * Values a test writes here before calling initialize play the part of settings left by an earlier
 * run.
 */
let settings: MemorySettingsStore;
let logs: string[];
/**
 * Debug prints are collected apart from the log lines. Some tests compare this whole array, so one
 * extra print on those paths makes them fail.
 */
let printed: string[];

/**
 * A text becomes a fixed NodeSystemLocale, while an object is used as it is, so a test can supply
 * a source that throws. Only systemLocale is passed, and callers rely on the settings store
 * staying in place: the start-up table stores 'zh' before this call and still expects zh_CN on an
 * en-US system.
 */
function useSystemLocale(source: string | SystemLocaleSource): void {
  PlatformServices.configure({
    systemLocale: typeof source === 'string' ? new NodeSystemLocale(source) : source,
  });
}

/** The start-up order of the application shell, up to the localisation set-up. */
async function startUp(): Promise<Locale> {
  // The stored environment and country would win over the arguments of initialize, so both are
  // cleared first. The stored language is left alone and still counts in the steps below.
  await AppConstants.clearAppEnvironment();
  await AppConstants.clearAppCountryCode();
  const locale = await AppLocaleUtil.initialLocaleForFollowSystem();
  await AppConstants.initialize('prod', locale);
  await ProxyConfig.init();
  // The translation locale is worked out separately and can differ from the configured one: with
  // 'de' stored, AppConstants.locale ends as de_CN while this one is 'en'.
  const start = AppLocaleUtil.getI18nLocale(locale);
  await AppI18n.init({ locale: start });
  return start;
}

beforeEach(() => {
  settings = new MemorySettingsStore();
  // A fixed system tag keeps the results independent of the language of the machine that runs the
  // tests.
  PlatformServices.configure({ settings, systemLocale: new NodeSystemLocale('en-US') });
  logs = [];
  printed = [];
  // The closure looks up the variable at each call, so lines go to the array assigned just above
  // and not to the one of the previous test.
  LogHelper.setSink((line) => logs.push(line));
  setDebugPrintSink((line) => printed.push(line));
});

afterEach(() => {
  // One test expects reading AppConstants.config to throw before initialisation; a configuration
  // left over from another test would make it fail.
  AppConstants.reset();
  AppDeployment.reset();
  AppI18n.reset();
  PlatformServices.reset();
  LogHelper.setSink(() => {});
  setDebugPrintSink();
});

describe('environment, region and language', () => {
  // Letter case does not matter and several spellings share one environment: 'TEST' is staging,
  // 'PRE-PROD' is pre. A text that matches nothing, such as 'nonsense', falls back to prod instead
  // of failing.
  it.each([
    ['dev', AppEnvironment.dev],
    ['Development', AppEnvironment.dev],
    ['staging', AppEnvironment.staging],
    ['TEST', AppEnvironment.staging],
    ['PRE-PROD', AppEnvironment.pre],
    ['pre', AppEnvironment.pre],
    ['production', AppEnvironment.prod],
    ['', AppEnvironment.prod],
    ['nonsense', AppEnvironment.prod],
  ])('getEnvironment(%j) is %s', (text, expected) => {
    // toBe compares identity, so the lookup must return the shared constant and not an equal copy.
    expect(AppEnvironment.getEnvironment(text)).toBe(expected);
  });

  it('reads regions and languages with their defaults', () => {
    expect(AppRegion.fromString('cn')).toBe(AppRegion.cn);
    expect(AppRegion.fromString('')).toBe(AppRegion.us);
    // A real country without a region of its own, here DE, counts as us, just as the unsupported
    // language fr counts as en below.
    expect(AppRegion.fromString('DE')).toBe(AppRegion.us);
    expect(AppLanguage.fromString('ZH')).toBe(AppLanguage.zh);
    expect(AppLanguage.fromString('fr')).toBe(AppLanguage.en);
    expect(String(AppEnvironment.pre)).toBe('AppEnvironment.pre');
    expect(String(AppRegion.cn)).toBe('AppRegion.cn');
  });
});

describe('AppConfig', () => {
  // The country alone picks the region, in either letter case: English with 'cn' gets the Chinese
  // host and the key app-cn. A missing country or DE gives us. The 'test' row shares its host with
  // the pre environment.
  it.each([
    ['prod', new Locale('zh', 'CN'), 'https://api.cn.mirel.example/api', 'app-cn', AppRegion.cn],
    ['prod', new Locale('en', 'cn'), 'https://api.cn.mirel.example/api', 'app-cn', AppRegion.cn],
    ['prod', new Locale('en', 'US'), 'https://api.mirel.example/api', 'mall-app', AppRegion.us],
    ['pre', new Locale('zh', 'CN'), 'https://pre-api.cn.mirel.example/api', 'app-cn', AppRegion.cn],
    ['test', new Locale('en', 'DE'), 'https://pre-api.mirel.example/api', 'mall-app', AppRegion.us],
    ['dev', new Locale('en'), 'http://192.168.1.10:8080/api', 'mall-app', AppRegion.us],
  ])('%s with %s talks to %s as %s', (env, locale, baseUrl, apiKey, region) => {
    const config = AppConfig.fromEnvLocale(env, locale);
    expect(config.baseUrl).toBe(baseUrl);
    expect(config.apiKey).toBe(apiKey);
    expect(config.region).toBe(region);
    expect(config.apiSecret).toBe('908172');
    expect([config.connectTimeout, config.receiveTimeout, config.sendTimeout]).toEqual([30000, 30000, 30000]);
    expect(config.networkErrorCode).toBe(-60001);
    expect(config.appName).toBe('Mirel');
  });

  it('keeps the client secret and the token out of its text and JSON forms', () => {
    const config = AppConfig.prod(new Locale('zh', 'CN'));
    // The token is set before the text forms are made, since its absence from them would otherwise
    // prove nothing.
    config.accessToken = 'tok-abcdef';
    const text = String(config);
    expect(text).toBe(
      'AppConfig{environment: AppEnvironment.prod, locale: zh_CN, region: AppRegion.cn, language: AppLanguage.zh, ' +
        'baseUrl: https://api.cn.mirel.example/api, appName: Mirel, apiKey: app-cn}',
    );
    // JSON.stringify would normally write out an object's enumerable fields, so the JSON form has
    // to be checked separately from the text form.
    const json = JSON.stringify(config);
    for (const form of [text, json]) {
      expect(form).not.toContain('908172');
      expect(form).not.toContain('tok-abcdef');
    }
    expect(config.accessToken).toBe('tok-abcdef');
  });

  it('takes hosts and the client secret from the deployment settings', () => {
    // The host is given without scheme or path; the configuration adds https and /api around it.
    AppDeployment.configure({ apiSecret: '123456', prodApiHostIntl: '127.0.0.1:8443' });
    const config = AppConfig.prod(new Locale('en', 'US'));
    expect(config.baseUrl).toBe('https://127.0.0.1:8443/api');
    expect(config.apiSecret).toBe('123456');
    // A secret of blanks only is refused when it is configured, before a configuration can be
    // built with it.
    expect(() => AppDeployment.configure({ apiSecret: ' ' })).toThrow(/non-empty/);
  });

  it('takes one base address for every environment and region when the deployment sets it', () => {
    // The trailing slash is dropped, so the expected base address ends in /api. This setting also
    // overrides the region and environment choice: prod for China and dev for the US get the same
    // address.
    AppDeployment.configure({ cloudBaseUrl: 'http://127.0.0.1:4010/api/' });
    expect(AppConfig.prod(new Locale('zh', 'CN')).baseUrl).toBe('http://127.0.0.1:4010/api');
    expect(AppConfig.dev(new Locale('en', 'US')).baseUrl).toBe('http://127.0.0.1:4010/api');
    expect(() => AppDeployment.configure({ cloudBaseUrl: 'ftp://127.0.0.1/api' })).toThrow(/http or https/);
  });

  it('prints the locale of a development configuration', () => {
    // The returned configuration is not needed; building it is what prints the line.
    AppConfig.dev(new Locale('zh', 'CN'));
    expect(printed).toEqual(['AppConfig.dev locale: zh_CN']);
  });
});

describe('AppConstants.initialize', () => {
  it('is an error to read the configuration before it is built', () => {
    expect(() => AppConstants.config).toThrow(/before AppConstants.initialize/);
  });

  it('stores the environment when none is stored and fills in the default region', async () => {
    // The locale has no country, so the default build region CN completes it to en_CN, which in
    // turn selects the Chinese host and key.
    await AppConstants.initialize('pre', new Locale('en'));
    expect(AppConstants.config.environment).toBe(AppEnvironment.pre);
    expect(String(AppConstants.locale)).toBe('en_CN');
    expect(AppConstants.apiKey).toBe('app-cn');
    expect(await settings.get('app_environment')).toBe('pre');
    // The first line reports the save, the second the value as it was read beforehand, hence null
    // although 'pre' is stored by then.
    expect(printed).toEqual(['保存当前的env环境: pre', 'env: null, locale: en, region: CN']);
    // Log lines carry a prefix in front of the message, so only the end is compared.
    expect(
      logs.some((l) =>
        l.endsWith(
          '初始化完成 - 地区: CN, 语言: en, defineRegion: CN, defineLanguage: zh, API: https://pre-api.cn.mirel.example/api',
        ),
      ),
    ).toBe(true);
  });

  it('lets stored settings win and ignores stored values that are no codes', async () => {
    // Each stored value contradicts an argument of initialize: dev against prod, us against CN, zh
    // against en. The result is zh_us, so the locale keeps the stored lower case while the region
    // is still recognised as us.
    await settings.set('app_environment', 'dev');
    await settings.set('app_country_code', 'us');
    await settings.set('app_language_code', 'zh');
    await AppConstants.initialize('prod', new Locale('en', 'CN'));
    expect(AppConstants.config.environment).toBe(AppEnvironment.dev);
    expect(String(AppConstants.locale)).toBe('zh_us');
    expect(AppConstants.config.region).toBe(AppRegion.us);
    // The printed locale is the argument as passed, en_CN, whereas the region is already the one
    // from the store.
    expect(printed.at(-1)).toBe('env: dev, locale: en_CN, region: US');

    // Neither a language with a line break in it nor a number as country passes as a code, so both
    // are ignored and the locale argument gives en_US.
    await settings.set('app_language_code', 'zh\r\nX-Evil: 1');
    await settings.set('app_country_code', 42);
    await AppConstants.initialize('prod', new Locale('en', 'US'));
    expect(String(AppConstants.locale)).toBe('en_US');
  });

  it('fills in the build region of the deployment settings', async () => {
    // With this setting the missing country becomes US instead of CN, and the service address
    // follows it.
    AppDeployment.configure({ buildRegion: 'US' });
    await AppConstants.initialize('prod', new Locale('en'));
    expect([String(AppConstants.locale), AppConstants.config.region]).toEqual(['en_US', AppRegion.us]);
    expect(AppConstants.config.baseUrl).toBe('https://api.mirel.example/api');
  });

  it('sets the access token', async () => {
    await AppConstants.initialize('prod', new Locale('zh'));
    // The token is written into the configuration already built, so initialize has to come first.
    AppConstants.setApiToke('abc');
    expect(AppConstants.config.accessToken).toBe('abc');
    expect(await AppConstants.defaultEnvLocale()).toBe('zh_CN');
  });
});

describe('start-up locale', () => {
  // A stored language wins over the system, and an unsupported system language such as fr becomes
  // en. A stored 'de' stays in the configured locale, de_CN, although the translations fall back
  // to en. A script is dropped: zh-Hans-CN gives zh_CN. The country is CN throughout, even on an
  // en-US system.
  it.each([
    ['zh', 'en-US', 'zh_CN', 'zh-CN'],
    ['en', 'zh-CN', 'en_CN', 'en'],
    [undefined, 'fr-FR', 'en_CN', 'en'],
    [undefined, 'zh-Hans-CN', 'zh_CN', 'zh-CN'],
    ['', 'zh-CN', 'zh_CN', 'zh-CN'],
    ['de', 'zh-CN', 'de_CN', 'en'],
  ])('stored %j on a %s system gives %s, translated as %s', async (stored, system, configured, i18nTag) => {
    if (stored !== undefined) await settings.set('app_language_code', stored);
    // These two values are there to be cleared by startUp. If they survived, the environment would
    // be dev and the country US instead of prod and CN.
    await settings.set('app_environment', 'dev');
    await settings.set('app_country_code', 'US');
    useSystemLocale(system);
    const start = await startUp();
    expect(String(AppConstants.locale)).toBe(configured);
    expect(AppConstants.config.environment).toBe(AppEnvironment.prod);
    expect(start.toLanguageTag()).toBe(i18nTag);
    expect(AppI18n.language).toBe(i18nTag);
  });

  it('logs what it chose from', async () => {
    await AppLocaleUtil.initialLocaleForFollowSystem();
    // The prefix up to the level mark is cut off, which leaves the bare messages for an exact
    // comparison of content and order.
    const tail = logs.map((l) => l.replace(/^.*\[DEBUG\] /, ''));
    expect(tail).toEqual([
      'initialLocaleForFollowSystem - localeString: zh_CN, languageCode: en',
      'initialLocaleForFollowSystem - supportedLocales: [en, zh_CN]',
      'initialLocaleForFollowSystem - fallbackLocale: en_US',
      'initialLocaleForFollowSystem - filePath: assets/i10n',
    ]);
  });

  // Chinese without a country gains CN, English loses its country, so en_GB becomes en, and a
  // language without translations gives en_US rather than plain en.
  it.each([
    [new Locale('zh'), 'zh_CN'],
    [new Locale('zh', 'CN'), 'zh_CN'],
    [new Locale('en'), 'en'],
    [new Locale('en', 'GB'), 'en'],
    [new Locale('fr'), 'en_US'],
  ])('getI18nLocale(%s) is %s', (locale, expected) => {
    expect(String(AppLocaleUtil.getI18nLocale(locale))).toBe(expected);
  });

  it('falls back to English (US) when the platform gives no locale', () => {
    // The source throws instead of returning a tag; the error has to be caught and logged, and the
    // caller still receives a usable locale.
    useSystemLocale({
      systemLocaleTag: () => {
        throw new Error('no locale');
      },
    });
    expect(String(AppConstants.getSystemLocale())).toBe('en_US');
    expect(logs.some((l) => l.includes('[ERROR] 获取系统语言失败: Error: no locale'))).toBe(true);
    useSystemLocale('');
    expect(String(AppConstants.getSystemLocale())).toBe('en_US');
  });

  // Underscores work like hyphens, an encoding suffix such as .UTF-8 is dropped, and a four-letter
  // part is the script. The country may be three digits, as in es-419. A lone 'FR' is read as a
  // language and turned to lower case, not as a country.
  it.each([
    ['en-US', 'en', undefined, 'US'],
    ['zh-Hans-CN', 'zh', 'Hans', 'CN'],
    ['de_DE.UTF-8', 'de', undefined, 'DE'],
    ['es-419', 'es', undefined, '419'],
    ['FR', 'fr', undefined, undefined],
  ])('reads the platform tag %s', (tag, language, script, country) => {
    const locale = parseSystemLocaleTag(tag);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
  });
});

describe('switchLanguageCode', () => {
  // Runs after the outer hook, so the store is fresh and each test here starts from zh_CN in the
  // prod environment.
  beforeEach(async () => {
    await AppConstants.initialize('prod', new Locale('zh', 'CN'));
  });

  it('stores a new language and keeps the country', async () => {
    await AppConstants.switchLanguageCode('en');
    expect(String(AppConstants.locale)).toBe('en_CN');
    expect(await settings.get('app_language_code')).toBe('en');
    // Reading the saved locale back gives the new language together with the unchanged country CN.
    expect(String(await AppLocaleUtil.getSavaLocal())).toBe('en_CN');
    expect(
      logs.some((l) =>
        l.endsWith(
          'switchLanguageCode, after save languageCode: en, config.locale: en_CN, config.region: CN, config.language: en',
        ),
      ),
    ).toBe(true);
  });

  it('refuses the language already in force and changes nothing', async () => {
    // Storing the current language first lets the last check show that the refusal left the entry
    // in place.
    await settings.set('app_language_code', 'zh');
    await expect(AppConstants.switchLanguageCode('zh')).rejects.toThrow(SAME_LANGUAGE_TEXT);
    expect(String(AppConstants.locale)).toBe('zh_CN');
    expect(await settings.get('app_language_code')).toBe('zh');
    expect(logs.some((l) => l.includes('[WARNING] 当前语言与目标语言相同，不进行切换'))).toBe(true);
  });

  it('follows the system again for the empty code', async () => {
    await settings.set('app_language_code', 'zh');
    // The system language de is not supported and becomes en. The country stays CN and is not
    // taken from the system's DE, hence en_CN.
    useSystemLocale('de-DE');
    await AppConstants.switchLanguageCode('');
    expect(String(AppConstants.locale)).toBe('en_CN');
    // The entry is removed from the store, so the next start finds no stored language and can
    // follow the system.
    expect(await settings.get('app_language_code')).toBeUndefined();
    expect(
      logs.some((l) => l.endsWith('成功清除语言，跟随系统语言：de , app支持的语言: AppLanguage.en')),
    ).toBe(true);
  });

  it('refuses a code that is no language code', async () => {
    // The code is not trimmed: a line break after a valid 'en' is enough for refusal, and the
    // locale in force stays as it was.
    await expect(AppConstants.switchLanguageCode('en\r\n')).rejects.toThrow('Invalid language code');
    expect(String(AppConstants.locale)).toBe('zh_CN');
  });
});

describe('pages and proxy settings', () => {
  // The region picks the host, and outside China the language picks the path, though only for the
  // about page: Chinese in the US still gets the en-US privacy and terms pages.
  it.each([
    [
      new Locale('zh', 'CN'),
      'https://mirel.example.cn/privacy-policy.html',
      'https://mirel.example.cn/terms-of-use.html',
      'https://www.mirel.example.cn/about-us',
      'https://res.mirel.example.cn/test/user_icon.svg',
    ],
    [
      new Locale('zh', 'US'),
      'https://www.mirel.example/en-US/privacy-policy',
      'https://www.mirel.example/en-US/terms-of-use',
      'https://www.mirel.example/zh-CN/about-us',
      'https://res.mirel.example/test/user_icon.svg',
    ],
    [
      new Locale('en', 'US'),
      'https://www.mirel.example/en-US/privacy-policy',
      'https://www.mirel.example/en-US/terms-of-use',
      'https://www.mirel.example/en-US/about-us',
      'https://res.mirel.example/test/user_icon.svg',
    ],
  ])('for %s', async (locale, privacy, terms, about, avatar) => {
    await AppConstants.initialize('prod', locale);
    expect(AppUrlConstants.getPrivacyPolicyUrl()).toBe(privacy);
    expect(AppUrlConstants.getTermsUseUrl()).toBe(terms);
    expect(AppUrlConstants.getAboutUrl()).toBe(about);
    const avatars = AppUrlConstants.getUserAvatarUrlList();
    expect(avatars[0]).toBe(avatar);
    // Only the part from the last slash on is compared, which fixes the file names and their order
    // for either host.
    expect(avatars.map((a) => a.substring(a.lastIndexOf('/')))).toEqual([
      '/user_icon.svg',
      '/female-avatar-100.png',
      '/male-avatar-100.png',
    ]);
  });

  it('serves every page and avatar from the content origin when one is set, in both regions', async () => {
    AppDeployment.configure({ contentOrigin: 'http://127.0.0.1:8091' });
    for (const locale of [new Locale('zh', 'CN'), new Locale('en', 'US')]) {
      // Initialising again inside the loop replaces the configuration, so the addresses are built
      // once per region.
      await AppConstants.initialize('prod', locale);
      const addresses = [
        AppUrlConstants.getPrivacyPolicyUrl(),
        AppUrlConstants.getTermsUseUrl(),
        AppUrlConstants.getAboutUrl(),
        ...AppUrlConstants.getUserAvatarUrlList(),
      ];
      // Only origins are compared here; paths may differ between the regions.
      expect(addresses.map((a) => new URL(a).origin)).toEqual(addresses.map(() => 'http://127.0.0.1:8091'));
    }
    // The loop ended with the US configuration, so the path still carries en-US although the
    // origin was replaced.
    expect(AppUrlConstants.getAboutUrl()).toBe('http://127.0.0.1:8091/en-US/about-us');
  });

  // Plain http is accepted for a loopback host only. The last row lacks a scheme, and the standard
  // URL syntax would take 'localhost' for one.
  it.each([
    ['plain http off loopback', 'http://192.168.1.10:8091'],
    ['an address with a path', 'http://127.0.0.1:8091/pages'],
    ['another scheme', 'ftp://127.0.0.1:8091'],
    ['no address', 'localhost:8091'],
  ])('refuses a content origin that is %s', (_name, origin) => {
    expect(() => AppDeployment.configure({ contentOrigin: origin })).toThrow(/contentOrigin/);
    // The refusal comes before anything is stored, so the setting is still unset.
    expect(AppDeployment.settings.contentOrigin).toBeUndefined();
  });

  it('reads the proxy settings, typed', async () => {
    await settings.set('proxy_host', '10.0.0.1');
    // The port is stored as text on purpose: it is not converted to a number, and init reports it
    // as undefined while the other two settings are kept.
    await settings.set('proxy_port', '8080');
    await settings.set('enable_proxy', true);
    expect(await ProxyConfig.init()).toEqual({ host: '10.0.0.1', port: undefined, enabled: true });
  });
});
