// The ports the web preview cannot serve: each refuses with a clear error.
import type { AppFolders, FilePicker, ImageCompressor, PickedFile } from 'mirel_core';
import { notInWebPreview } from '../shims/web/not_in_preview';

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
