// `node:fs/promises` in the web build. There is no file system: the preview's
// in-memory stand-in (preview_memory_files.ts, preview only) serves folders,
// copies, renames, removal, `stat`, listing a folder, reading an open file
// at a position, writing a file opened with "w" in order, and whole-file
// reads and writes: what an attachment upload, clearing the cache and a
// downloaded (and decrypted) recording need. Everything else still throws.
import { notInWebPreview as notAvailable } from './not_in_preview';
import {
  previewFiles,
  type MemoryFileHandle,
  type MemoryStat,
  type MemoryWriteHandle,
} from './preview_memory_files';

export type FileHandle = MemoryFileHandle & MemoryWriteHandle;

export const mkdir = (folder: string, options?: { recursive?: boolean }): Promise<void> =>
  previewFiles.mkdir(folder, options);
export const copyFile = (from: string, to: string): Promise<void> => previewFiles.copyFile(from, to);
export const rename = (from: string, to: string): Promise<void> => previewFiles.rename(from, to);
export const unlink = (file: string): Promise<void> => previewFiles.unlink(file);
export const rm = (entry: string, options?: { recursive?: boolean; force?: boolean }): Promise<void> =>
  previewFiles.rm(entry, options);
export const stat = (entry: string): Promise<MemoryStat> => previewFiles.stat(entry);
export const open = (file: string, flags: string = 'r'): Promise<FileHandle> =>
  // One handle type for both modes, as Node's: a reading handle has no `write`, a writing one no `read`.
  (flags === 'w' ? previewFiles.openForWriting(file) : previewFiles.open(file, flags)) as Promise<FileHandle>;
export const readdir = (folder: string, options?: { withFileTypes?: boolean }) =>
  previewFiles.readdir(folder, options);

const unsupported = (name: string) => async (): Promise<never> => {
  throw notAvailable(`fs.${name}`);
};
export const readFile = (file: string, encoding?: string | { encoding?: string | null } | null) =>
  previewFiles.readFile(file, encoding);
export const writeFile = (file: string, data: Uint8Array | string): Promise<void> =>
  previewFiles.writeFile(file, data);
export const appendFile = unsupported('appendFile');
export const realpath = unsupported('realpath');

export default {
  readFile,
  writeFile,
  appendFile,
  mkdir,
  rename,
  unlink,
  stat,
  open,
  rm,
  copyFile,
  readdir,
  realpath,
};
