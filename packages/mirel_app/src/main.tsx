// The phone layer: Node globals first; the platform's ports are wired by the
// start-up's first step (see `wiring` below).
import './platform/globals';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { DeviceKeyIvProvider, MirelDeviceViewModel, type CurrentDeviceSource } from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { ThemeMode } from 'mirel_theme';
import { AppProviders } from './app_providers';
import { debugHookEnabled, installDebugHook } from './debug/debug_hook';
import { DebugPictureLayer } from './debug/debug_picture_layer';
import { MirelApp } from './mirel_app';
import { runStartup, type StartupResult, type StartupWiring } from './startup/app_startup';
import { UiErrorHook, UncaughtErrors } from './startup/error_hooks';
import { installPhonePlatform } from './platform/install_platform';
import { phoneWebViewData } from './platform/phone_web_view_data';
import type { AppStateDeviceSource, CameraKeySource } from './viewmodels/app_state_sources';
import { UserViewModel } from './viewmodels/user_view_model';
import { AppErrorBoundary } from './views/widgets/app_error_boundary';
import { OverlayStore } from './views/widgets/overlay_store';
import { StartupErrorScreen } from './views/screens/startup_error_screen';

function webQueryParams(): Record<string, string> {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return Object.fromEntries(new URLSearchParams(search));
}

/** The device view model as the camera-stream key holder follows it: its current printer and changes. */
function keySourceOf(device: AppStateDeviceSource): CurrentDeviceSource {
  const removers = new Map<() => void, () => void>();
  return {
    get currentDeviceModel() {
      return device.currentDeviceModel;
    },
    addListener(listener) {
      removers.get(listener)?.();
      removers.set(listener, device.addListener(listener));
    },
    removeListener(listener) {
      removers.get(listener)?.();
      removers.delete(listener);
    },
  };
}

/** The camera-stream keys of the current printer, set up once with the device view model. */
const cameraKeys: CameraKeySource = {
  get isInitialized() {
    return DeviceKeyIvProvider.instance.isInitialized;
  },
  initialize(device) {
    DeviceKeyIvProvider.instance.initialize(keySourceOf(device));
  },
};

/**
 * The layers beside the shell, each wired in one place.
 * - installPlatform: the phone layer's port installation (the web preview's
 *   own services on the web build).
 * - loadUserViewModel: the account's `UserViewModel.ensureInitialized()`.
 * - createDeviceViewModel: the device control's `MirelDeviceViewModel`, on
 *   the platform's settings, connectivity, lifecycle and the event bus.
 * - cameraKeys: the camera-stream key holder, following the device view model.
 */
const wiring: StartupWiring = {
  // PLATFORM INSTALL: the one call site of the platform's port installation.
  installPlatform: () => installPhonePlatform(),
  loadUserViewModel: () => UserViewModel.ensureInitialized({ webViewData: phoneWebViewData }),
  createDeviceViewModel: () => new MirelDeviceViewModel(),
  cameraKeys,
  queryParams: webQueryParams,
};

let started: Promise<StartupResult> | undefined;

/**
 * The entry point: runs the start-up once per process. Uncaught errors are
 * logged from here on; a failed start-up is logged and given to the caller.
 */
export function main(
  args: readonly string[] = [],
  startupWiring: StartupWiring = wiring,
): Promise<StartupResult> {
  if (started) return started;
  LogHelper.d('App main started');
  UncaughtErrors.install();
  started = runStartup({ ...startupWiring, args });
  // The body has reached its first wait: drawing errors are logged from here on.
  UiErrorHook.chainLogging();
  started.catch((error: unknown) => UncaughtErrors.handle(error));
  return started;
}

type Startup =
  { state: 'starting' } | { state: 'failed'; error: string } | { state: 'ready'; result: StartupResult };

/**
 * The registered root component: blank while starting, the failure when
 * start-up failed, else the app. `start` is the entry point unless given.
 */
export function App({ start = main }: { start?: () => Promise<StartupResult> }) {
  const [startup, setStartup] = useState<Startup>({ state: 'starting' });
  const overlay = useMemo(() => new OverlayStore(), []);
  // The first entry point given is the one that runs, once.
  const [run] = useState(() => start);
  useEffect(() => {
    run().then(
      (result) => setStartup({ state: 'ready', result }),
      (error: unknown) =>
        setStartup({ state: 'failed', error: error instanceof Error ? error.message : String(error) }),
    );
  }, [run]);
  const ready = startup.state === 'ready' ? startup.result : null;
  useEffect(() => {
    if (!ready) return;
    const { theme, user } = ready.viewModels;
    return installDebugHook({
      signIn: (fields) => user.login(fields),
      setThemeMode: (mode) => {
        if (mode === ThemeMode.system) void theme.toggleSystemTheme();
        else void theme.toggleTheme(mode === ThemeMode.dark);
      },
      overlay,
    });
  }, [ready, overlay]);

  if (startup.state === 'failed') return <StartupErrorScreen error={startup.error} />;
  if (startup.state === 'starting') return <View style={styles.blank} />;
  return (
    <AppErrorBoundary>
      <I18nextProvider i18n={startup.result.i18n}>
        <AppProviders viewModels={startup.result.viewModels}>
          <MirelApp overlay={overlay} />
          {debugHookEnabled() ? <DebugPictureLayer /> : null}
        </AppProviders>
      </I18nextProvider>
    </AppErrorBoundary>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
