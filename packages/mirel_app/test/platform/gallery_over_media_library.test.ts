// The gallery on the phone's road: the adapter over expo-media-library's own
// JavaScript and expo-file-system's, the native halves played by Node-backed
// stand-ins, the saved media read back from the stand-in's gallery folder.
import { afterAll, beforeEach, describe, expect, it } from '@jest/globals';
import * as path from 'node:path';
import { GallerySaveError, type GalleryMedia } from 'mirel_core';
import { PhoneGallery } from '../../src/platform/phone_gallery';
import { nativeStandIns } from './native/install';
import { fileSystemViolations } from './native/file_system';
import { librarySource } from './native/native_contract';
import { mediaLibraryContract } from './native/media_library';

const { mediaLibrary, fileSystem } = nativeStandIns;
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

// The tests compare absolute numbers of prompts and complete lists of saved names, so each must
// start from an empty gallery.
beforeEach(() => mediaLibrary.reset());
afterAll(() => mediaLibrary.remove());

/**
 * Returns the error of a save that has to fail. A save that succeeds yields undefined, which the
 * instance check turns into a test failure. Each call makes a new PhoneGallery, so nothing
 * remembered by an earlier instance can decide the outcome.
 */
async function failure(media: GalleryMedia): Promise<GallerySaveError> {
  const error = await new PhoneGallery().save(media).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GallerySaveError);
  return error as GallerySaveError;
}

