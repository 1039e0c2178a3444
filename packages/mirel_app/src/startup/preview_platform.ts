import { Platform } from 'react-native';
import { ApiHeaderManager, PlatformServices } from 'mirel_core';
import { WebStorageSettingsStore } from './preview_settings_store';

/**
 * The platform install until the phone layer's is wired: the web preview
 * keeps its settings in local storage (consent, theme and language survive a
 * reload), and the request headers take the platform's name in place of the
 * device and package information. Everything else keeps its Node stand-in.
 */
export function installPreviewPlatform(): void {
  const settings = Platform.OS === 'web' ? WebStorageSettingsStore.fromGlobal() : null;
  if (settings) PlatformServices.configure({ settings });
  ApiHeaderManager.configureSources({
    packageInfo: async () => ({ version: '0.1.0', buildNumber: '1' }),
    deviceInfo: async () => ({
      brand: Platform.OS,
      model: Platform.OS,
      release: String(Platform.Version),
      sdkInt: String(Platform.Version),
      host: Platform.OS,
    }),
  });
}
