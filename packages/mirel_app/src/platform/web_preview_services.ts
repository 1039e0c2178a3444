// The ports the web preview cannot serve refuse with a clear error; the
// secure store is a preview-only stand-in in the page's memory.
import type { AppFolders, FilePicker, ImageCompressor, PickedFile, SecureStore } from 'mirel_core';
import { notInWebPreview } from '../shims/web/not_in_preview';

/**
 * The web preview's stand-in for the secure store, for the preview only: the
 * values live in this page's memory and are gone with it (a reload signs the
 * user out). Nothing is written to the browser's storage.
 */
export class WebPreviewSecureStore implements SecureStore {
  private readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

export class WebPreviewFolders implements AppFolders {
  async documentsDirectory(): Promise<string> {
    throw notInWebPreview('The documents folder');
  }

  async temporaryDirectory(): Promise<string> {
    throw notInWebPreview('The temporary folder');
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    throw notInWebPreview(`The asset ${key}`);
  }
}

export class WebPreviewFilePicker implements FilePicker {
  async pickFile(): Promise<PickedFile | null> {
    throw notInWebPreview('The file picker');
  }
}

export class WebPreviewImageCompressor implements ImageCompressor {
  async compressFile(): Promise<Uint8Array | undefined> {
    throw notInWebPreview('Image compression');
  }

  async compressBytes(): Promise<Uint8Array | undefined> {
    throw notInWebPreview('Image compression');
  }
}
