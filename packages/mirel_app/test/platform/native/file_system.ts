// A Node-backed stand-in of expo-file-system's native module `FileSystem`, on
// the real disk, as its Android module behaves (FileSystemModule.kt and the
// classes beside it): File and Directory objects by `file://` address, a file
// `write` that replaces the content (or appends), `create` that refuses an
// existing file unless told to overwrite, `move`/`copy` as promises that
// refuse an existing target unless told to overwrite, and file handles with a
// settable offset. Which members are functions, promises or properties is
// read from the Kotlin module and checked on every call (`fileSystemContract`).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { createDownloads } from './file_download';
import { expoModuleMembers } from './native_contract';

/**
 * Declaration words fold into these three kinds. 'property' is the remainder: whatever is declared
 * neither as `Function` nor as `AsyncFunction` lands there.
 */
type Kind = 'function' | 'async' | 'property';

/** Member kinds per class ("module", "FileSystemFile", ...), from the Kotlin module definition. */
export function fileSystemContract(): Map<string, Map<string, Kind>> {
  const members = expoModuleMembers(
    'expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt',
  );
  const kindOf = (word: string): Kind =>
    word === 'AsyncFunction' ? 'async' : word === 'Function' ? 'function' : 'property';
  return new Map(
    [...members].map(([name, declared]) => [
      name,
      new Map([...declared].map(([member, word]) => [member, kindOf(word)])),
    ]),
  );
}

const violations: string[] = [];

/** Contract breaks seen so far, in words. */
export function fileSystemViolations(): readonly string[] {
  return violations;
}

/** An asynchronous native call does its work on another thread: here, in a later turn. */
function nativeTurn(): Promise<void> {
  // The asynchronous methods wait here first and then call their synchronous twin, so they see the
  // disk as it is after the wait, not at the call. Whatever the twin throws reaches the caller as
  // a rejected promise.
  return new Promise((resolve) => setTimeout(resolve, 5));
}

function pathOf(uri: string): string {
  return fileURLToPath(uri.replace(/\/+$/, '') || uri);
}

/**
 * The code stands both in the message and as a `code` property, so callers can match on either.
 */
