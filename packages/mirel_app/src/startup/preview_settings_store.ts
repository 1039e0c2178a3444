import type { SettingsStore, SettingValue } from 'mirel_core';

const PREFIX = 'mirel.settings.';

type WebStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
};

/**
 * Settings in the browser's local storage, for the web preview until the
 * phone layer's settings are wired: each value is kept as JSON under a
 * prefixed key, and an entry that does not parse reads as absent.
 */
export class WebStorageSettingsStore implements SettingsStore {
  constructor(private readonly storage: WebStorage) {}

  /** The browser's local storage, when there is one. */
  static fromGlobal(scope: object = globalThis): WebStorageSettingsStore | null {
    const storage = (scope as { localStorage?: WebStorage }).localStorage;
    return storage ? new WebStorageSettingsStore(storage) : null;
  }

  async get(key: string): Promise<SettingValue | undefined> {
    const text = this.storage.getItem(PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as SettingValue;
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: SettingValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  }
}
