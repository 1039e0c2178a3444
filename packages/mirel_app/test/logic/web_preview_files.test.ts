/*
 * Checks the preview's in-memory file tree against the behaviour and error codes of Node's file
 * calls. Each test that needs files builds its own instance from a list of starting folders, so no
 * files pass from one test to the next. Blobs are put in place directly, after which the file
 * calls copy, move, read, write, list and remove them. Two helpers serve the checks: one turns a
 * rejection into its code, the other reads a file as text through an open handle.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import * as webFs from '../../src/shims/web/node_fs_promises';
import { PreviewMemoryFiles } from '../../src/shims/web/preview_memory_files';

/**
 * Gives undefined when the action succeeds. An error without a code is reported by its message,
 * which the test of the unavailable calls relies on.
 */
async function codeOf(action: Promise<unknown>): Promise<string | undefined> {
  try {
    await action;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code ?? (error as Error).message;
  }
}

const text = async (files: PreviewMemoryFiles, file: string) => {
  const handle = await files.open(file);
  // The buffer gets its length from the handle's own stat, so one read from position 0 can take in
  // the whole file.
  const buffer = new Uint8Array((await handle.stat()).size);
  await handle.read(buffer, 0, buffer.length, 0);
  await handle.close();
  return new TextDecoder().decode(buffer);
};

