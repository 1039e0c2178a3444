import { promises as fs } from 'node:fs';
import * as path from 'node:path';

/** A value the settings keep: text, number, flag or list of texts. */
export type SettingValue = string | number | boolean | string[];

/** Persistent key-value settings (the phone's async storage, a file or memory under Node). */
export interface SettingsStore {
  get(key: string): Promise<SettingValue | undefined>;
  set(key: string, value: SettingValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Whether a value can be kept as a setting. */
export function isSettingValue(value: unknown): value is SettingValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** Settings held in memory; the default under Node and in tests. */
export class MemorySettingsStore implements SettingsStore {
  protected readonly values = new Map<string, SettingValue>();

  async get(key: string): Promise<SettingValue | undefined> {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  async set(key: string, value: SettingValue): Promise<void> {
    if (!isSettingValue(value)) throw new TypeError(`setting "${key}" cannot hold this value`);
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

/**
 * Settings kept in one JSON file, written atomically (temporary file, then rename).
 * A file that is missing or unreadable starts empty; entries of a foreign type are dropped.
 */
export class FileSettingsStore extends MemorySettingsStore {
  /** The first read of the file, shared by every call that comes before it has ended. */
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {
    super();
  }

  /** Every read and write waits for it, so none sees or writes a half-loaded store. */
  private load(): Promise<void> {
    this.loading ??= this.readFile();
    return this.loading;
  }

  private async readFile(): Promise<void> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch {
      return; // no file yet: no settings yet
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return; // a broken file counts as empty
    }
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) {
        if (isSettingValue(value)) this.values.set(key, value);
      }
    }
  }

  private persist(): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(this.values), null, 2);
    this.writing = this.writing
      .catch(() => undefined)
      .then(async () => {
        await fs.mkdir(path.dirname(this.file), { recursive: true });
        const tmp = `${this.file}.${process.pid}.tmp`;
        await fs.writeFile(tmp, snapshot, 'utf8');
        await fs.rename(tmp, this.file);
      });
    return this.writing;
  }

  override async get(key: string): Promise<SettingValue | undefined> {
    await this.load();
    return super.get(key);
  }

  override async set(key: string, value: SettingValue): Promise<void> {
    await this.load();
    await super.set(key, value);
    await this.persist();
  }

  override async remove(key: string): Promise<void> {
    await this.load();
    await super.remove(key);
    await this.persist();
  }

  override async keys(): Promise<string[]> {
    await this.load();
    return super.keys();
  }
}

/** Typed reads: a stored value of another type reads as undefined. */
export async function getStringSetting(store: SettingsStore, key: string): Promise<string | undefined> {
  const value = await store.get(key);
  return typeof value === 'string' ? value : undefined;
}

export async function getBoolSetting(store: SettingsStore, key: string): Promise<boolean | undefined> {
  const value = await store.get(key);
  return typeof value === 'boolean' ? value : undefined;
}

export async function getIntSetting(store: SettingsStore, key: string): Promise<number | undefined> {
  const value = await store.get(key);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export async function getNumberSetting(store: SettingsStore, key: string): Promise<number | undefined> {
  const value = await store.get(key);
  return typeof value === 'number' ? value : undefined;
}

export async function getStringListSetting(store: SettingsStore, key: string): Promise<string[] | undefined> {
  const value = await store.get(key);
  return Array.isArray(value) ? value : undefined;
}
