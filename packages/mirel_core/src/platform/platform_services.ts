import { MemorySecureStore, type SecureStore } from './secure_store';
import { MemorySettingsStore, type SettingsStore } from './settings_store';

/**
 * The platform services the lower packages reach. The app wires the phone's
 * implementations at start-up; under Node the in-memory ones stand in.
 * Other ports (folders, locale, lifecycle, connectivity, ...) register here too.
 */
export interface PlatformServiceMap {
  settings: SettingsStore;
  secureStore: SecureStore;
}

export class PlatformServices {
  private static services: PlatformServiceMap = PlatformServices.defaults();

  static defaults(): PlatformServiceMap {
    return { settings: new MemorySettingsStore(), secureStore: new MemorySecureStore() };
  }

  /** Replaces some or all services (start-up, tests). */
  static configure(services: Partial<PlatformServiceMap>): void {
    PlatformServices.services = { ...PlatformServices.services, ...services };
  }

  /** Back to fresh in-memory services (tests). */
  static reset(): void {
    PlatformServices.services = PlatformServices.defaults();
  }

  static get settings(): SettingsStore {
    return PlatformServices.services.settings;
  }

  static get secureStore(): SecureStore {
    return PlatformServices.services.secureStore;
  }
}
