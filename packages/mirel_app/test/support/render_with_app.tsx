import type { DesignViewModel } from '../../src/viewmodels/design_view_model';
import React, { type ReactElement } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { render, type RenderResult } from '@testing-library/react-native';
import {
  AppConstants,
  AppI18n,
  AppLocaleUtil,
  AppStatusService,
  Locale,
  MemorySecureStore,
  MemorySettingsStore,
  NodeSystemLocale,
  PlatformServices,
  type SettingsStore,
} from 'mirel_core';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { ThemeMode } from 'mirel_theme';
import { AppProviders } from '../../src/app_providers';
import { MirelThemeProvider } from '../../src/config/theme_provider';
import { AppRouter } from '../../src/router/app_router';
import { FirebaseInitService } from '../../src/services/firebase_init_service';
import { FirebaseMirel } from '../../src/services/firebase_mirel';
import { AppTextFileStore, MemoryTextFileStore } from '../../src/services/text_file_store';
import { UncaughtErrors, UiErrorHook } from '../../src/startup/error_hooks';
import { DebounceUtil } from '../../src/utils/debounce_util';
import { AppViewModelRegistry } from '../../src/viewmodels/app_view_models';
import { ThemeViewModel } from '../../src/viewmodels/theme_view_model';
import type { UserViewModel } from '../../src/viewmodels/user_view_model';
import { accountFixture, signedOutRecord } from './account_fixtures';
import { testDeviceViewModel } from './device_view_model';

export interface AppTestOptions {
  /** Makers of the view models to use in place of the defaults; they are called once the configuration exists. */
  vm?: {
    user?: () => UserViewModel;
    device?: (settings: SettingsStore) => MirelDeviceViewModel;
    design?: () => DesignViewModel;
  };
  /** The theme chosen; the system's (light in tests) unless given. */
  theme?: 'system' | 'light' | 'dark';
  /** The configured language; English unless given. */
  language?: 'en' | 'zh';
  /** The settings; fresh ones unless given. */
  settings?: SettingsStore;
  /** The phone's locale tag. */
  systemLocale?: string;
}

export interface AppHarness {
  viewModels: AppViewModelRegistry;
  settings: SettingsStore;
}

const live: AppViewModelRegistry[] = [];

/** Fresh platform services, configuration, texts and view models, as start-up would leave them. */
export async function prepareApp(options: AppTestOptions = {}): Promise<AppHarness> {
  const settings = options.settings ?? new MemorySettingsStore();
  PlatformServices.reset();
  PlatformServices.configure({
    settings,
    secureStore: new MemorySecureStore(),
    systemLocale: new NodeSystemLocale(options.systemLocale ?? 'en-US'),
  });
  AppConstants.reset();
  const language = options.language ?? 'en';
  await AppConstants.initialize('prod', new Locale(language, language === 'zh' ? 'CN' : 'US'));
  await AppI18n.init({
    locale: AppLocaleUtil.getI18nLocale(AppConstants.config.locale),
    plugins: [initReactI18next],
  });
  const theme = await ThemeViewModel.ensureInitalized();
  if (options.theme === 'dark' || options.theme === 'light')
    await theme.toggleTheme(options.theme === 'dark');
  const viewModels = new AppViewModelRegistry({
    theme,
    user: (options.vm?.user ?? accountFixture({ user: signedOutRecord() }).makeUser)(),
    createDevice: () => (options.vm?.device ?? testDeviceViewModel)(settings),
    createDesign: options.vm?.design,
  });
  live.push(viewModels);
  return { viewModels, settings };
}

/** The providers around a screen: texts, view models, theme. */
export function AppTestTree({
  viewModels,
  children,
}: {
  viewModels: AppViewModelRegistry;
  children: ReactElement;
}) {
  const i18n = AppI18n.instance;
  if (!i18n) throw new Error('prepareApp first');
  const mode = viewModels.theme.themeMode;
  return (
    <I18nextProvider i18n={i18n}>
      <AppProviders viewModels={viewModels}>
        <MirelThemeProvider mode={mode as ThemeMode}>{children}</MirelThemeProvider>
      </AppProviders>
    </I18nextProvider>
  );
}

/**
 * Renders `ui` inside the app's providers. The root view `MirelApp` brings
 * its own theme (from the theme view model) and the real navigation container.
 */
export async function renderWithApp(
  ui: ReactElement,
  options: AppTestOptions = {},
): Promise<RenderResult & AppHarness> {
  const harness = await prepareApp(options);
  const result = render(<AppTestTree viewModels={harness.viewModels}>{ui}</AppTestTree>);
  return Object.assign(result, harness);
}

/** Back to a process without app state (afterEach). */
export function resetApp(): void {
  for (const viewModels of live.splice(0)) viewModels.dispose();
  AppRouter.reset();
  FirebaseInitService.reset();
  FirebaseMirel.reset();
  DebounceUtil.reset();
  UncaughtErrors.reset();
  UiErrorHook.handler = undefined;
  AppStatusService.reset();
  AppTextFileStore.configure(new MemoryTextFileStore());
}
