import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { FileHelper } from 'mirel_core';

/**
 * Whole text files of the application under names of its own choosing. The
 * phone and Node keep them in the documents folder; the web preview, which
 * has no documents folder, keeps them in memory or web storage.
 */
export interface TextFileStore {
  /** The file's text, or undefined when there is no such file. */
  readText(name: string): Promise<string | undefined>;
  /** Replaces the file's content as a whole; a reader sees the old or the new text, never a mix. */
  writeText(name: string, text: string): Promise<void>;
}

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Refuses anything but a plain file name of our own (no folders, no hidden files). */
export function checkStoreFileName(name: string): string {
  if (!FILE_NAME.test(name) || name.includes('..'))
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  return name;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'ENOENT';
}

let temporaryCounter = 0;

/**
 * Files in the application's documents folder. A write goes to a temporary
 * file beside the target and is renamed over it, so a crash or a failed write
 * leaves the previous file intact.
 */
export class DocumentsTextFileStore implements TextFileStore {
  constructor(private readonly folder: () => Promise<string> = () => FileHelper.getAppDocumentsDirectory()) {}

  async readText(name: string): Promise<string | undefined> {
    const file = path.join(await this.folder(), checkStoreFileName(name));
    try {
      return await fs.readFile(file, 'utf8');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    const folder = await this.folder();
    const file = path.join(folder, checkStoreFileName(name));
    temporaryCounter += 1;
    const temporary = path.join(folder, `.${name}.${Date.now().toString(36)}-${temporaryCounter}.tmp`);
    try {
      await fs.writeFile(temporary, text, 'utf8');
      await fs.rename(temporary, file);
    } catch (error) {
      await fs.rm(temporary, { force: true }).catch(() => {});
      throw error;
    }
  }
}

/** Files kept in memory (the web preview, tests). */
export class MemoryTextFileStore implements TextFileStore {
  readonly files = new Map<string, string>();

  async readText(name: string): Promise<string | undefined> {
    return this.files.get(checkStoreFileName(name));
  }

  async writeText(name: string, text: string): Promise<void> {
    this.files.set(checkStoreFileName(name), text);
  }
}

/** The store the content caches use unless told otherwise; the app replaces it where there is no file system. */
export class AppTextFileStore {
  private static current: TextFileStore | undefined;

  static get store(): TextFileStore {
    AppTextFileStore.current ??= new DocumentsTextFileStore();
    return AppTextFileStore.current;
  }

  static configure(store: TextFileStore): void {
    AppTextFileStore.current = store;
  }

  /** Back to the documents folder (tests). */
  static reset(): void {
    AppTextFileStore.current = undefined;
  }
}
