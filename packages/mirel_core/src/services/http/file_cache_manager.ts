import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { Mutex } from 'async-mutex';
import { isPlainObject } from 'mirel_logger';
import { PlatformServices } from '../../platform/platform_services';

interface CacheEntry {
  data: unknown;
  timestamp: number;
  expiration: number | null;
}

function digestOf(key: string): string {
  return createHash('md5').update(key, 'utf8').digest('hex');
}

/**
 * A store of JSON answers in files, one file per key named by the MD5 of the
 * key, under the application's temporary folder. Writes are serialised.
 */
export class FileCacheManager {
  private static _instance: FileCacheManager | undefined;
  private _cacheDir: string | undefined;
  private readonly _lock = new Mutex();

  static get instance(): FileCacheManager {
    if (!FileCacheManager._instance) FileCacheManager._instance = new FileCacheManager();
    return FileCacheManager._instance;
  }

  get cacheDirectory(): string | undefined {
    return this._cacheDir;
  }

  private async init(): Promise<string> {
    if (!this._cacheDir) {
      const dir = path.join(await PlatformServices.folders.temporaryDirectory(), 'http_cache');
      await fs.mkdir(dir, { recursive: true });
      this._cacheDir = dir;
    }
    return this._cacheDir;
  }

  private async readFileObject(file: string): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    try {
      const value: unknown = JSON.parse(text);
      return isPlainObject(value) ? value : {};
    } catch {
      return {}; // a damaged cache file counts as empty
    }
  }

  /** The cached object of the key, or undefined when there is none or it has expired. */
  async getJsonByKey(key: string): Promise<unknown> {
    const digest = digestOf(key);
    const file = path.join(await this.init(), digest);
    const entry = (await this.readFileObject(file))[digest];
    if (!isPlainObject(entry)) return undefined;
    return this._isExpired(entry) ? undefined : entry.data;
  }

  async putJsonByKey(key: string, object: unknown, expiration?: number): Promise<void> {
    await this._lock.runExclusive(async () => {
      const digest = digestOf(key);
      const file = path.join(await this.init(), digest);
      const content = await this.readFileObject(file);
      const entry: CacheEntry = { data: object, timestamp: Date.now(), expiration: expiration ?? null };
      content[digest] = entry;
      // Written beside and renamed, so a reader never sees half a file.
      const temporary = `${file}.${process.pid}.tmp`;
      await fs.writeFile(temporary, JSON.stringify(content));
      await fs.rename(temporary, file);
    });
  }

  _isExpired(entry: Record<string, unknown>): boolean {
    const { timestamp, expiration } = entry;
    if (typeof timestamp !== 'number' || typeof expiration !== 'number') return false;
    return Date.now() - timestamp > expiration;
  }
}

export const fileCache = FileCacheManager.instance;
