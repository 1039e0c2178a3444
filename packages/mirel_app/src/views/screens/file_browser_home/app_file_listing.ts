import { promises as fs } from 'node:fs';
import * as path from 'node:path';

export type FileEntryKind = 'folder' | 'file' | 'other';

/** One entry of a folder: its whole path, the last part of it, and what it is (a link as what it points to). */
export interface FileEntry {
  path: string;
  name: string;
  kind: FileEntryKind;
}

/** True for `file` inside `folder` or the folder itself. */
export function isWithin(file: string, folder: string): boolean {
  const relative = path.relative(folder, file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

async function kindOf(file: string): Promise<FileEntryKind> {
  const stats = await fs.stat(file);
  if (stats.isDirectory()) return 'folder';
  return stats.isFile() ? 'file' : 'other';
}

/**
 * The direct entries of `folder`, in the order the file system gives them.
 * Nothing outside `root` is listed: `folder` must lie within it, and a link
 * that leads out of it is left out; a broken link is listed as "other".
 */
export async function listFolder(folder: string, root: string): Promise<FileEntry[]> {
  const target = path.resolve(folder);
  if (!isWithin(target, root)) throw new Error(`Outside the app's folders: ${folder}`);
  const realRoot = await fs.realpath(root);
  const entries: FileEntry[] = [];
  for (const entry of await fs.readdir(target, { withFileTypes: true })) {
    const file = path.join(target, entry.name);
    let kind: FileEntryKind;
    if (entry.isDirectory()) kind = 'folder';
    else if (entry.isFile()) kind = 'file';
    else if (entry.isSymbolicLink()) {
      let real: string;
      try {
        real = await fs.realpath(file);
      } catch {
        entries.push({ path: file, name: entry.name, kind: 'other' });
        continue;
      }
      if (!isWithin(real, realRoot)) continue;
      kind = await kindOf(real);
    } else kind = 'other';
    entries.push({ path: file, name: entry.name, kind });
  }
  return entries;
}
