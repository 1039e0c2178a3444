import { getStringSetting, PlatformServices } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { v4 as uuidv4, validate as uuidValidate } from 'uuid';

/**
 * The LAN access code a record uses when it has none of its own. The factory
 * value can be replaced through the setting "mirel_default_lan_access_code";
 * `load` reads it once at start-up, until then the factory value holds.
 */
export class LanAccessCode {
  static readonly factoryValue = '90715263';
  static readonly settingsKey = 'mirel_default_lan_access_code';
  private static current = LanAccessCode.factoryValue;

  /** The default access code, synchronously. */
  static get value(): string {
    return LanAccessCode.current;
  }

  static isWellFormed(code: string): boolean {
    return /^\d{8}$/.test(code);
  }

  /** Reads the configured code; a missing or malformed setting keeps the factory value. */
  static async load(): Promise<string> {
    try {
      const stored = await getStringSetting(PlatformServices.settings, LanAccessCode.settingsKey);
      if (stored !== undefined && LanAccessCode.isWellFormed(stored)) {
        LanAccessCode.current = stored;
      } else {
        if (stored !== undefined)
          LogHelper.w('LanAccessCode, stored default access code is malformed, ignored');
        LanAccessCode.current = LanAccessCode.factoryValue;
      }
    } catch (error) {
      LogHelper.e(`LanAccessCode, load failed: ${String(error)}`);
    }
    return LanAccessCode.current;
  }

  /** Stores a new default code (8 digits). */
  static async save(code: string): Promise<void> {
    if (!LanAccessCode.isWellFormed(code)) throw new Error('A LAN access code has 8 digits');
    await PlatformServices.settings.set(LanAccessCode.settingsKey, code);
    LanAccessCode.current = code;
  }

  /** Back to the factory value in memory (tests). */
  static reset(): void {
    LanAccessCode.current = LanAccessCode.factoryValue;
  }
}

/**
 * The client id under which this installation meets printers on the LAN:
 * "app-" and a random UUID made once and kept in the settings. Until `load`
 * has run, a fresh random id is held in memory, and `load` stores that same id
 * when the settings have none yet.
 */
export class LanClientIdentity {
  static readonly settingsKey = 'mirel_lan_client_id';
  static readonly prefix = 'app-';
  private static uuid = uuidv4();
  private static loaded = false;
  private static loading: Promise<string> | undefined;

  /** "app-" + the installation's UUID. */
  static get clientId(): string {
    return `${LanClientIdentity.prefix}${LanClientIdentity.uuid}`;
  }

  /** Whether the id is the stored one. */
  static get isLoaded(): boolean {
    return LanClientIdentity.loaded;
  }

  /** Loads the stored id, or stores the one in memory; concurrent calls share one read. */
  static load(): Promise<string> {
    if (LanClientIdentity.loaded) return Promise.resolve(LanClientIdentity.clientId);
    LanClientIdentity.loading ??= LanClientIdentity.loadOnce().finally(() => {
      LanClientIdentity.loading = undefined;
    });
    return LanClientIdentity.loading;
  }

  private static async loadOnce(): Promise<string> {
    const settings = PlatformServices.settings;
    try {
      const stored = await getStringSetting(settings, LanClientIdentity.settingsKey);
      if (stored !== undefined && uuidValidate(stored)) {
        LanClientIdentity.uuid = stored.toLowerCase();
      } else {
        await settings.set(LanClientIdentity.settingsKey, LanClientIdentity.uuid);
      }
      LanClientIdentity.loaded = true;
    } catch (error) {
      // The id in memory keeps serving; the next load tries to store it again.
      LogHelper.e(`LanClientIdentity, load failed: ${String(error)}`);
    }
    return LanClientIdentity.clientId;
  }

  /** A new unstored random id in memory (tests). */
  static reset(): void {
    LanClientIdentity.uuid = uuidv4();
    LanClientIdentity.loaded = false;
    LanClientIdentity.loading = undefined;
  }
}

/** Loads the device record's settings at start-up. */
export async function loadDeviceDefaults(): Promise<void> {
  await Promise.all([LanAccessCode.load(), LanClientIdentity.load()]);
}
