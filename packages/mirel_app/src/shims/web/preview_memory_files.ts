// PREVIEW ONLY. The web preview has no file system: this keeps the few files
// the preview needs (a picked file, the copy an attachment upload reads) in
// the page's memory, as Blobs, under the preview's own folders. Nothing is
// written to disk and everything is gone when the page closes. It offers just
// folders, copies, renames, removal, listing a folder and reads of a range;
// the phone and Node use their real file systems.
import * as path from 'node:path';

/** The preview's stand-in for the application's folders. */
export const PREVIEW_ROOT = '/mirel-preview';
export const PREVIEW_DOCUMENTS = `${PREVIEW_ROOT}/documents`;
export const PREVIEW_TEMPORARY = `${PREVIEW_ROOT}/tmp`;

type ErrorCode = 'ENOENT' | 'EEXIST' | 'EISDIR' | 'ENOTDIR' | 'ENOTEMPTY' | 'EBADF' | 'EINVAL';

function fsError(code: ErrorCode, operation: string, where: string): Error {
  const texts: Record<ErrorCode, string> = {
    ENOENT: 'no such file or directory',
    EEXIST: 'file already exists',
    EISDIR: 'illegal operation on a directory',
    ENOTDIR: 'not a directory',
    ENOTEMPTY: 'directory not empty',
    EBADF: 'bad file descriptor',
    EINVAL: 'invalid argument',
  };
  return Object.assign(new Error(`${code}: ${texts[code]}, ${operation} '${where}'`), {
    code,
    path: where,
  });
}

/** What `stat` gives, as far as the callers look. */
export interface MemoryStat {
  size: number;
  isFile(): boolean;
  isDirectory(): boolean;
}

/** An open file: reads of a range, as `FileHandle.read` does them. */
export interface MemoryFileHandle {
  read(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesRead: number; buffer: Uint8Array }>;
  stat(): Promise<MemoryStat>;
  close(): Promise<void>;
}

/** A file opened for writing: writes one after the other; the file holds them once it is closed. */
export interface MemoryWriteHandle {
  write(
    buffer: Uint8Array,
    offset?: number,
    length?: number,
    position?: number | null,
  ): Promise<{ bytesWritten: number; buffer: Uint8Array }>;
  stat(): Promise<MemoryStat>;
  close(): Promise<void>;
}

/** A folder's entry as `readdir` with `withFileTypes` gives it. */
export interface MemoryDirent {
  name: string;
  isFile(): boolean;
  isDirectory(): boolean;
}

function fileStat(size: number): MemoryStat {
  return { size, isFile: () => true, isDirectory: () => false };
}

const folderStat: MemoryStat = { size: 0, isFile: () => false, isDirectory: () => true };

/** Files and folders in memory; every path is absolute and POSIX. */
export class PreviewMemoryFiles {
  private readonly files = new Map<string, Blob>();
  private readonly folders = new Set<string>(['/']);

  constructor(folders: readonly string[] = [PREVIEW_DOCUMENTS, PREVIEW_TEMPORARY]) {
    for (const folder of folders) this.makeFolders(this.checked(folder, 'mkdir'));
  }

  /** Places a file (the picker's pick), making its folders; a file there before is replaced. */
  put(file: string, content: Blob): void {
    const target = this.checked(file, 'open');
    if (this.folders.has(target)) throw fsError('EISDIR', 'open', file);
    this.requireNoFileAbove(path.posix.dirname(target), 'open');
    this.makeFolders(path.posix.dirname(target));
    this.files.set(target, content);
  }

  async mkdir(folder: string, options?: { recursive?: boolean }): Promise<void> {
    const target = this.checked(folder, 'mkdir');
    if (this.files.has(target)) throw fsError('EEXIST', 'mkdir', folder);
    if (options?.recursive === true) {
      this.requireNoFileAbove(target, 'mkdir');
      this.makeFolders(target);
      return;
    }
    if (this.folders.has(target)) throw fsError('EEXIST', 'mkdir', folder);
    this.requireFolder(path.posix.dirname(target), 'mkdir', folder);
    this.folders.add(target);
  }

