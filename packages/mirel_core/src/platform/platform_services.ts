import { NodeAppFolders, type AppFolders } from './app_folders';
import { NodeAppLifecycle, type AppLifecycleSource } from './app_lifecycle';
import { PrefaultingBufferSource, type LargeBufferSource } from './buffer_source';
import { NodeConnectivity, type ConnectivitySource } from './connectivity';
import { NodeFilePicker, type FilePicker } from './file_picker';
import { FolderGallery, type Gallery } from './gallery';
import { PassThroughImageCompressor, type ImageCompressor } from './image_compressor';
import { MemorySecureStore, type SecureStore } from './secure_store';
import { MemorySettingsStore, type SettingsStore } from './settings_store';
import { NodeSystemLocale, type SystemLocaleSource } from './system_locale';

/**
 * The platform services the lower packages reach. The app wires the phone's
 * implementations at start-up; under Node the in-memory ones stand in.
 * Other ports (folders, locale, lifecycle, connectivity, ...) register here too.
 */
export interface PlatformServiceMap {
  settings: SettingsStore;
  secureStore: SecureStore;
  /** Documents, temporary and asset folders. */
  folders: AppFolders;
  /** The device's locale. */
  systemLocale: SystemLocaleSource;
  /** Foreground and background changes of the application. */
  lifecycle: AppLifecycleSource;
  /** The system file picker. */
  filePicker: FilePicker;
  /** Connectivity changes (mobile, wifi, none, ...). */
  connectivity: ConnectivitySource;
  /** JPEG re-encoding of images sent in multipart forms. */
  imageCompressor: ImageCompressor;
  /** Large output buffers (decrypted files). */
  largeBuffers: LargeBufferSource;
  /** The photo gallery: camera snapshots and exported time-lapses. */
  gallery: Gallery;
}

type ServiceFactories = { [K in keyof PlatformServiceMap]: () => PlatformServiceMap[K] };

/** The Node stand-ins, each made only when a service is first used without the app's own. */
const nodeDefaults: ServiceFactories = {
  settings: () => new MemorySettingsStore(),
  secureStore: () => new MemorySecureStore(),
  folders: () => new NodeAppFolders(),
  systemLocale: () => new NodeSystemLocale(),
  lifecycle: () => new NodeAppLifecycle(),
  filePicker: () => new NodeFilePicker(),
  connectivity: () => new NodeConnectivity(),
  imageCompressor: () => new PassThroughImageCompressor((key) => PlatformServices.folders.loadAsset(key)),
  largeBuffers: () => new PrefaultingBufferSource(),
  gallery: () => new FolderGallery(),
};

export class PlatformServices {
  private static services: Partial<PlatformServiceMap> = {};

  private static service<K extends keyof PlatformServiceMap>(key: K): PlatformServiceMap[K] {
    const given = PlatformServices.services[key];
    if (given !== undefined) return given as PlatformServiceMap[K];
    const made = nodeDefaults[key]();
    PlatformServices.services[key] = made;
    return made;
  }

  /** Replaces some or all services (start-up, tests). */
  static configure(services: Partial<PlatformServiceMap>): void {
    PlatformServices.services = { ...PlatformServices.services, ...services };
  }

  /** Back to fresh in-memory services (tests). */
  static reset(): void {
    PlatformServices.services = {};
  }

  static get settings(): SettingsStore {
    return PlatformServices.service('settings');
  }

  static get secureStore(): SecureStore {
    return PlatformServices.service('secureStore');
  }

  static get folders(): AppFolders {
    return PlatformServices.service('folders');
  }

  static get systemLocale(): SystemLocaleSource {
    return PlatformServices.service('systemLocale');
  }

  static get lifecycle(): AppLifecycleSource {
    return PlatformServices.service('lifecycle');
  }

  static get filePicker(): FilePicker {
    return PlatformServices.service('filePicker');
  }

  static get connectivity(): ConnectivitySource {
    return PlatformServices.service('connectivity');
  }

  static get imageCompressor(): ImageCompressor {
    return PlatformServices.service('imageCompressor');
  }

  static get largeBuffers(): LargeBufferSource {
    return PlatformServices.service('largeBuffers');
  }

  static get gallery(): Gallery {
    return PlatformServices.service('gallery');
  }
}
