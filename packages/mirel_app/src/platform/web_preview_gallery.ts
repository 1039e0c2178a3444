// The web preview's gallery: the browser's download of the file, under the
// name the app gave it. Content given by path comes from the preview's
// in-memory files.
import { checkGalleryMedia, GallerySaveError, type Gallery, type GalleryMedia } from 'mirel_core';
import { previewFiles, type PreviewMemoryFiles } from '../shims/web/preview_memory_files';

/** Time the page keeps a download's address alive for the browser to read it. */
const REVOKE_AFTER_MS = 60_000;

export class BrowserDownloadGallery implements Gallery {
  constructor(
    private readonly files: PreviewMemoryFiles = previewFiles,
    private readonly page: Document | undefined = globalThis.document,
  ) {}

  async save(media: GalleryMedia): Promise<void> {
    checkGalleryMedia(media);
    const page = this.page;
    if (page === undefined) throw new GallerySaveError('failed', 'This page cannot start a download');
    let content: Blob;
    try {
      content =
        media.bytes !== undefined
          ? new Blob([media.bytes as Uint8Array<ArrayBuffer>])
          : this.files.content(media.path!);
    } catch (error) {
      throw new GallerySaveError('failed', `"${media.name}" was not saved: ${(error as Error).message}`);
    }
    const address = URL.createObjectURL(content);
    const link = page.createElement('a');
    link.href = address;
    link.download = media.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    page.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
    }
  }
}
