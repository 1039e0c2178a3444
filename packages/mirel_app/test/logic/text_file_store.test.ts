/*
 * Checks that the file store replaces files whole, cleans up after a failed write and accepts
 * plain file names only. Each test gets its own temporary folder, so a directory listing shows
 * exactly what the store left there.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentsTextFileStore, MemoryTextFileStore } from '../../src/services/text_file_store';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'mirel-store-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('text file stores', () => {
  it('the documents store replaces a file through a temporary file and leaves none behind', async () => {
    const store = new DocumentsTextFileStore(async () => folder);
    expect(await store.readText('a.json')).toBeUndefined();
    await store.writeText('a.json', '{"version":"1"}');
    // The second write covers replacing an existing file, and its Chinese text would come back
    // changed if writing and reading used different encodings.
    await store.writeText('a.json', '{"version":"2"} 中文');
    expect(await store.readText('a.json')).toBe('{"version":"2"} 中文');
    expect(await readdir(folder)).toEqual(['a.json']);
  });

  it('a failed write keeps the previous file and removes its temporary file', async () => {
    const store = new DocumentsTextFileStore(async () => folder);
    // A folder in the file's place: the rename fails.
    await mkdir(path.join(folder, 'b.json'));
    // The file inside matters: a folder that is not empty cannot be replaced by a rename, so the
    // write is sure to fail.
    await writeFile(path.join(folder, 'b.json', 'inside'), 'x');
    await expect(store.writeText('b.json', 'new')).rejects.toThrow();
    expect((await readdir(folder)).sort()).toEqual(['b.json']);
  });

  // Both stores apply the same rule, one checked by writing and the other by reading, so the
  // memory store cannot hide a bad name in tests.
  it.each(['../x.json', 'a/b.json', '.hidden', '', 'a..json'])('refuses the name %j', async (name) => {
    await expect(new DocumentsTextFileStore(async () => folder).writeText(name, 'x')).rejects.toThrow(
      /plain file name/,
    );
    await expect(new MemoryTextFileStore().readText(name)).rejects.toThrow(/plain file name/);
  });
});
