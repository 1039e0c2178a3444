// The phone's photo gallery through expo-media-library: permission to add to
// it asked when a save first needs it (a refusal fails the save), the picture
// or video staged under its name in the cache when it is given as content or
// under another name, then added as an asset and the staged copy removed.
import { Directory, File, Paths } from 'expo-file-system';
import {
  Asset,
  getPermissionsAsync,
  requestPermissionsAsync,
  type GranularPermission,
} from 'expo-media-library';
import {
  checkGalleryMedia,
  GallerySaveError,
  type Gallery,
  type GalleryMedia,
  type GalleryMediaKind,
} from 'mirel_core';
import { fileUri } from './file_uri';

function lastSegment(path: string): string {
  return path.slice(path.replace(/\/+$/, '').lastIndexOf('/') + 1);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PhoneGallery implements Gallery {
  /** Permission questions under way by kind: saves at the same time share one prompt. */
  private readonly asking = new Map<GalleryMediaKind, Promise<void>>();

  async save(media: GalleryMedia): Promise<void> {
    checkGalleryMedia(media);
    let asking = this.asking.get(media.kind);
    if (!asking) {
      asking = this.allow(media.kind).finally(() => this.asking.delete(media.kind));
      this.asking.set(media.kind, asking);
    }
    await asking;
    let staging: Directory | undefined;
    try {
      let uri: string;
      if (media.path !== undefined && lastSegment(media.path) === media.name) {
        uri = fileUri(media.path);
      } else {
        staging = new Directory(Paths.cache, `gallery-${Date.now()}-${Math.random().toString(36).slice(2)}`);
        staging.create();
        const staged = new File(staging, media.name);
        if (media.bytes !== undefined) {
          staged.create();
          staged.write(media.bytes);
        } else {
          new File(fileUri(media.path!)).copy(staged);
        }
        uri = staged.uri;
      }
      await Asset.create(uri);
    } catch (error) {
      throw new GallerySaveError('failed', `"${media.name}" was not saved to the gallery: ${reason(error)}`);
    } finally {
      if (staging?.exists) staging.delete();
    }
  }

  /** Asks for adding to the gallery when it is not allowed yet and may be asked; throws "denied" when it stays refused. */
  private async allow(kind: GalleryMediaKind): Promise<void> {
    const granular: GranularPermission[] = [kind === 'image' ? 'photo' : 'video'];
    let answer;
    try {
      answer = await getPermissionsAsync(true, granular);
      if (!answer.granted && answer.canAskAgain) answer = await requestPermissionsAsync(true, granular);
    } catch (error) {
      throw new GallerySaveError('failed', `The gallery permission could not be read: ${reason(error)}`);
    }
    if (!answer.granted) throw new GallerySaveError('denied', 'Saving to the gallery was not allowed');
  }
}
