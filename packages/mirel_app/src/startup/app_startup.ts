import type { i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import {
  AppConstants,
  AppI18n,
  AppLocaleUtil,
  AppStatusService,
  HttpLoadingIndicator,
  ProxyConfig,
  type Locale,
} from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { loadDeviceDefaults } from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { AppRouter } from '../router/app_router';
import { AccountTokenExpiredDialog } from '../viewmodels/account_token_expired_dialog';
import type { CameraKeySource } from '../viewmodels/app_state_sources';
import { AppViewModelRegistry } from '../viewmodels/app_view_models';
import { ThemeViewModel } from '../viewmodels/theme_view_model';
import type { UserViewModel } from '../viewmodels/user_view_model';

/** What start-up takes from the layers beside the shell. */
export interface StartupWiring {
  /** Wires the phone's platform ports (settings, secure store, files, ...). */
  installPlatform: () => void | Promise<void>;
  /** The user view model with the stored account read. */
  loadUserViewModel: () => Promise<UserViewModel>;
  /** Makes the device view model; called on its first look-up. */
  createDeviceViewModel: () => MirelDeviceViewModel;
  cameraKeys?: CameraKeySource;
  /** The entry point's arguments. */
  args?: readonly string[];
  /** The query parameters of the app's base address (the web address's; none on the phone). */
  queryParams?: () => Record<string, string>;
}

export interface StartupResult {
  viewModels: AppViewModelRegistry;
  i18n: i18n;
  /** The locale the texts start in. */
  startLocale: Locale;
}

function buildFlags(): string {
  const debug = typeof __DEV__ !== 'undefined' && __DEV__;
  return `kDebugMode: ${debug}, kProfileMode: false, kReleaseMode: ${!debug}`;
}

/**
 * The start-up body, strictly in order; a failing step ends it (the caller
 * shows the failure). The theme and user view models are loaded before the
 * first page is drawn.
 */
export async function runStartup(wiring: StartupWiring): Promise<StartupResult> {
  const region = await AppConstants.defaultRegion();
  LogHelper.d(`args: ${JSON.stringify(wiring.args ?? [])}`);
  LogHelper.d(`AppConstants.defineEnv: ${AppConstants.defaultEnv}`);
  LogHelper.d(`AppConstants.defineLanguage: ${AppConstants.defaultLanguage}`);
  LogHelper.d(`AppConstants.defineRegion: ${region}`);
  LogHelper.d(`env: ${AppConstants.defaultEnv}`);
  LogHelper.d(`language: ${AppConstants.defaultLanguage}`);
  LogHelper.d(`region: ${region}`);
  LogHelper.d(`queryParams: ${JSON.stringify(wiring.queryParams?.() ?? {})}`);

  // The bindings: the platform's ports first, everything below reads them.
  await wiring.installPlatform();

  await AppConstants.clearAppEnvironment();
  await AppConstants.clearAppCountryCode();
  AppStatusService.instance.initialize();
  const initialLocale = await AppLocaleUtil.initialLocaleForFollowSystem();
  LogHelper.d(`${buildFlags()}, initialLocale: ${initialLocale}`);
  await AppConstants.initialize(AppConstants.defaultEnv, initialLocale);
  LogHelper.d(`AppConstants.config: ${AppConstants.config}`);
  LogHelper.d(`config: ${AppConstants.config}`);
  await ProxyConfig.init();

  // What the lower packages wait for: the LAN client id and access code, the loading overlay.
  await loadDeviceDefaults();
  HttpLoadingIndicator.configure({
    showLoading: (options) => AppDialog.showLoading(options),
    dismissLoading: () => AppDialog.dismissLoading(),
  });

  // The texts start in the stored language or the system's; the choice is kept
  // by the configuration alone.
  const startLocale = AppLocaleUtil.getI18nLocale(initialLocale);
  const texts = await AppI18n.init({ locale: startLocale, plugins: [initReactI18next] });

  // The token-expired prompt opens the sign-in page through the router, and not over it.
  AccountTokenExpiredDialog.instance.configure({
    navigator: {
      ignoreTokenInvalidLoginPop: () => AppRouter.ignoreTokenInvalidLoginPop(),
      push: (path) => AppRouter.push(path),
    },
  });

  const theme = await ThemeViewModel.ensureInitalized();
  const user = await wiring.loadUserViewModel();
  const viewModels = new AppViewModelRegistry({
    theme,
    user,
    createDevice: wiring.createDeviceViewModel,
    cameraKeys: wiring.cameraKeys,
  });
  return { viewModels, i18n: texts, startLocale };
}
