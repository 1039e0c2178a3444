// `node:fs/promises` in the web build. There is no file system: the preview's
// in-memory stand-in (preview_memory_files.ts, preview only) serves folders,
// copies, renames, removal, `stat`, listing a folder and reading an open file
// at a position, which is what an attachment upload and clearing the cache
// need. Everything else still throws.
import { notInWebPreview as notAvailable } from './not_in_preview';
import { previewFiles, type MemoryFileHandle, type MemoryStat } from './preview_memory_files';

export type FileHandle = MemoryFileHandle;

export const mkdir = (folder: string, options?: { recursive?: boolean }): Promise<void> =>
  previewFiles.mkdir(folder, options);
export const copyFile = (from: string, to: string): Promise<void> => previewFiles.copyFile(from, to);
export const rename = (from: string, to: string): Promise<void> => previewFiles.rename(from, to);
export const unlink = (file: string): Promise<void> => previewFiles.unlink(file);
export const rm = (entry: string, options?: { recursive?: boolean; force?: boolean }): Promise<void> =>
  previewFiles.rm(entry, options);
export const stat = (entry: string): Promise<MemoryStat> => previewFiles.stat(entry);
export const open = (file: string, flags?: string): Promise<FileHandle> => previewFiles.open(file, flags);
export const readdir = (folder: string, options?: { withFileTypes?: boolean }) =>
  previewFiles.readdir(folder, options);

const unsupported = (name: string) => async (): Promise<never> => {
  throw notAvailable(`fs.${name}`);
};
export const readFile = unsupported('readFile');
export const writeFile = unsupported('writeFile');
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
