// The cache clearing and the file browser's listing on the phone's road:
// `node:fs` is the app's shim over expo-file-system's JavaScript, the native
// half a Node-backed stand-in on the real disk.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { Directory, File } from 'expo-file-system';
import * as path from 'node:path';
import { FileHelper, PlatformServices } from 'mirel_core';
import { installPhonePlatform } from '../../src/platform/install_platform';
import { listFolder } from '../../src/views/screens/file_browser_home/app_file_listing';
import { clearAppCache } from '../../src/views/screens/profile_app_cache_setting_screen/app_cache_cleaner';
import { nativeStandIns } from './native/install';
import { fileSystemViolations } from './native/file_system';

/**
 * Both paths are known only once beforeAll has run, so tests build their file names inside their
 * own bodies, not while the describe block is being collected.
 */
let documents: string;
let temporary: string;

// Made through expo-file-system itself: this test runs on the phone's side of the module table.
function put(file: string): void {
  const made = new File(`file://${file}`);
  made.create({ intermediates: true });
  made.write('x');
}

function folder(at: string): void {
  new Directory(`file://${at}`).create({ intermediates: true, idempotent: true });
}

/**
 * A File does not report a folder as existing, and a Directory does not report a file, so both are
 * asked; the clearing test passes paths of both kinds.
 */
const exists = (at: string) => new File(`file://${at}`).exists || new Directory(`file://${at}`).exists;

beforeAll(async () => {
  installPhonePlatform();
  documents = await PlatformServices.folders.documentsDirectory();
  temporary = await PlatformServices.folders.temporaryDirectory();
});
afterAll(() => nativeStandIns.fileSystem.remove());

describe('app folders through expo-file-system', () => {
  it('clearing deletes the models and the temporary files, keeps sub-folders and documents', async () => {
    put(path.join(documents, '3d_models', 'cube.stl'));
    put(path.join(documents, 'keep.json'));
    put(path.join(temporary, 'upload.part'));
    put(path.join(temporary, 'inner', 'keep.txt'));
    await clearAppCache();
    // The answers follow the order of the paths: the whole 3d_models folder is gone, the loose
    // temporary file is gone, the file inside a temporary sub-folder stays, and so does the
    // document.
    expect(
      [
        path.join(documents, '3d_models'),
        path.join(temporary, 'upload.part'),
        path.join(temporary, 'inner', 'keep.txt'),
        path.join(documents, 'keep.json'),
      ].map(exists),
    ).toEqual([false, false, true, true]);
  });

  it('the file browser lists a folder of the app root with the kinds of its entries', async () => {
    const root = await FileHelper.getAppRootDirectory();
    put(path.join(documents, 'notes.txt'));
    folder(path.join(documents, 'sub'));
    const entries = await listFolder(documents, root);
    const kinds = Object.fromEntries(entries.map((entry) => [entry.name, entry.kind]));
    // A partial match is needed because both tests share one disk: keep.json from the clearing
    // test is still in this folder.
    expect(kinds).toMatchObject({ 'notes.txt': 'file', sub: 'folder' });
    expect(entries.every((entry) => entry.path === path.join(documents, entry.name))).toBe(true);
    // The parent of the root is the nearest folder that must be refused; the listing is confined
    // to the root and what lies below it.
    await expect(listFolder(path.dirname(root), root)).rejects.toThrow(/Outside/);
  });

  it('the stand-in kept the native contract', () => {
    expect(fileSystemViolations()).toEqual([]);
  });
});
