import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/** What goes to the gallery: a picture or a video. */
export type GalleryMediaKind = 'image' | 'video';

/** One picture or video to save, given by its content or by a file on disk. */
export interface GalleryMedia {
  kind: GalleryMediaKind;
  /** The name it is saved under, with its extension ("snapshot_1735300000000.png"). */
  name: string;
  /** The content; or `path`. */
  bytes?: Uint8Array;
  /** A file of the app's (a downloaded video); or `bytes`. */
  path?: string;
}

/** Why a save failed: the user did not allow the gallery, or the save itself failed. */
export type GallerySaveFailure = 'denied' | 'failed';

export class GallerySaveError extends Error {
  constructor(
    readonly reason: GallerySaveFailure,
    message: string,
  ) {
    super(message);
    this.name = 'GallerySaveError';
  }
}

/**
 * The phone's photo gallery. `save` resolves once the picture or video is
 * there and rejects with a `GallerySaveError` otherwise; permission is asked
 * when it is first needed, and a refusal is a failed save ("denied").
 */
export interface Gallery {
  save(media: GalleryMedia): Promise<void>;
}

const NAME = /^[^/\\\0]{1,200}\.[A-Za-z0-9]{1,10}$/;

/**
 * Checks what a save was given: a plain file name with an extension (no
 * folders), and exactly one of content and path. Throws a "failed"
 * `GallerySaveError` otherwise.
 */
export function checkGalleryMedia(media: GalleryMedia): void {
  if (!NAME.test(media.name) || media.name.startsWith('.'))
    throw new GallerySaveError('failed', `"${media.name}" is not a file name with an extension`);
  if ((media.bytes === undefined) === (media.path === undefined))
    throw new GallerySaveError(
      'failed',
      `"${media.name}": give either the content or a file, not both or neither`,
    );
  if (media.kind !== 'image' && media.kind !== 'video')
    throw new GallerySaveError('failed', `"${media.name}": not a picture or a video`);
}

export interface FolderGalleryOptions {
  /** Where saved media go; a folder under the system's temporary folder by default. */
  folder?: string;
  /** The user's answer when permission is first needed (and again after a refusal); allowed by default. */
  permission?: () => Promise<boolean>;
}

/**
 * The gallery under Node (tests, tools): saved media are files in a folder,
 * written under a temporary name and renamed; a name taken already gets a
 * number ("snapshot-1.png").
 */
export class FolderGallery implements Gallery {
  readonly folder: string;
  private allowed = false;
  /** The question being asked, which saves at the same time wait for. */
  private asking: Promise<boolean> | undefined;

  constructor(private readonly options: FolderGalleryOptions = {}) {
    this.folder = path.resolve(options.folder ?? path.join(os.tmpdir(), 'mirel-gallery'));
  }

  async save(media: GalleryMedia): Promise<void> {
    checkGalleryMedia(media);
    if (!this.allowed) {
      this.asking ??= (async () => (await this.options.permission?.()) ?? true)().finally(() => {
        this.asking = undefined;
      });
      this.allowed = await this.asking;
      if (!this.allowed) throw new GallerySaveError('denied', 'Saving to the gallery was not allowed');
    }
    try {
      const bytes = media.bytes ?? (await fs.readFile(media.path!));
      await fs.mkdir(this.folder, { recursive: true });
      const partial = path.join(this.folder, `.${randomUUID()}.partial`);
      await fs.writeFile(partial, bytes);
      try {
        await this.placeUnderFreeName(partial, media.name);
      } finally {
        await fs.rm(partial, { force: true });
      }
    } catch (error) {
      throw new GallerySaveError('failed', `"${media.name}" was not saved: ${(error as Error).message}`);
    }
  }

  /** Links the written file under the name, or the first numbered one not taken; a taken name is never replaced. */
  private async placeUnderFreeName(file: string, name: string): Promise<void> {
    const ext = path.extname(name);
    const stem = name.slice(0, name.length - ext.length);
    for (let n = 0; ; n += 1) {
      try {
        await fs.link(file, path.join(this.folder, n === 0 ? name : `${stem}-${n}${ext}`));
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }

  /** The names saved so far, sorted. */
  async saved(): Promise<string[]> {
    try {
      return (await fs.readdir(this.folder)).filter((name) => !name.startsWith('.')).sort();
    } catch {
      return [];
    }
  }
}