  /** A copy shares the original's content: a Blob never changes. */
  async copyFile(from: string, to: string): Promise<void> {
    const source = this.fileAt(from, 'copyfile');
    this.files.set(this.writableTarget(to, 'copyfile'), source);
  }

  /** Moves a file over its target in one step. */
  async rename(from: string, to: string): Promise<void> {
    const origin = this.checked(from, 'rename');
    const source = this.fileAt(from, 'rename');
    const target = this.writableTarget(to, 'rename');
    this.files.delete(origin);
    this.files.set(target, source);
  }

  async unlink(file: string): Promise<void> {
    const target = this.checked(file, 'unlink');
    if (this.folders.has(target)) throw fsError('EISDIR', 'unlink', file);
    if (!this.files.delete(target)) throw fsError('ENOENT', 'unlink', file);
  }

  async rm(entry: string, options?: { recursive?: boolean; force?: boolean }): Promise<void> {
    const target = this.checked(entry, 'rm');
    if (this.files.delete(target)) return;
    if (!this.folders.has(target)) {
      if (options?.force === true) return;
      throw fsError('ENOENT', 'rm', entry);
    }
    if (options?.recursive !== true) throw fsError('EISDIR', 'rm', entry);
    if (target === '/') throw fsError('EINVAL', 'rm', entry);
    const inside = `${target}/`;
    for (const file of [...this.files.keys()]) if (file.startsWith(inside)) this.files.delete(file);
    for (const folder of [...this.folders]) if (folder.startsWith(inside)) this.folders.delete(folder);
    this.folders.delete(target);
  }

  async stat(entry: string): Promise<MemoryStat> {
    const target = this.checked(entry, 'stat');
    const file = this.files.get(target);
    if (file) return fileStat(file.size);
    if (this.folders.has(target)) return folderStat;
    throw fsError('ENOENT', 'stat', entry);
  }

  /**
   * Opens a file for reading. The handle keeps the content it opened, as an
   * open file does on disk: a later replacement or removal does not change
   * what it reads.
   */
  async open(file: string, flags: string = 'r'): Promise<MemoryFileHandle> {
    if (flags !== 'r') throw fsError('EINVAL', `open with mode "${flags}"`, file);
    const content = this.fileAt(file, 'open');
    let open = true;
    const live = (operation: string) => {
      if (!open) throw fsError('EBADF', operation, file);
    };
    return {
      async read(buffer, offset, length, position) {
        live('read');
        const end = Math.min(content.size, position + Math.min(length, buffer.length - offset));
        const bytes =
          end > position ? new Uint8Array(await content.slice(position, end).arrayBuffer()) : null;
        live('read');
        if (bytes === null) return { bytesRead: 0, buffer };
        buffer.set(bytes, offset);
        return { bytesRead: bytes.length, buffer };
      },
      async stat() {
        live('fstat');
        return fileStat(content.size);
      },
      async close() {
        live('close');
        open = false;
      },
    };
  }

  /**
   * Opens a file for writing (Node's "w"): the file is emptied, and the
   * handle takes writes in order, each where the one before ended; the file
   * holds them once the handle is closed.
   */
  async openForWriting(file: string): Promise<MemoryWriteHandle> {
    const target = this.writableTarget(file, 'open');
    this.files.set(target, new Blob([]));
    const parts: Uint8Array[] = [];
    let size = 0;
    let open = true;
    const live = (operation: string) => {
      if (!open) throw fsError('EBADF', operation, file);
    };
    return {
      write: async (buffer, offset = 0, length = buffer.length - offset, position = null) => {
        live('write');
        if (position !== null && position !== size) throw fsError('EINVAL', 'write out of order', file);
        const bytes = buffer.slice(offset, offset + length);
        parts.push(bytes);
        size += bytes.length;
        return { bytesWritten: bytes.length, buffer };
      },
      stat: async () => {
        live('fstat');
        return fileStat(size);
      },
      close: async () => {
        live('close');
        open = false;
        this.files.set(target, new Blob(parts as BlobPart[]));
      },
    };
  }

