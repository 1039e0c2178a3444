// Settings on the phone: AsyncStorage, each value as its JSON text under a key
// of the app's own prefix (other libraries may keep their own entries there).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isSettingValue, type SettingValue, type SettingsStore } from 'mirel_core';

const PREFIX = '@mirel/';

/** The part of AsyncStorage the store uses (the library, or a test's stand-in). */
export type KeyValueStorage = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys'>;

export class PhoneSettingsStore implements SettingsStore {
  constructor(private readonly storage: KeyValueStorage = AsyncStorage) {}

  async get(key: string): Promise<SettingValue | undefined> {
    const text = await this.storage.getItem(PREFIX + key);
    if (text === null || text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isSettingValue(value) ? value : undefined;
    } catch {
      return undefined; // not written by this store
    }
  }

  async set(key: string, value: SettingValue): Promise<void> {
    if (!isSettingValue(value)) throw new TypeError(`setting "${key}" cannot hold this value`);
    await this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.storage.removeItem(PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const all = await this.storage.getAllKeys();
    return all.filter((key) => key.startsWith(PREFIX)).map((key) => key.slice(PREFIX.length));
  }
}
