/*
 * Tests file access by application path, picking with copying, and clearing the models folder, all
 * on real files in one temporary tree. That tree holds an application root, a bundle with assets,
 * and files placed outside both that must stay out of reach. The tree is built once and shared by
 * the tests in order, while the folder configuration and the captured debug lines are renewed for
 * each test. Several tests check these lines as well as the error, because failures are both
 * printed and thrown.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FileHelper,
  ModelFileHelper,
  NodeAppFolders,
  NodeFilePicker,
  PickerFileResult,
  PlatformServices,
  setDebugPrintSink,
} from 'mirel_core';

let base: string;
let root: string;
let documents: string;
let printed: string[];

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'mirel-files-'));
  root = path.join(base, 'app');
  documents = path.join(root, 'documents');
  await fs.mkdir(path.join(base, 'bundle', 'assets', 'images'), { recursive: true });
  await fs.writeFile(path.join(base, 'bundle', 'assets', 'images', 'logo.txt'), 'bundled');
  // Lies in the bundle but beside its assets folder, so "assets/../secret.txt" would find a real
  // file if ".." were followed.
  await fs.writeFile(path.join(base, 'bundle', 'secret.txt'), 'outside the assets');
  await fs.writeFile(path.join(base, 'outside.txt'), 'foreign');
});

afterAll(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

beforeEach(() => {
  printed = [];
  setDebugPrintSink((line) => printed.push(line));
  // Both roots point into the temporary tree, so the helpers never touch real user folders.
  PlatformServices.configure({
    folders: new NodeAppFolders({ root, assetsBase: path.join(base, 'bundle') }),
  });
});

afterEach(() => {
  // Called without a sink so that later output no longer goes into this test's array.
  setDebugPrintSink();
  PlatformServices.reset();
});

describe('FileHelper folders and reading', () => {
  it('gives the documents folder and its parent', async () => {
    expect(await FileHelper.getAppDocumentsDirectory()).toBe(documents);
    expect(await FileHelper.getAppRootDirectory()).toBe(root);
    expect(await ModelFileHelper.getModelsDirectory()).toBe(path.join(documents, '3d_models'));
    expect(FileHelper.isAssetsLocalPath('assets/x.png')).toBe(true);
    // Only the relative form counts as an asset; with a leading slash it is an ordinary absolute
    // path.
    expect(FileHelper.isAssetsLocalPath('/assets/x.png')).toBe(false);
  });

  it('reads relative, absolute and asset paths as bytes, buffer or text', async () => {
    await fs.mkdir(path.join(documents, 'sub'), { recursive: true });
    // The accented letter takes two bytes in UTF-8, so decoding the file byte by byte would not
    // give this text back.
    await fs.writeFile(path.join(documents, 'sub', 'a.txt'), 'héllo');
    await fs.mkdir(path.join(root, 'cache'), { recursive: true });
    await fs.writeFile(path.join(root, 'cache', 'b.bin'), Buffer.from([1, 2, 3]));

    expect(await FileHelper.readFile('sub/a.txt', 'text')).toBe('héllo');
    expect(await FileHelper.readFile('./sub//a.txt', 'text')).toBe('héllo');
    expect([...(await FileHelper.readFile(path.join(root, 'cache', 'b.bin')))]).toEqual([1, 2, 3]);
    const buffer = await FileHelper.readFile(path.join(root, 'cache', 'b.bin'), 'buffer');
    expect(buffer).toBeInstanceOf(ArrayBuffer);
    // A Node Buffer may be a view into a larger shared ArrayBuffer. Exactly three bytes here means
    // that the result holds the file alone and not its surroundings.
    expect([...new Uint8Array(buffer)]).toEqual([1, 2, 3]);
    // The "assets" part stays in the path: it resolves to bundle/assets/images/logo.txt under the
    // temporary base.
    expect(await FileHelper.readFile('assets/images/logo.txt', 'text')).toBe('bundled');
  });

  // The second row would climb to a file that exists: from documents, "sub/.." returns to
  // documents, and two more steps up reach the base, where outside.txt lies. A refusal therefore
  // has to come from the path check and not from a missing file. The prefix of the printed line
  // tells whether the asset or the application branch handled the path.
  it.each([
    ['../outside.txt', 'Error reading file from app directory: ', /may not contain ".."/],
    ['sub/../../../outside.txt', 'Error reading file from app directory: ', /may not contain ".."/],
    ['/etc/hostname', 'Error reading file from app directory: ', /outside the application's folders/],
    ['assets/../secret.txt', 'Error reading file from assets: ', /may not contain ".."/],
    ['assets/images/missing.txt', 'Error reading file from assets: ', /ENOENT/],
    ['missing.txt', 'Error reading file from app directory: ', /ENOENT/],
    ['', 'Error reading file from app directory: ', /Empty file path/],
  ])('refuses or fails on %j with a clear error', async (file, line, message) => {
    await expect(FileHelper.readFile(file)).rejects.toThrow(message);
    // One line only: the failure is printed once on its way to the caller.
    expect(printed).toHaveLength(1);
    expect(printed[0].startsWith(line)).toBe(true);
  });

  it('refuses an absolute path that only looks like it is inside', async () => {
    // This path starts with the same characters as the root but names a sibling folder, so a plain
    // string prefix test would accept it.
    await expect(FileHelper.readFile(`${root}-evil/x.txt`)).rejects.toThrow(/outside/);
    await expect(FileHelper.resolveAppFile(`${root}-evil/x.txt`)).rejects.toThrow(/outside/);
    expect(await FileHelper.resolveAppFile('a//b/./c.txt')).toBe(path.join(documents, 'a', 'b', 'c.txt'));
  });

  it('fails on malformed UTF-8 when text is asked for', async () => {
    await fs.mkdir(documents, { recursive: true });
    // 0xff cannot occur in UTF-8. Reading as bytes succeeds with all three, while text must fail
    // instead of returning replacement characters.
    await fs.writeFile(path.join(documents, 'bad.txt'), Buffer.from([0x61, 0xff, 0xfe]));
    expect((await FileHelper.readFile('bad.txt')).length).toBe(3);
    await expect(FileHelper.readFile('bad.txt', 'text')).rejects.toThrow();
    expect(printed.at(-1)).toMatch(/^Error reading file as String: /);
  });
});

describe('picking and copying files', () => {
  it('picks a file and copies it into the documents folder', async () => {
    // The source lies outside the application folders, which is allowed for a picked file, and its
    // two dots show that the extension starts at the last one.
    const source = path.join(base, 'picked.report.pdf');
    await fs.writeFile(source, 'pdf-bytes');
    // Adds a picker to the folders configured in beforeEach; the copy below still lands in that
    // documents folder, so configuring one service keeps the others.
    PlatformServices.configure({ filePicker: new NodeFilePicker(async () => source) });

    const picked = await FileHelper.pickFileWithType('any');
    expect(picked.fileName).toBe('picked.report.pdf');
    expect(picked.fileExtension).toBe('pdf');
    expect(picked.fileSize).toBe(9);

    const copied = await FileHelper.pickFileAndCopy('any');
    expect(copied.filePath).toBe(path.join(documents, 'picked.report.pdf'));
    expect(await fs.readFile(copied.filePath!, 'utf8')).toBe('pdf-bytes');
    expect(printed).toContain(`File copied to: ${copied.filePath}`);
  });

  it('fails a cancelled pick and keeps the picked result when the copy fails', async () => {
    // No picker is set up in this test, and the pick ends as a failure instead of an empty result.
    await expect(FileHelper.pickFileWithType('image')).rejects.toThrow('Failed to pick file');
    expect(printed).toEqual(['Error picking file: Failed to pick file']);

    // The picker names a file that does not exist, so picking succeeds and only the copy can fail.
    // The caller then gets the original path back, without a size, and the reason appears only in
    // the printed line.
    PlatformServices.configure({
      filePicker: { pickFile: async () => ({ name: 'gone.png', path: path.join(base, 'gone.png') }) },
    });
    const result = await FileHelper.pickFileAndCopy('image');
    expect(result.filePath).toBe(path.join(base, 'gone.png'));
    expect(result.fileSize).toBeUndefined();
    expect(printed.at(-1)).toMatch(/^Error copying file: /);
  });

  it('writes its text form', () => {
    // A name without a dot is its own extension, and absent fields are written as null.
    expect(String(new PickerFileResult({ fileName: 'README' }))).toBe(
      'PickerFileResult{fileName: README, fileExtension: README, filePath: null, fileBytes.length: null, fileSize: null}',
    );
    const withBytes = new PickerFileResult({
      fileName: 'a.b.png',
      fileBytes: new Uint8Array(4),
      fileSize: 4,
    });
    expect(String(withBytes)).toContain(
      'fileExtension: png, filePath: null, fileBytes.length: 4, fileSize: 4}',
    );
  });
});

describe('ModelFileHelper.clearCache', () => {
  it('deletes the models folder and is quiet about a missing one', async () => {
    const models = await ModelFileHelper.getModelsDirectory();
    await fs.mkdir(path.join(models, 'deep'), { recursive: true });
    await fs.writeFile(path.join(models, 'deep', 'm.stl'), 'solid');
    await ModelFileHelper.clearCache();
    await expect(fs.stat(models)).rejects.toThrow();
    // The folder is already gone, yet the second call resolves and prints the same line as the
    // first.
    await ModelFileHelper.clearCache();
    expect(printed).toEqual(['Cache cleared', 'Cache cleared']);
  });
});
