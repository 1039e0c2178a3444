import { promises as fs } from 'node:fs';

/** Settings of the JPEG re-encoding used by multipart uploads of images. */
export const IMAGE_COMPRESSION = { quality: 80, minWidth: 1000, minHeight: 1000 } as const;

/**
 * Re-encodes images as JPEG (quality 80, at least 1000 x 1000 pixels,
 * orientation corrected, no metadata). Gives undefined when it produced nothing.
 */
export interface ImageCompressor {
  /** A file on disk or a bundled asset path ("assets/..."). */
  compressFile(path: string): Promise<Uint8Array | undefined>;
  compressBytes(bytes: Uint8Array): Promise<Uint8Array | undefined>;
}

/**
 * Under Node there is no image codec: the bytes pass through unchanged.
 * `loadAsset` reads bundled assets.
 */
export class PassThroughImageCompressor implements ImageCompressor {
  constructor(private readonly loadAsset?: (key: string) => Promise<Uint8Array>) {}

  async compressFile(path: string): Promise<Uint8Array | undefined> {
    if (path.startsWith('assets/') && this.loadAsset) return this.loadAsset(path);
    return new Uint8Array(await fs.readFile(path));
  }

  async compressBytes(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return bytes;
  }
}
