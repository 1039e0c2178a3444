// Wires every platform port of the lower packages to the phone's modules. The
// app's start-up calls it once, before anything reads settings, files or the
// network; nothing of Node's stand-ins is used on the phone after it.
import {
  ApiHeaderManager,
  AppDeployment,
  HttpTransport,
  PlainBufferSource,
  PlatformServices,
} from 'mirel_core';
import { PhoneAppFolders, type BundledAssets } from './phone_app_folders';
import { PhoneConnectivity } from './phone_connectivity';
import { phoneFileDownloader } from './phone_file_downloader';
import { PhoneFilePicker } from './phone_file_picker';
import { PhoneGallery } from './phone_gallery';
import { phoneHeaderSources } from './phone_header_sources';
import { PhoneImageCompressor } from './phone_image_compressor';
import { PhoneAppLifecycle } from './phone_lifecycle';
import { PhoneSecureStore } from './phone_secure_store';
import { PhoneSettingsStore } from './phone_settings_store';
import { PhoneSystemLocale } from './phone_system_locale';
import { readPreviewCloud } from './preview_config';
import { bundledFilamentCatalogue, FilamentUtils } from 'mirel_device_control';

export interface PhonePlatformOptions {
  /** The app's bundled assets by bundle path ("assets/images/logo.png" to `require(...)`). */
  assets?: BundledAssets;
}

let installed = false;

/** Installs the phone's platform services; a second call changes nothing. */
export function installPhonePlatform(options: PhonePlatformOptions = {}): void {
  if (installed) return;
  installed = true;
  const folders = new PhoneAppFolders(options.assets);
  PlatformServices.configure({
    settings: new PhoneSettingsStore(),
    secureStore: new PhoneSecureStore(),
    folders,
    systemLocale: new PhoneSystemLocale(),
    lifecycle: new PhoneAppLifecycle(),
    filePicker: new PhoneFilePicker(),
    connectivity: new PhoneConnectivity(),
    imageCompressor: new PhoneImageCompressor((key) => folders.loadAsset(key)),
    largeBuffers: new PlainBufferSource(),
    gallery: new PhoneGallery(),
  });
  ApiHeaderManager.configureSources(phoneHeaderSources());
  // The filament catalogue comes with the bundle as data.
  FilamentUtils.setCatalogueLoader(bundledFilamentCatalogue);
  // Requests run on React Native's XMLHttpRequest; downloads to a file go
  // through expo-file-system, which writes them as they arrive.
  HttpTransport.configure({ engine: 'xhr', fileDownloader: phoneFileDownloader });
  // A development build made by `npm run phone` talks to the demo's fake cloud.
  const previewCloud = __DEV__ ? readPreviewCloud() : undefined;
  if (previewCloud) AppDeployment.configure({ cloudBaseUrl: previewCloud });
}
