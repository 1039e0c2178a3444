// The web preview's platform services: settings in the browser's storage, the
// locale, lifecycle and connectivity from the browser, and clear refusals for
// what a browser cannot do here (secure store, files, picker, compression).
import { ApiHeaderManager, HttpTransport, PlatformServices } from 'mirel_core';
import type { BundledAssets } from './phone_app_folders';
import { PhoneConnectivity } from './phone_connectivity';
import { phoneHeaderSources } from './phone_header_sources';
import { configurePreviewCloud } from './web_preview_cloud';
import { PhoneAppLifecycle } from './phone_lifecycle';
import { PhoneSettingsStore } from './phone_settings_store';
import { PhoneSystemLocale } from './phone_system_locale';
import {
  WebPreviewFilePicker,
  WebPreviewFolders,
  WebPreviewImageCompressor,
  WebPreviewSecureStore,
} from './web_preview_services';

export interface PhonePlatformOptions {
  assets?: BundledAssets;
}

let installed = false;

export function installPhonePlatform(_options: PhonePlatformOptions = {}): void {
  if (installed) return;
  installed = true;
  PlatformServices.configure({
    settings: new PhoneSettingsStore(),
    secureStore: new WebPreviewSecureStore(),
    folders: new WebPreviewFolders(),
    systemLocale: new PhoneSystemLocale(),
    lifecycle: new PhoneAppLifecycle(),
    filePicker: new WebPreviewFilePicker(),
    connectivity: new PhoneConnectivity(),
    imageCompressor: new WebPreviewImageCompressor(),
  });
  ApiHeaderManager.configureSources(phoneHeaderSources());
  HttpTransport.configure({ engine: 'xhr' });
  configurePreviewCloud((globalThis as { location?: { search?: string } }).location?.search ?? '');
}