describe('the preview in-memory files', () => {
  it('copy, rename and removal behave as on disk, with the errors Node gives', async () => {
    const files = new PreviewMemoryFiles(['/app/documents']);
    // The folder /app/tmp was not given to the constructor: put needs no existing parent, unlike
    // copyFile and writeFile, which fail with ENOENT.
    files.put('/app/tmp/picked', new Blob(['picked']));
    await files.mkdir('/app/documents/attachments/deep', { recursive: true });
    await files.copyFile('/app/tmp/picked', '/app/documents/attachments/a.partial');
    await files.rename('/app/documents/attachments/a.partial', '/app/documents/attachments/a.png');
    files.put('/app/documents/attachments/b.png', new Blob(['old']));
    // A rename onto an existing file replaces it: b.png held "old" and holds "picked" afterwards,
    // and a.png is gone.
    await files.rename('/app/documents/attachments/a.png', '/app/documents/attachments/b.png');
    expect(files.filesUnder('/app')).toEqual(['/app/documents/attachments/b.png', '/app/tmp/picked']);
    expect(await text(files, '/app/documents/attachments/b.png')).toBe('picked');
    expect((await files.stat('/app/documents/attachments')).isDirectory()).toBe(true);

    // Results and codes are paired by position. The calls can run together because none of them
    // changes the tree: ten are refused, and the removal with force finds nothing to remove and
    // succeeds. Renaming a folder gives EISDIR, so only files can be moved, and open refuses the
    // flag "w" because writing goes through openForWriting.
    expect(
      await Promise.all([
        codeOf(files.copyFile('/app/tmp/picked', '/app/missing/x')),
        codeOf(files.copyFile('/app/tmp/none', '/app/documents/x')),
        codeOf(files.rename('/app/documents/attachments', '/app/documents/y')),
        codeOf(files.mkdir('/app/documents')),
        codeOf(files.mkdir('/app/tmp/picked/sub', { recursive: true })),
        codeOf(files.rm('/app/documents/attachments')),
        codeOf(files.rm('/app/documents/none')),
        codeOf(files.rm('/app/documents/none', { force: true })),
        codeOf(files.unlink('/app/documents/attachments')),
        codeOf(files.stat('relative/path')),
        codeOf(files.open('/app/tmp/picked', 'w')),
      ]),
    ).toEqual([
      'ENOENT',
      'ENOENT',
      'EISDIR',
      'EEXIST',
      'ENOTDIR',
      'EISDIR',
      'ENOENT',
      undefined,
      'EISDIR',
      'EINVAL',
      'EINVAL',
    ]);

    await files.rm('/app/documents/attachments', { recursive: true });
    expect(files.filesUnder('/app')).toEqual(['/app/tmp/picked']);
    expect(await codeOf(files.stat('/app/documents/attachments/deep'))).toBe('ENOENT');
  });

  it('an open file reads any range, to its end, and keeps its content when the file is replaced or removed', async () => {
    const files = new PreviewMemoryFiles(['/f']);
    const data = randomBytes(1000);
    files.put('/f/data', new Blob([data]));
    const handle = await files.open('/f/data');
    // The handle was opened before the file is replaced and then removed, and must go on serving
    // the first 1000 bytes.
    files.put('/f/data', new Blob(['replaced']));
    await files.rm('/f/data');

    const buffer = new Uint8Array(300);
    // Asks for 200 bytes from position 900 of 1000, so only 100 are left. They land at index 100
    // to 199 of the buffer, as the offset says.
    expect((await handle.read(buffer, 100, 200, 900)).bytesRead).toBe(100);
    expect(Buffer.from(buffer.subarray(100, 200)).equals(data.subarray(900))).toBe(true);
    // A read that starts exactly at the end returns 0 bytes and is no error.
    expect((await handle.read(buffer, 0, 300, 1000)).bytesRead).toBe(0);
    expect((await handle.stat()).size).toBe(1000);
    await handle.close();
    expect(await codeOf(handle.read(buffer, 0, 1, 0))).toBe('EBADF');
  });

  it('the web fs module refuses what the preview does not offer, by name', async () => {
    // These errors carry no code, so the helper returns their message, which names the refused
    // call.
    expect(await codeOf(webFs.appendFile())).toBe('fs.appendFile is not available in the web preview');
    expect(await codeOf(webFs.realpath())).toBe('fs.realpath is not available in the web preview');
  });

  it('writes whole files and files opened with "w" in order; a written file is there only once closed', async () => {
    const files = new PreviewMemoryFiles(['/app/tmp']);
    await files.writeFile('/app/tmp/a.txt', 'hello');
    expect(await files.readFile('/app/tmp/a.txt', 'utf8')).toBe('hello');
    expect(await files.readFile('/app/tmp/a.txt')).toEqual(new TextEncoder().encode('hello'));
    expect(await codeOf(files.writeFile('/app/none/a.txt', 'x'))).toBe('ENOENT');

    const out = await files.openForWriting('/app/tmp/b.bin');
    // Takes two bytes from index 1, so 2 and 3 go to position 0; the next write puts 5 at position
    // 2. The file ends up as 2, 3, 5.
    await out.write(Uint8Array.of(1, 2, 3, 4), 1, 2, 0);
    await out.write(Uint8Array.of(5), 0, 1, 2);
    // Only three bytes are written so far, so position 7 would leave a gap. The refused write adds
    // nothing to the content.
    expect(await codeOf(out.write(Uint8Array.of(9), 0, 1, 7))).toBe('EINVAL');
    // Until the close, the path exists with a size of 0.
    expect((await files.stat('/app/tmp/b.bin')).size).toBe(0);
    await out.close();
    expect(await files.readFile('/app/tmp/b.bin')).toEqual(Uint8Array.of(2, 3, 5));
    expect(await codeOf(out.write(Uint8Array.of(1)))).toBe('EBADF');
  });

  it("lists a folder's own entries with their kinds, and refuses what is no folder", async () => {
    const files = new PreviewMemoryFiles(['/app/tmp']);
    files.put('/app/tmp/b.txt', new Blob(['b']));
    files.put('/app/tmp/a.png', new Blob(['a']));
    files.put('/app/tmp/DocumentPicker/picked', new Blob(['p']));
    // The order is by character code, not by insertion: the capital D comes before the small
    // letters. The file inside DocumentPicker shows up only through its folder.
    expect(await files.readdir('/app/tmp')).toEqual(['DocumentPicker', 'a.png', 'b.txt']);
    // The trailing slash is accepted, and the entries come in the same order as the plain names.
    const typed = (await files.readdir('/app/tmp/', { withFileTypes: true })) as {
      name: string;
      isFile(): boolean;
    }[];
    expect(typed.map((entry) => [entry.name, entry.isFile()])).toEqual([
      ['DocumentPicker', false],
      ['a.png', true],
      ['b.txt', true],
    ]);
    // The constructor was given only /app/tmp, but the folder above it exists as well.
    expect(await files.readdir('/app')).toEqual(['tmp']);
    expect(await codeOf(files.readdir('/app/tmp/a.png'))).toBe('ENOTDIR');
    expect(await codeOf(files.readdir('/app/none'))).toBe('ENOENT');
  });
});