function fail(code: string, message: string): Error {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

interface Relocation {
  overwrite?: boolean;
}

/**
 * Works out where the source ends up, before anything is touched. A file sent to a Directory keeps
 * its name inside it: `/a/x.txt` to Directory `/b` gives `/b/x.txt`, and `/b` must exist. A file
 * sent to a File takes that exact path, whose parent folder must exist. Whether the result may
 * replace something is left to `relocate`.
 */
function targetPath(source: string, destination: { uri: string }, isDirectory: boolean): string {
  const dest = pathOf(destination.uri);
  const destIsDirectory = destination instanceof FileSystemDirectory;
  if (destIsDirectory) {
    if (!isDirectory) {
      if (!fs.existsSync(dest)) throw fail('ERR_DESTINATION_DOES_NOT_EXIST', 'destination does not exist');
      return path.join(dest, path.basename(source));
    }
    // A folder sent to an existing folder is nested inside it; if the target does not exist yet,
    // the target path becomes the folder's new name, which the parent check below covers.
    if (fs.existsSync(dest)) return path.join(dest, path.basename(source));
  } else if (isDirectory) {
    throw fail('ERR_MOVE_DIRECTORY_TO_FILE', 'cannot move a directory to a file');
  }
  if (!fs.existsSync(path.dirname(dest)))
    throw fail('ERR_DESTINATION_DOES_NOT_EXIST', 'destination does not exist');
  return dest;
}

function relocate(source: string, to: string, options: Relocation | undefined, move: boolean): void {
  // This has to come before the rename, which on its own would silently replace an existing file.
  if (fs.existsSync(to) && !options?.overwrite)
    throw fail('ERR_DESTINATION_ALREADY_EXISTS', 'destination already exists');
  if (move) fs.renameSync(source, to);
  else fs.cpSync(source, to, { recursive: true, force: true });
}

/**
 * A handle keeps its own offset and passes it with each read and write, so both move the same
 * position and setting `offset` takes effect at the next call.
 */
class FileSystemFileHandle {
  private position = 0;
  private open = true;

  constructor(
    private readonly fd: number,
    private readonly mode: string,
  ) {}

  readBytes(length: number): Uint8Array {
    if (!this.open) throw fail('ERR_UNABLE_TO_READ_HANDLE', 'file handle is closed');
    if (!['r', 'rw'].includes(this.mode)) throw new Error('Cannot read. File opened in write-only mode.');
    const size = fs.fstatSync(this.fd).size;
    // Clamps the request to what is left. With size 10 and offset 8, asking for 5 gives 2; with
    // offset 12 the difference is -2 and becomes 0, so reading past the end gives an empty array,
    // not an error.
    const amount = Math.max(0, Math.min(length, size - this.position));
    const buffer = Buffer.alloc(amount);
    const read = amount > 0 ? fs.readSync(this.fd, buffer, 0, amount, this.position) : 0;
    this.position += read;
    // The view is `read` bytes long rather than `amount`, so a short read does not pass the
    // buffer's unfilled zeros off as file content.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, read);
  }

  writeBytes(data: Uint8Array): void {
    if (!this.open) throw fail('ERR_UNABLE_TO_WRITE_HANDLE', 'file handle is closed');
    if (this.mode === 'r') throw new Error('Cannot write. File opened in read-only mode.');
    this.position += fs.writeSync(this.fd, data, 0, data.length, this.position);
  }

  close(): void {
    if (!this.open) return;
    // Marked closed before the descriptor is released, so a repeated `close` returns early.
    // Closing the same number twice could hit another file that has been given it since.
    this.open = false;
    fs.closeSync(this.fd);
  }

  get offset(): number | null {
    return this.open ? this.position : null;
  }

  set offset(value: number) {
    // Taken as given, without a range check; `readBytes` copes with an offset beyond the end.
    this.position = value;
  }

  get size(): number | null {
    return this.open ? fs.fstatSync(this.fd).size : null;
  }
}

export class FileSystemFile {
  /**
   * The only state of the object. Paths are derived from it on each access, so changing it in
   * `moveSync` or `rename` makes the same object follow its file.
   */
  private address: string;

  constructor(uri: string) {
    this.address = uri;
  }

  get uri(): string {
    return this.address.replace(/\/$/, '');
  }

  private get file(): string {
    return pathOf(this.address);
  }

  private checkType(): void {
    // Only an existing folder is refused. A missing path passes, so `create` and `write` can go on
    // to make the file.
    if (fs.existsSync(this.file) && fs.statSync(this.file).isDirectory()) {
      throw fail('ERR_INVALID_TYPE_FILE', 'a folder exists at the file path');
    }
  }

  validatePath(): void {}

  get exists(): boolean {
    return fs.existsSync(this.file) && fs.statSync(this.file).isFile();
  }

  create(options?: { intermediates?: boolean; overwrite?: boolean }): void {
    this.checkType();
    if (!options?.overwrite && fs.existsSync(this.file))
      throw fail('ERR_UNABLE_TO_CREATE', 'it already exists');
    // The old file has to go first, because the `wx` flag below refuses to open a path that
    // already exists.
    if (options?.overwrite && this.exists) fs.rmSync(this.file);
    if (options?.intermediates) fs.mkdirSync(path.dirname(this.file), { recursive: true });
    try {
      fs.writeFileSync(this.file, new Uint8Array(0), { flag: 'wx' });
    } catch {
      // A missing parent folder, when `intermediates` is not set, ends here too, under the same
      // code as a file that is already there.
      throw fail('ERR_UNABLE_TO_CREATE', 'file already exists or could not be created');
    }
  }

  write(content: string | Uint8Array, options?: { append?: boolean; encoding?: 'utf8' | 'base64' }): void {
    this.checkType();
    // Called without options, so no parent folders are made: writing into a missing folder fails
    // with ERR_UNABLE_TO_CREATE.
    if (!this.exists) this.create();
    // A byte array is wrapped with its offset and length, since it may be a slice of a larger
    // buffer; wrapping `content.buffer` alone would write the bytes around it as well.
    const bytes =
      typeof content === 'string'
        ? Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8')
        : Buffer.from(content.buffer, content.byteOffset, content.byteLength);
    fs.writeFileSync(this.file, bytes, { flag: options?.append ? 'a' : 'w' });
  }

  async text(): Promise<string> {
    await nativeTurn();
    return this.textSync();
  }

  textSync(): string {
    this.checkType();
    return fs.readFileSync(this.file, 'utf8');
  }

  async base64(): Promise<string> {
    await nativeTurn();
    return this.base64Sync();
  }

  base64Sync(): string {
    this.checkType();
    return fs.readFileSync(this.file).toString('base64');
  }

  async bytes(): Promise<Uint8Array> {
    await nativeTurn();
    return this.bytesSync();
  }

  bytesSync(): Uint8Array {
    this.checkType();
    return new Uint8Array(fs.readFileSync(this.file));
  }

  delete(): void {
    // Checked first so that a missing file gives the coded error instead of Node's own.
    if (!fs.existsSync(this.file)) throw fail('ERR_UNABLE_TO_DELETE', `uri '${this.uri}' does not exist`);
    fs.rmSync(this.file);
  }

  info(): { exists: boolean; uri: string; size?: number } {
    return this.exists
      ? { exists: true, uri: this.uri, size: fs.statSync(this.file).size }
      : { exists: false, uri: this.uri };
  }

  get size(): number | null {
    return fs.existsSync(this.file) ? fs.statSync(this.file).size : null;
  }

  async copy(destination: { uri: string }, options?: Relocation): Promise<void> {
    await nativeTurn();
    this.copySync(destination, options);
  }

  copySync(destination: { uri: string }, options?: Relocation): void {
    this.checkType();
    relocate(this.file, targetPath(this.file, destination, false), options, false);
  }

  async move(destination: { uri: string }, options?: Relocation): Promise<void> {
    await nativeTurn();
    this.moveSync(destination, options);
  }

  moveSync(destination: { uri: string }, options?: Relocation): void {
    this.checkType();
    const to = targetPath(this.file, destination, false);
    relocate(this.file, to, options, true);
    // Reached only once the move has succeeded; after a refusal the object still points at its old
    // place. `copySync` leaves the address alone, so a copied File keeps naming the source.
    this.address = pathToFileURL(to).href;
  }

  rename(newName: string): void {
    if (newName.includes('/') || newName === '.' || newName === '..' || newName === '') {
      throw fail('ERR_UNABLE_TO_CREATE', 'child name must be a single path segment');
    }
    const to = path.join(path.dirname(this.file), newName);
    fs.renameSync(this.file, to);
    this.address = pathToFileURL(to).href;
  }

  open(mode?: string): FileSystemFileHandle {
    const resolved = mode ?? 'rw';
    // `r+` keeps the content, so writing "HE" through mode `w` to a file holding "hello" leaves
    // "HEllo"; `wt` empties the file first and `wa` adds at the end. An unknown mode opens for
    // reading. Since `r+` needs an existing file, the next line switches to `w+` when there is
    // none.
    const flags = { r: 'r', rw: 'r+', w: 'r+', wa: 'a', wt: 'w' }[resolved] ?? 'r';
    const fd = fs.openSync(this.file, flags === 'r+' && !this.exists ? 'w+' : flags);
    return new FileSystemFileHandle(fd, resolved);
  }

  get type(): string | null {
    return null;
  }
}

export class FileSystemDirectory {
  private address: string;

  constructor(uri: string) {
    this.address = uri;
  }

  get uri(): string {
    // Folder addresses end in a slash, in the same form `listAsRecords` gives for folders.
    return this.address.endsWith('/') ? this.address : `${this.address}/`;
  }

  private get dir(): string {
    return pathOf(this.address);
  }

  validatePath(): void {}

  get exists(): boolean {
    return fs.existsSync(this.dir) && fs.statSync(this.dir).isDirectory();
  }

  create(options?: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean }): void {
    if (fs.existsSync(this.dir) && !fs.statSync(this.dir).isDirectory()) {
      throw fail('ERR_INVALID_TYPE_FOLDER', 'a file exists at the folder path');
    }
    // Comes before the overwrite step, so with both options set an existing folder keeps its
    // contents. A file at the path has already been refused above.
    if (this.exists && options?.idempotent) return;
    if (!options?.overwrite && fs.existsSync(this.dir))
      throw fail('ERR_UNABLE_TO_CREATE', 'it already exists');
    // Removes the folder with everything in it; `force` lets a folder that does not exist yet
    // pass.
    if (options?.overwrite) fs.rmSync(this.dir, { recursive: true, force: true });
    try {
      fs.mkdirSync(this.dir, { recursive: options?.intermediates === true });
    } catch {
      throw fail('ERR_UNABLE_TO_CREATE', 'directory already exists or could not be created');
    }
  }

  delete(): void {
    if (!fs.existsSync(this.dir)) throw fail('ERR_UNABLE_TO_DELETE', `uri '${this.uri}' does not exist`);
    fs.rmSync(this.dir, { recursive: true });
  }

  listAsRecords(): Array<{ isDirectory: boolean; uri: string }> {
    return fs.readdirSync(this.dir, { withFileTypes: true }).map((entry) => {
      // Going through `pathToFileURL` escapes special characters in the name, so the address can
      // be turned back into the same path by `pathOf`.
      const href = pathToFileURL(path.join(this.dir, entry.name)).href;
      return { isDirectory: entry.isDirectory(), uri: entry.isDirectory() ? `${href}/` : href };
    });
  }

  info(): { exists: boolean; uri: string; files?: string[] } {
    return this.exists
      ? { exists: true, uri: this.uri, files: fs.readdirSync(this.dir) }
      : { exists: false, uri: this.uri };
  }

  get size(): number | null {
    return this.exists ? 0 : null;
  }
}