  /** Writes a whole file (its folder must exist), replacing what was there. */
  async writeFile(file: string, data: Uint8Array | string): Promise<void> {
    const target = this.writableTarget(file, 'open');
    this.files.set(target, new Blob([typeof data === 'string' ? data : data.slice()]));
  }

  /** A whole file: its bytes, or its text when an encoding is given. */
  async readFile(
    file: string,
    encoding?: string | { encoding?: string | null } | null,
  ): Promise<Uint8Array | string> {
    const content = this.fileAt(file, 'open');
    const named = typeof encoding === 'string' ? encoding : (encoding?.encoding ?? undefined);
    if (named !== undefined && named !== null) return content.text();
    return new Uint8Array(await content.arrayBuffer());
  }

  /** The names of a folder's own entries, sorted; with `withFileTypes` each with its kind. */
  async readdir(folder: string, options?: { withFileTypes?: boolean }): Promise<string[] | MemoryDirent[]> {
    const target = this.checked(folder, 'scandir');
    this.requireFolder(target, 'scandir', folder);
    const inside = target === '/' ? '/' : `${target}/`;
    const own = (entry: string) =>
      entry.startsWith(inside) && entry !== target && !entry.slice(inside.length).includes('/');
    const names = new Map<string, boolean>();
    for (const file of this.files.keys()) if (own(file)) names.set(file.slice(inside.length), true);
    for (const sub of this.folders) if (own(sub)) names.set(sub.slice(inside.length), false);
    const sorted = [...names.keys()].sort();
    if (options?.withFileTypes !== true) return sorted;
    return sorted.map((name) => {
      const file = names.get(name) === true;
      return { name, isFile: () => file, isDirectory: () => !file };
    });
  }

  /** A file's content as the page holds it (a download hands it to the browser as it is). */
  content(file: string): Blob {
    return this.fileAt(file, 'open');
  }

  /** The paths of the files anywhere under a folder, sorted (for looking at the store; the app lists no folders). */
  filesUnder(folder: string): string[] {
    const inside = `${this.checked(folder, 'scandir').replace(/\/$/, '')}/`;
    return [...this.files.keys()].filter((file) => file.startsWith(inside)).sort();
  }

  private checked(entry: string, operation: string): string {
    if (typeof entry !== 'string' || !path.posix.isAbsolute(entry)) {
      throw fsError('EINVAL', operation, String(entry));
    }
    const normal = path.posix.normalize(entry);
    return normal.length > 1 && normal.endsWith('/') ? normal.slice(0, -1) : normal;
  }

  private fileAt(file: string, operation: string): Blob {
    const target = this.checked(file, operation);
    const content = this.files.get(target);
    if (content) return content;
    throw fsError(this.folders.has(target) ? 'EISDIR' : 'ENOENT', operation, file);
  }

  /** A file's place: its folder must exist, and it may not be a folder. */
  private writableTarget(file: string, operation: string): string {
    const target = this.checked(file, operation);
    if (this.folders.has(target)) throw fsError('EISDIR', operation, file);
    this.requireFolder(path.posix.dirname(target), operation, file);
    return target;
  }

  private requireFolder(folder: string, operation: string, where: string): void {
    if (this.folders.has(folder)) return;
    throw fsError(this.files.has(folder) ? 'ENOTDIR' : 'ENOENT', operation, where);
  }

  private requireNoFileAbove(folder: string, operation: string): void {
    for (let at = folder; at !== '/'; at = path.posix.dirname(at)) {
      if (this.files.has(at)) throw fsError('ENOTDIR', operation, folder);
    }
  }

  private makeFolders(folder: string): void {
    for (let at = folder; !this.folders.has(at); at = path.posix.dirname(at)) this.folders.add(at);
  }
}

/** The web preview's one store: the fs shim and the preview's picker share it. */
export const previewFiles = new PreviewMemoryFiles();
