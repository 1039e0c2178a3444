// The gallery port's Node implementation (the stand-in callers' tests use)
// and the checks every implementation makes of what it is given.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkGalleryMedia, FolderGallery, GallerySaveError, type GalleryMedia } from '../src';

/**
 * A new folder for each test, because the assertions list the complete contents of a gallery.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'mirel-gallery-test-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Returns the reason of a save that is expected to fail. A save that succeeds is turned into
 * undefined, so the type check below fails the test instead of letting it pass unnoticed.
 */
async function reason(save: Promise<void>): Promise<string> {
  const error = await save.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GallerySaveError);
  return (error as GallerySaveError).reason;
}

describe('FolderGallery', () => {
  it('asks once, keeps every save (a taken name gets a number) and never replaces one', async () => {
    let asked = 0;
    const gallery = new FolderGallery({
      folder: path.join(folder, 'gallery'),
      // Counts the questions and grants each one, since the counter is already at least 1 when
      // compared.
      permission: async () => (asked += 1) > 0,
    });
    // All three saves start before the permission answer is in, so they have to share one
    // question, and they compete for the same file name.
    await Promise.all(
      [1, 2, 3].map((n) => gallery.save({ kind: 'image', name: 'snap.png', bytes: new Uint8Array([n]) })),
    );
    expect(asked).toBe(1);
    // The numbered names sort first because "-" comes before "." in character order.
    expect(await gallery.saved()).toEqual(['snap-1.png', 'snap-2.png', 'snap.png']);
    const contents = await Promise.all(
      (await gallery.saved()).map(async (name) => (await readFile(path.join(gallery.folder, name)))[0]),
    );
    // Which save gets which name is not fixed, so the contents are sorted; each number appearing
    // once proves that no save overwrote another.
    expect(contents.sort()).toEqual([1, 2, 3]);
  });

  it('a refusal is a denied save, asked again the next time', async () => {
    // The answers are used up in order: the first save is refused, the second granted. This works
    // only if a refusal is not remembered.
    const answers = [false, true];
    const gallery = new FolderGallery({ folder, permission: async () => answers.shift() ?? false });
    expect(await reason(gallery.save({ kind: 'image', name: 'a.png', bytes: png }))).toBe('denied');
    expect(await gallery.saved()).toEqual([]);
    await gallery.save({ kind: 'image', name: 'a.png', bytes: png });
    expect(await gallery.saved()).toEqual(['a.png']);
  });

  it('saves a file by its path, and fails a path that is not there', async () => {
    // The source name plays no part in the result; the stored file is named by the media's own
    // name.
    const source = path.join(folder, 'download.partial');
    await writeFile(source, 'video bytes');
    const gallery = new FolderGallery({ folder: path.join(folder, 'gallery') });
    await gallery.save({ kind: 'video', name: 'timelapse_20250101093000.mp4', path: source });
    expect(await readFile(path.join(gallery.folder, 'timelapse_20250101093000.mp4'), 'utf8')).toBe(
      'video bytes',
    );
    expect(
      await reason(gallery.save({ kind: 'video', name: 'b.mp4', path: path.join(folder, 'gone') })),
    ).toBe('failed');
  });
});

describe('what a save is given', () => {
  // Each row breaks one rule of an otherwise acceptable save. The cast in the last row gets an
  // unsupported kind past the type checker, so that the check at run time is reached.
  it.each<[string, GalleryMedia]>([
    ['a folder in the name', { kind: 'image', name: '../x.png', bytes: png }],
    ['a back-slash folder', { kind: 'image', name: 'a\\x.png', bytes: png }],
    ['no extension', { kind: 'image', name: 'snapshot', bytes: png }],
    ['a hidden name', { kind: 'image', name: '.png', bytes: png }],
    ['neither content nor file', { kind: 'image', name: 'x.png' }],
    ['both content and file', { kind: 'image', name: 'x.png', bytes: png, path: '/tmp/x' }],
    ['another kind', { kind: 'audio' as 'image', name: 'x.mp3', bytes: png }],
  ])('refuses %s', (_case, media) => {
    // The check throws directly instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => checkGalleryMedia(media)).toThrow(GallerySaveError);
  });
});
