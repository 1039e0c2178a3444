import { mkdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  baseName,
  checkRelativePath,
  isHiddenStorePath,
  isPrintFile,
  stripExtension,
  type FileRoot,
} from './file_paths';
import { gcodeByteRange } from './gcode_bytes';
import { readGcodeMetadata } from './gcode_metadata';
import type { JsonMap } from './types';

/** One stored file as the file lists report it. */
export interface StoredFile {
  path: string;
  /** Seconds since the epoch, with a fraction. */
  modified: number;
  size: number;
  permissions: string;
}

interface Entry extends StoredFile {
  metadata?: JsonMap;
}

/**
 * The printer's storage: the "gcodes" and "camera" roots in a temporary folder
 * with an index in memory. Thumbnails of print files live below "gcodes/.thumbs".
 */
export class FileStore {
  private readonly index: Record<FileRoot, Map<string, Entry>> = { gcodes: new Map(), camera: new Map() };
  private removed = false;

  private constructor(readonly dir: string) {}

  static async create(): Promise<FileStore> {
    const dir = await mkdtemp(join(tmpdir(), 'mirel-printer-sim-'));
    return new FileStore(dir);
  }

  private fullPath(root: FileRoot, path: string): string {
    return join(this.dir, root, checkRelativePath(path));
  }

  /** Stores a file (replacing one of the same path) and gives its entry. */
  put(root: FileRoot, path: string, data: Uint8Array, modified = Date.now() / 1000): StoredFile {
    if (this.removed) throw new Error('file store is closed');
    const clean = checkRelativePath(path);
    const target = this.fullPath(root, clean);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    const entry: Entry = { path: clean, modified, size: data.byteLength, permissions: 'rw' };
    if (root === 'gcodes' && isPrintFile(clean))
      entry.metadata = this.buildMetadata(clean, Buffer.from(data), modified);
    this.index[root].set(clean, entry);
    return { path: entry.path, modified: entry.modified, size: entry.size, permissions: entry.permissions };
  }

  has(root: FileRoot, path: string): boolean {
    return this.index[root].has(path);
  }

  /** The bytes of a stored file, or undefined. */
  read(root: FileRoot, path: string): Buffer | undefined {
    let clean: string;
    try {
      clean = checkRelativePath(path);
    } catch {
      return undefined;
    }
    if (!this.index[root].has(clean)) return undefined;
    return readFileSync(this.fullPath(root, clean));
  }

  remove(root: FileRoot, path: string): boolean {
    const entry = this.index[root].get(path);
    if (!entry) return false;
    this.index[root].delete(path);
    unlinkSync(this.fullPath(root, path));
    return true;
  }

  /** The listed files of a root (thumbnail folders left out), newest first. */
  list(root: FileRoot): StoredFile[] {
    return [...this.index[root].values()]
      .filter((e) => !isHiddenStorePath(e.path))
      .sort((a, b) => b.modified - a.modified || a.path.localeCompare(b.path))
      .map(({ path, modified, size, permissions }) => ({ path, modified, size, permissions }));
  }

  entry(root: FileRoot, path: string): StoredFile | undefined {
    const entry = this.index[root].get(path);
    return (
      entry && {
        path: entry.path,
        modified: entry.modified,
        size: entry.size,
        permissions: entry.permissions,
      }
    );
  }

  /** The metadata of a print file, as "server.files.metadata" answers it. */
  metadata(path: string): JsonMap | undefined {
    return this.index.gcodes.get(path)?.metadata;
  }

  private buildMetadata(path: string, data: Buffer, modified: number): JsonMap {
    const { values, thumbnails } = readGcodeMetadata(data);
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    const stem = stripExtension(baseName(path));
    const thumbs = thumbnails.map((t) => {
      const relative = `${folder}.thumbs/${stem}-${t.width}x${t.height}.png`;
      const target = join(this.dir, 'gcodes', relative);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, t.png);
      this.index.gcodes.set(relative, { path: relative, modified, size: t.png.length, permissions: 'r' });
      // Relative to the "gcodes" root, so the file service serves it at the same path.
      return { width: t.width, height: t.height, size: t.png.length, relative_path: relative };
    });
    const range = gcodeByteRange(data);
    return {
      filename: path,
      size: data.length,
      modified,
      print_start_time: null,
      job_id: null,
      ...values,
      ...(range && { gcode_start_byte: range.start, gcode_end_byte: range.end }),
      thumbnails: thumbs,
    };
  }

  /** The largest embedded thumbnail of a print file, as Base64 text. */
  thumbnailBase64(path: string): string | undefined {
    const metadata = this.metadata(path);
    const thumbs = (metadata?.thumbnails ?? []) as { width: number; relative_path: string }[];
    if (thumbs.length === 0) return undefined;
    const best = [...thumbs].sort((a, b) => b.width - a.width)[0];
    return this.read('gcodes', best.relative_path)?.toString('base64');
  }

  /** Removes the temporary folder; later writes fail. Safe to call twice. */
  async close(): Promise<void> {
    if (this.removed) return;
    this.removed = true;
    await rm(this.dir, { recursive: true, force: true });
  }

  /** The same as `close`, for exit hooks. */
  closeSync(): void {
    if (this.removed) return;
    this.removed = true;
    rmSync(this.dir, { recursive: true, force: true });
  }
}
