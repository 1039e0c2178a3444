// `node:fs/promises` on the phone, over expo-file-system. It offers what the
// lower packages use (whole-file reads and writes, folders, renames, reading
// an open file at a position, folder listings); anything else throws a clear error.
import { Directory, File, FileMode } from 'expo-file-system';
import { notAvailable } from './not_available';
import { fileUri } from '../platform/file_uri';

type Encoding = 'utf8' | 'utf-8' | null | undefined;
type EncodingOption = Encoding | { encoding?: Encoding };

function wantsText(option: EncodingOption): boolean {
  const encoding = typeof option === 'object' && option != null ? option.encoding : option;
  return encoding === 'utf8' || encoding === 'utf-8';
}

function missing(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT', path });
}

export async function readFile(path: string, option?: EncodingOption): Promise<string | Uint8Array> {
  const file = new File(fileUri(path));
  if (!file.exists) throw missing(path);
  return wantsText(option) ? file.text() : file.bytes();
}

export async function writeFile(
  path: string,
  data: string | Uint8Array,
  _option?: EncodingOption,
): Promise<void> {
  const file = new File(fileUri(path));
  if (!file.exists) file.create({ intermediates: true });
  file.write(data);
}

export async function mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
  new Directory(fileUri(path)).create({
    intermediates: options?.recursive === true,
    idempotent: options?.recursive === true,
  });
}

/** Moves a file over its target in one step (the target is replaced, never missing in between). */
export async function rename(from: string, to: string): Promise<void> {
  const source = new File(fileUri(from));
  if (!source.exists) throw missing(from);
  await source.move(new File(fileUri(to)), { overwrite: true });
}

export async function unlink(path: string): Promise<void> {
  const file = new File(fileUri(path));
  if (!file.exists) throw missing(path);
  file.delete();
}

export async function stat(
  path: string,
): Promise<{ size: number; isFile(): boolean; isDirectory(): boolean }> {
  const file = new File(fileUri(path));
  if (file.exists) return { size: file.size ?? 0, isFile: () => true, isDirectory: () => false };
  if (new Directory(fileUri(path)).exists) return { size: 0, isFile: () => false, isDirectory: () => true };
  throw missing(path);
}

export interface FileHandle {
  read(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesRead: number; buffer: Uint8Array }>;
  write(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesWritten: number; buffer: Uint8Array }>;
  stat(): Promise<{ size: number }>;
  close(): Promise<void>;
}

/**
 * Opens a file for reading ("r"), or for writing from empty, made when
 * missing ("w"); other modes are not offered.
 */
export async function open(path: string, flags: string = 'r'): Promise<FileHandle> {
  if (flags !== 'r' && flags !== 'w') throw notAvailable(`fs.open with mode "${flags}"`);
  const file = new File(fileUri(path));
  if (flags === 'r' && !file.exists) throw missing(path);
  if (flags === 'w' && !file.exists) file.create();
  const handle = file.open(flags === 'r' ? FileMode.ReadOnly : FileMode.Truncate);
  return {
    async read(buffer, offset, length, position) {
      handle.offset = position;
      const bytes = handle.readBytes(length);
      buffer.set(bytes, offset);
      return { bytesRead: bytes.length, buffer };
    },
    async write(buffer, offset, length, position) {
      handle.offset = position;
      handle.writeBytes(buffer.subarray(offset, offset + length));
      return { bytesWritten: length, buffer };
    },
    async stat() {
      return { size: handle.size ?? file.size ?? 0 };
    },
    async close() {
      handle.close();
    },
  };
}

export async function rm(path: string, options?: { recursive?: boolean; force?: boolean }): Promise<void> {
  const file = new File(fileUri(path));
  if (file.exists) {
    file.delete();
    return;
  }
  const folder = new Directory(fileUri(path));
  if (folder.exists) {
    if (options?.recursive !== true) throw notAvailable('fs.rm of a folder without recursive');
    folder.delete();
    return;
  }
  if (options?.force !== true) throw missing(path);
}

export async function copyFile(from: string, to: string): Promise<void> {
  const source = new File(fileUri(from));
  if (!source.exists) throw missing(from);
  await source.copy(new File(fileUri(to)), { overwrite: true });
}

/** A folder entry as `readdir(..., { withFileTypes: true })` gives it; the phone's folders hold no links. */
export interface DirectoryEntry {
  name: string;
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}

/** The names of a folder's direct entries, or with `withFileTypes` the entries with their kinds. */
export async function readdir(path: string): Promise<string[]>;
export async function readdir(path: string, options: { withFileTypes: true }): Promise<DirectoryEntry[]>;
export async function readdir(
  path: string,
  options?: { withFileTypes?: boolean },
): Promise<string[] | DirectoryEntry[]> {
  const folder = new Directory(fileUri(path));
  if (!folder.exists) throw missing(path);
  const entries = folder.list().map((entry) => {
    const folderEntry = entry instanceof Directory;
    return {
      name: entry.name,
      isFile: () => !folderEntry,
      isDirectory: () => folderEntry,
      isSymbolicLink: () => false,
    };
  });
  return options?.withFileTypes === true ? entries : entries.map((entry) => entry.name);
}

/** The phone's folders hold no links: an existing path is its own real path. */
export async function realpath(path: string): Promise<string> {
  if (!new File(fileUri(path)).exists && !new Directory(fileUri(path)).exists) throw missing(path);
  return path;
}

const unsupported = (name: string) => async (): Promise<never> => {
  throw notAvailable(`fs.${name}`);
};
export const appendFile = unsupported('appendFile');

export default {
  readFile,
  writeFile,
  mkdir,
  rename,
  unlink,
  stat,
  open,
  rm,
  copyFile,
  appendFile,
  readdir,
  realpath,
};