/** Helpers of the stand-in classes that are not native members. */
const INTERNAL = new Set(['file', 'dir', 'checkType']);

/** Wraps each member of a stand-in class so that its kind is checked against the Kotlin definition. */
function checkKinds(cls: { prototype: object; name: string }, kinds: Map<string, Kind>): void {
  // Private getters and methods are on the prototype too, as `private` exists only for the type
  // checker; INTERNAL keeps them from being reported. Fields such as `address` belong to the
  // instances and do not show up here.
  for (const name of Object.getOwnPropertyNames(cls.prototype)) {
    if (name === 'constructor') continue;
    // The descriptor is read instead of the member itself, because a getter run on the bare
    // prototype would have no address to work with.
    const descriptor = Object.getOwnPropertyDescriptor(cls.prototype, name)!;
    const kind = kinds.get(name);
    if (descriptor.get || descriptor.set) {
      if (kind !== 'property' && !INTERNAL.has(name)) {
        violations.push(`${cls.name}.${name} is a property here, natively ${kind ?? 'absent'}`);
      }
      continue;
    }
    if (typeof descriptor.value !== 'function' || INTERNAL.has(name)) continue;
    if (kind === undefined || kind === 'property') {
      violations.push(`${cls.name}.${name} is a function here, natively ${kind ?? 'absent'}`);
      continue;
    }
    const original = descriptor.value as (...args: unknown[]) => unknown;
    // Replaced on the prototype, so instances made earlier or later go through the check, and so
    // do calls between methods, such as `text` calling `textSync`.
    Object.defineProperty(cls.prototype, name, {
      ...descriptor,
      value(this: object, ...args: unknown[]) {
        const result = original.apply(this, args);
        // A 'function' that returns a promise gives false !== true and is recorded, as is an
        // 'async' member returning a plain value. The break is only noted: the caller still gets
        // the result. A call that throws leaves before this check.
        if ((kind === 'async') !== result instanceof Promise) {
          violations.push(`${cls.name}.${name} ${kind === 'async' ? 'must' : 'must not'} give a promise`);
        }
        return result;
      },
    });
  }
}