describe('gallery on expo-media-library', () => {
  it('asks at the first save only, saves the picture under its name and leaves no staged copy', async () => {
    const gallery = new PhoneGallery();
    // Two saves at once share the one question.
    await Promise.all([
      gallery.save({ kind: 'image', name: 'snapshot_1735300000000.png', bytes: png }),
      gallery.save({ kind: 'image', name: 'snapshot_1735300000001.png', bytes: png }),
    ]);
    // Comes after the first two have finished, so it covers the answer being remembered, where the
    // pair above covers a question still open.
    await gallery.save({ kind: 'image', name: 'snapshot_1735300000002.png', bytes: png });
    expect(mediaLibrary.prompts).toBe(1);
    // Stricter than the prompt count: the adapter must not even call the native request again,
    // whether or not that would show a question.
    expect(mediaLibrary.calls.filter((c) => c.method === 'module.requestPermissionsAsync')).toHaveLength(1);
    expect(mediaLibrary.saved()).toEqual([
      'snapshot_1735300000000.png',
      'snapshot_1735300000001.png',
      'snapshot_1735300000002.png',
    ]);
    expect(mediaLibrary.read('snapshot_1735300000000.png').equals(png)).toBe(true);
    // Staged copies are recognised by the gallery- prefix in the cache folder; if the adapter
    // names them differently, this filter finds nothing and the check loses its meaning.
    expect(fileSystem.listDisk(fileSystem.cache).filter((n) => n.startsWith('gallery-'))).toEqual([]);
    // Write access only, for pictures.
    const asked = mediaLibrary.calls.find((c) => c.method === 'module.requestPermissionsAsync');
    expect(asked?.args).toEqual([true, ['photo']]);
  });

  it('a refusal fails the save as denied; a later save asks again unless the user said never', async () => {
    mediaLibrary.answerPrompts('deny');
    const denied = await failure({ kind: 'image', name: 'a.png', bytes: png });
    expect(denied.reason).toBe('denied');
    expect(mediaLibrary.saved()).toEqual([]);

    mediaLibrary.answerPrompts('allow');
    await new PhoneGallery().save({ kind: 'image', name: 'a.png', bytes: png });
    // One prompt for the refused save and one for the allowed save, so a plain refusal is not
    // final.
    expect(mediaLibrary.prompts).toBe(2);
    expect(mediaLibrary.saved()).toEqual(['a.png']);

    // Sets the count back, so the single prompt expected at the end belongs to the two denyForever
    // saves: the first asks, the second fails as denied without asking.
    mediaLibrary.reset();
    mediaLibrary.answerPrompts('denyForever');
    expect((await failure({ kind: 'image', name: 'b.png', bytes: png })).reason).toBe('denied');
    expect((await failure({ kind: 'image', name: 'b.png', bytes: png })).reason).toBe('denied');
    expect(mediaLibrary.prompts).toBe(1);
  });

  it('saves a video file under the name given, and one already so named as it is', async () => {
    const video = Buffer.alloc(256 * 1024, 7);
    // This file's own name differs from the gallery name, so the saved item must take the new one;
    // the second file below already bears its gallery name.
    const download = path.join(fileSystem.documents, 'timelapse', 'download-3f2a.partial.mp4');
    fileSystem.writeDisk(download, video);
    const named = path.join(fileSystem.documents, 'timelapse', 'timelapse_20250101120000.mp4');
    fileSystem.writeDisk(named, video);

    const gallery = new PhoneGallery();
    await gallery.save({ kind: 'video', name: 'timelapse_20250101093000.mp4', path: download });
    // Given as a file URI where the save above uses a bare path: the adapter has to take both
    // forms.
    await gallery.save({ kind: 'video', name: 'timelapse_20250101120000.mp4', path: `file://${named}` });
    expect(mediaLibrary.saved()).toEqual(['timelapse_20250101093000.mp4', 'timelapse_20250101120000.mp4']);
    expect(mediaLibrary.read('timelapse_20250101093000.mp4').equals(video)).toBe(true);
    // The app's own files stay where they are.
    expect(fileSystem.exists(download) && fileSystem.exists(named)).toBe(true);
    // The permission asked for follows the kind of media: video here, photo for pictures.
    const asked = mediaLibrary.calls.find((c) => c.method === 'module.requestPermissionsAsync');
    expect(asked?.args).toEqual([true, ['video']]);
  });

  // Each row breaks one rule of the input: the file must exist, the name must be a bare file name
  // with an extension the gallery takes, and the media comes as bytes or as a path, not both.
  it.each<[string, GalleryMedia]>([
    ['a file that is not there', { kind: 'video', name: 'gone.mp4', path: '/nowhere/gone.mp4' }],
    ['a name with a folder', { kind: 'image', name: '../escape.png', bytes: png }],
    ['a name without an extension', { kind: 'image', name: 'snapshot', bytes: png }],
    ['a type the gallery does not take', { kind: 'image', name: 'notes.txt', bytes: png }],
    ['both content and a file', { kind: 'image', name: 'x.png', bytes: png, path: '/tmp/x.png' }],
  ])('fails %s as a failed save, saving nothing', async (_case, media) => {
    // The reason must be failed, not denied, so that a bad input is not mistaken for a missing
    // permission.
    expect((await failure(media)).reason).toBe('failed');
    expect(mediaLibrary.saved()).toEqual([]);
    expect(fileSystem.listDisk(fileSystem.cache).filter((n) => n.startsWith('gallery-'))).toEqual([]);
  });

  it('the stand-ins kept the native contracts the libraries call', () => {
    const contract = mediaLibraryContract();
    // Collects the method names from the library's own source, every call written as
    // ExpoMediaLibraryNext.name(, so a call added there is checked without editing a list here.
    const called = [
      ...librarySource('expo-media-library/src/index.ts').matchAll(/ExpoMediaLibraryNext\.(\w+)\(/g),
    ]
      .map((m) => m[1])
      // The event emitter's own members, which the module's Events(...) brings.
      .filter((m) => m !== 'addListener' && m !== 'removeAllListeners');
    // The name is put on both sides of the comparison so that a failure prints which method is
    // absent, not just false against true.
    for (const method of called)
      expect([method, contract.get('module')?.has(method)]).toEqual([method, true]);
    expect(contract.get('Asset')?.get('create')).toBe('static-async');
    expect(mediaLibrary.violations).toEqual([]);
    expect(fileSystemViolations()).toEqual([]);
  });
});
