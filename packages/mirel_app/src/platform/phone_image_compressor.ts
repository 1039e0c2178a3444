// JPEG re-encoding on the phone (expo-image-manipulator): quality 80, scaled
// down only as far as both sides stay at least 1000 pixels, orientation as
// the image says, no metadata kept.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File, Paths } from 'expo-file-system';
import { IMAGE_COMPRESSION, type ImageCompressor } from 'mirel_core';
import { fileUri } from './file_uri';

export class PhoneImageCompressor implements ImageCompressor {
  constructor(private readonly loadAsset: (key: string) => Promise<Uint8Array>) {}

  async compressFile(path: string): Promise<Uint8Array | undefined> {
    // A bundled asset is loaded as bytes first and takes the temporary-file route below.
    if (path.startsWith('assets/')) return this.compressBytes(await this.loadAsset(path));
    return this.encode(fileUri(path));
  }

  async compressBytes(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    // Time plus a random suffix keeps compressions running at once from sharing a file.
    const source = new File(Paths.cache, `compress-${Date.now()}-${Math.random().toString(36).slice(2)}`);
    source.create();
    try {
      source.write(bytes);
      // The await matters: a bare return would let the finally block delete the source while it is
      // still being encoded.
      return await this.encode(source.uri);
    } finally {
      if (source.exists) source.delete();
    }
  }

  private async encode(uri: string): Promise<Uint8Array | undefined> {
    const context = ImageManipulator.manipulate(uri);
    const original = await context.renderAsync();
    // The larger ratio wins so that neither side falls below its minimum, and 1 caps it against
    // enlarging. With minimums of 1000, 4000x3000 gives max(0.25, 0.333), so about 1333x1000;
    // 1500x800 gives 1.25, capped to 1.
    const scale = Math.min(
      1,
      Math.max(IMAGE_COMPRESSION.minWidth / original.width, IMAGE_COMPRESSION.minHeight / original.height),
    );
    const image =
      scale < 1
        ? await context.resize({ width: Math.round(original.width * scale) }).renderAsync()
        : original;
    const saved = await image.saveAsync({
      compress: IMAGE_COMPRESSION.quality / 100,
      format: SaveFormat.JPEG,
    });
    const output = new File(saved.uri);
    try {
      const bytes = await output.bytes();
      // An empty result is reported as undefined, not as a zero-length image.
      return bytes.length > 0 ? bytes : undefined;
    } finally {
      if (output.exists) output.delete();
    }
  }
}
