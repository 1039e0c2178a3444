/*
 * Runs the real start-up sequence on in-memory stores and checks its order, its effect on stored
 * settings and what the user first sees. The start helper collects log lines and its own markers
 * in one shared list, so logged steps and injected callbacks can be placed on one timeline. Two
 * tests then render the app from the returned result, while the third hands a rejected start-up to
 * the outer App component. The cleanup after each test disposes the shared result before the
 * global state is reset.
 */
import React from 'react';
import { I18nextProvider } from 'react-i18next';
import { render, screen } from '@testing-library/react-native';
import { afterEach, describe, expect, it } from '@jest/globals';
import {
  AppConstants,
  AppEnvironment,
  AppRegion,
  MemorySecureStore,
  MemorySettingsStore,
  NodeSystemLocale,
  PlatformServices,
  SettingsKeys,
} from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { AppProviders } from '../src/app_providers';
import { App } from '../src/main';
import { MirelApp } from '../src/mirel_app';
import { ThemeType } from '../src/models/theme_type';
import { PrivacyAgreementKeys } from '../src/services/privacy_agreement_service';
import { runStartup, type StartupResult } from '../src/startup/app_startup';
import { ThemeSettingsKeys } from '../src/viewmodels/theme_view_model';
import { accountFixture, signedOutRecord } from './support/account_fixtures';
import { testDeviceViewModel } from './support/device_view_model';
import { resetApp } from './support/render_with_app';

let lines: string[] = [];
let result: StartupResult | undefined;

afterEach(() => {
  // The result stays undefined when start-up rejects or a test calls runStartup itself, as the
  // failure test does, hence the optional call.
  result?.viewModels.dispose();
  result = undefined;
  LogHelper.setSink(() => {});
  resetApp();
});

async function start(settings: MemorySettingsStore): Promise<StartupResult> {
  // The list is emptied before the sink is installed, so positions found later belong to this run
  // alone.
  lines = [];
  LogHelper.setSink((line) => lines.push(line));
  PlatformServices.reset();
  AppConstants.reset();
  result = await runStartup({
    installPlatform: () => {
      // This marker goes into the same list as the log output, which lets the order check place
      // the callback between logged steps.
      lines.push('<platform installed>');
      PlatformServices.configure({
        settings,
        secureStore: new MemorySecureStore(),
        systemLocale: new NodeSystemLocale('en-US'),
      });
    },
    loadUserViewModel: async () => {
      lines.push('<user loaded>');
      return accountFixture({ user: signedOutRecord() }).makeUser();
    },
    createDeviceViewModel: () => testDeviceViewModel(settings),
  });
  return result;
}

/** The position of the first line holding `text`; fails when there is none. */
function at(text: string): number {
  const index = lines.findIndex((line) => line.includes(text));
  if (index < 0) throw new Error(`no log line with "${text}"`);
  return index;
}

function renderTree(started: StartupResult) {
  return render(
    <I18nextProvider i18n={started.i18n}>
      <AppProviders viewModels={started.viewModels}>
        <MirelApp />
      </AppProviders>
    </I18nextProvider>,
  );
}

describe('start-up', () => {
  it('with no stored settings: steps in order, theme follows the system, nobody signed in, the agreement first', async () => {
    const started = await start(new MemorySettingsStore());
    const order = [
      'AppConstants.defineEnv: prod',
      'region: CN',
      '<platform installed>',
      'clearAppEnvironment start',
      'clearAppCountryCode end',
      'AppStatusService 已初始化',
      'initialLocale: en',
      'AppConstants.config: ',
      'config: AppConfig',
      '<user loaded>',
    ].map(at);
    // Sorting a copy leaves the found positions untouched: 0, 2, 1 would sort to 0, 1, 2 and fail.
    // The numeric comparator matters because the default sort compares text and would put 10
    // before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(started.viewModels.theme.themeType).toBe(ThemeType.system);
    expect(started.viewModels.user.loginUser.isLogin).toBe(false);
    expect(started.i18n.language).toBe('en');

    renderTree(started);
    expect(await screen.findByTestId('privacy-agreement')).toBeTruthy();
    expect(screen.getByText('Agree')).toBeTruthy();
  });

  it('with stored settings: an old environment and country never reach the configuration; theme, language and consent are kept', async () => {
    const settings = new MemorySettingsStore();
    await settings.set(SettingsKeys.appEnvironment, 'dev');
    await settings.set(SettingsKeys.appCountryCode, 'US');
    await settings.set(SettingsKeys.appLanguageCode, 'zh');
    // Both theme keys are set: the system choice is switched off and dark mode switched on, and
    // together they must yield the dark theme.
    await settings.set(ThemeSettingsKeys.isSystemTheme, false);
    await settings.set(ThemeSettingsKeys.isDarkMode, true);
    await settings.set(PrivacyAgreementKeys.accepted, true);

    const started = await start(settings);
    expect(AppConstants.config.environment).toBe(AppEnvironment.prod);
    expect(AppConstants.config.region).toBe(AppRegion.cn);
    // The stored country is gone after start-up, whereas the old environment value has been
    // overwritten with prod.
    expect(await settings.get(SettingsKeys.appCountryCode)).toBeUndefined();
    expect(await settings.get(SettingsKeys.appEnvironment)).toBe('prod');
    expect(started.viewModels.theme.themeType).toBe(ThemeType.dark);
    expect(started.i18n.language).toBe('zh-CN');

    renderTree(started);
    // Consent was stored as given, so the tabs appear without the agreement being answered first.
    expect(await screen.findByTestId('tab-Device')).toHaveStyle({ backgroundColor: '#202327' });
    expect(screen.getByTestId('tab-button-Device')).toHaveTextContent('设备', { exact: false });
  });

  it('a failing step ends the start-up; the app shows the failure, not a blank page', async () => {
    // The promise is kept so that the rejection checked below is the very one the app receives;
    // start-up is not run a second time.
    const failing = runStartup({
      installPlatform: () => {
        throw new Error('settings store unavailable');
      },
      loadUserViewModel: async () => accountFixture({ user: signedOutRecord() }).makeUser(),
      createDeviceViewModel: () => testDeviceViewModel(new MemorySettingsStore()),
    });
    await expect(failing).rejects.toThrow('settings store unavailable');

    render(<App start={() => failing} />);
    expect(await screen.findByTestId('startup-error-text')).toHaveTextContent('settings store unavailable');
  });
});