/** The module object, with its folders under a fresh temporary folder. */
export function createFileSystemStandIn() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-phone-fs-'));
  const documents = path.join(root, 'files');
  const cache = path.join(root, 'cache');
  fs.mkdirSync(documents);
  fs.mkdirSync(cache);
  const contract = fileSystemContract();
  // A class absent from the contract gets an empty map, so its members are recorded as absent
  // instead of the setup failing.
  checkKinds(FileSystemFile, contract.get('FileSystemFile') ?? new Map());
  checkKinds(FileSystemDirectory, contract.get('FileSystemDirectory') ?? new Map());
  checkKinds(FileSystemFileHandle, contract.get('FileSystemFileHandle') ?? new Map());
  // The module is an event emitter, as Expo's native modules are.
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const emit = (event: string, payload: unknown) => {
    // Loops over a copy, so a listener that removes itself or adds another during the event does
    // not change who receives this one.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  };
  // A Directory as destination makes the download take its file name from the URL; any other
  // destination is the file path itself.
  const downloads = createDownloads(emit, (to) => to instanceof FileSystemDirectory);
  const moduleKinds = contract.get('module') ?? new Map<string, Kind>();
  // Unlike `checkKinds`, this looks the kind up at each call, so a function missing from the
  // contract is recorded when it is used. `fn` is called without a `this`, which suits the
  // download functions because they work on closure variables.
  const checked = <F extends (...args: never[]) => unknown>(name: string, fn: F): F =>
    ((...args: Parameters<F>) => {
      const result = fn(...args);
      const kind = moduleKinds.get(name);
      if (kind === undefined || (kind === 'async') !== result instanceof Promise) {
        violations.push(`FileSystem.${name} is ${kind ?? 'absent'} natively, not as the stand-in gives it`);
      }
      return result;
    }) as F;
  return {
    module: {
      FileSystemFile,
      FileSystemDirectory,
      downloadFileAsync: checked('downloadFileAsync', downloads.downloadFileAsync),
      cancelDownloadAsync: checked('cancelDownloadAsync', downloads.cancelDownloadAsync),
      documentDirectory: `${pathToFileURL(documents).href}/`,
      cacheDirectory: `${pathToFileURL(cache).href}/`,
      bundleDirectory: 'asset://',
      info(uri: string) {
        const target = pathOf(uri);
        return fs.existsSync(target)
          ? { exists: true, isDirectory: fs.statSync(target).isDirectory() }
          : { exists: false, isDirectory: null };
      },
      addListener(event: string, listener: (payload: unknown) => void) {
        // Listeners are held in a Set: the same function added twice for one event is called once,
        // and one `remove` drops it.
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set);
        set.add(listener);
        return { remove: () => void set.delete(listener) };
      },
      removeListeners() {},
    },
    /** Downloads the native side started so far, and those still under way. */
    downloadCount: downloads.count,
    activeDownloads: downloads.activeCount,
    root,
    documents,
    cache,
    /** The names in a folder on the disk, for checks beside the library's own view. */
    listDisk(folder: string): string[] {
      // Sorted so that checks do not depend on the order in which the disk lists names; a missing
      // folder counts as empty.
      return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
    },
    readDisk(file: string): Buffer {
      return fs.readFileSync(file);
    },
    /** Puts a file on the disk (and its folders), as a finished download leaves it. */
    writeDisk(file: string, bytes: Uint8Array): void {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, bytes);
    },
    exists(file: string): boolean {
      return fs.existsSync(file);
    },
    removeFile(file: string): void {
      fs.rmSync(file, { force: true });
    },
    remove() {
      // Takes both folders and everything written in them; `force` makes a second call harmless.
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
