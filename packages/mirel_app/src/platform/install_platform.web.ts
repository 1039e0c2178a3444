// The web preview's platform services: settings in the browser's storage, the
// secure store as a preview-only stand-in there, folders in the page's memory
// (preview only) with the browser's file dialog as the picker, the locale,
// lifecycle and connectivity from the browser, the preview's cloud and MQTT
// relay, console lines written after the task that logs them, the browser's
// download as the gallery, WebCrypto for decryption in memory, the browser's
// fetch for camera images, and clear refusals for what a browser cannot do
// here (compression, discovery).
import { getDocumentAsync } from 'expo-document-picker';
import {
  ApiHeaderManager,
  DiscoverClient,
  HttpTransport,
  PlainBufferSource,
  PlatformServices,
} from 'mirel_core';
import { LogHelper, laterConsoleSink } from 'mirel_logger';
import { notInWebPreview } from '../shims/web/not_in_preview';
import type { BundledAssets } from './phone_app_folders';
import { PhoneConnectivity } from './phone_connectivity';
import { phoneHeaderSources } from './phone_header_sources';
import { PhoneAppLifecycle } from './phone_lifecycle';
import { PhoneSettingsStore } from './phone_settings_store';
import { PhoneSystemLocale } from './phone_system_locale';
import { applyPreviewConfig, readPreviewConfig } from './preview_config';
import { WebPreviewFilePicker, WebPreviewFolders, WebPreviewImageCompressor } from './web_preview_services';
import { WebPreviewSecureStore } from './web_preview_secure_store';
import { installWebPreviewContent } from './web_preview_content';
import { installWebPreviewRegion } from './web_preview_region';
import { installSystemBack } from './system_back';
import { BrowserDownloadGallery } from './web_preview_gallery';
import { installWebDecryption } from './web_decryption';
import { bundledFilamentCatalogue, FilamentUtils } from 'mirel_device_control';

export interface PhonePlatformOptions {
  assets?: BundledAssets;
}

let installed = false;

export function installPhonePlatform(_options: PhonePlatformOptions = {}): void {
  if (installed) return;
  installed = true;
  // Console lines are written once the task that logged them is done (an
  // error at once): with developer tools open each console call is dear, and
  // the camera logs a dozen lines in the middle of every frame.
  LogHelper.setSink(laterConsoleSink());
  // Before the configuration is built: the region decides the sign-in's account kind.
  installWebPreviewRegion((globalThis as { location?: { search?: string } }).location?.search ?? '');
  PlatformServices.configure({
    settings: new PhoneSettingsStore(),
    secureStore: new WebPreviewSecureStore(),
    folders: new WebPreviewFolders(),
    systemLocale: new PhoneSystemLocale(),
    lifecycle: new PhoneAppLifecycle(),
    filePicker: new WebPreviewFilePicker(getDocumentAsync),
    connectivity: new PhoneConnectivity(),
    imageCompressor: new WebPreviewImageCompressor(),
    largeBuffers: new PlainBufferSource(),
    gallery: new BrowserDownloadGallery(),
  });
  installWebDecryption();
  ApiHeaderManager.configureSources(phoneHeaderSources());
  // The filament catalogue comes with the bundle as data.
  FilamentUtils.setCatalogueLoader(bundledFilamentCatalogue);
  // Plain HTTP to the cloud only for the fake cloud on this computer; the
  // browser sets its own User-Agent and refuses ours. Camera images come
  // through the browser's fetch.
  HttpTransport.configure({
    engine: 'xhr',
    cloudPlainHttp: 'loopbackOnly',
    withheldHeaders: ['User-Agent'],
    imageFetch: (url, init) => fetch(url, init),
  });
  // Each discovery run fails with this reason, and says so.
  DiscoverClient.configure({
    socketFactory: () => {
      throw notInWebPreview('Discovery');
    },
  });
  try {
    const preview = readPreviewConfig();
    if (preview) applyPreviewConfig(preview);
    else LogHelper.w('Web preview without a preview configuration: no cloud and no printers');
  } catch (error) {
    LogHelper.e(
      `Web preview configuration refused: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  installWebPreviewContent();
  installSystemBack();
}
