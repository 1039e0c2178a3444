// The ports the web preview serves with stand-ins of its own: folders and the
// file picker on the preview's in-memory files (preview only), and image
// compression, which it refuses with a clear error.
import { randomUUID } from 'node:crypto';
import * as path from 'node:path';
import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';
import type { AppFolders, FilePicker, FilePickerType, ImageCompressor, PickedFile } from 'mirel_core';
import { notInWebPreview } from '../shims/web/not_in_preview';
import {
  PREVIEW_DOCUMENTS,
  PREVIEW_TEMPORARY,
  previewFiles,
  type PreviewMemoryFiles,
} from '../shims/web/preview_memory_files';
import { PICKER_MIME_TYPES } from './file_picker_types';

/** The preview's folders live in the page's memory (preview only); there are no bundled asset files. */
export class WebPreviewFolders implements AppFolders {
  async documentsDirectory(): Promise<string> {
    return PREVIEW_DOCUMENTS;
  }

  async temporaryDirectory(): Promise<string> {
    return PREVIEW_TEMPORARY;
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    throw notInWebPreview(`The asset ${key}`);
  }
}

/** The document picker's call: expo-document-picker's `getDocumentAsync`, whose web build opens an `<input type="file">`. */
export type PickDocument = (options: DocumentPickerOptions) => Promise<DocumentPickerResult>;

/**
 * The browser's file dialog through expo-document-picker. The picked file
 * is placed among the preview's in-memory files, under a name of the
 * preview's own in the temporary folder, and handed over by that path; its
 * bytes are read from there range by range when they are needed.
 */
export class WebPreviewFilePicker implements FilePicker {
  constructor(
    private readonly pickDocument: PickDocument,
    private readonly files: PreviewMemoryFiles = previewFiles,
    private readonly folder: string = path.join(PREVIEW_TEMPORARY, 'DocumentPicker'),
  ) {}

  async pickFile(type: FilePickerType): Promise<PickedFile | null> {
    const result = await this.pickDocument({ type: PICKER_MIME_TYPES[type], multiple: false });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    // The picker's own address of the file is not used: let the page drop it.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    if (asset.file === undefined) throw new Error('The picked file has no content');
    const copy = path.join(this.folder, randomUUID());
    this.files.put(copy, asset.file);
    return { name: asset.name, path: copy };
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
