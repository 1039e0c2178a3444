import { LogHelper, getSafeLogString, textForm } from 'mirel_logger';
import { EncryptedImageService } from './encrypted_image_service';

const TAG = '摄影模块问题排查: [图片解密]';
export const EMPTY_IMAGE_MESSAGE = '解密后的数据为空';
export const NOT_AN_IMAGE_MESSAGE = '解密后的数据不是有效的图片格式(JPEG/PNG)';

export type EncryptedImageMimeType = 'image/jpeg' | 'image/png';

/** What an image view takes: the decrypted picture as a data address. */
export interface EncryptedImageSource {
  uri: string;
}

/** One loaded image: the checked plaintext, one frame at scale 1. */
export interface EncryptedImage {
  bytes: Uint8Array;
  mimeType: EncryptedImageMimeType;
  scale: 1;
  frameCount: number;
  source: EncryptedImageSource;
}

/**
 * Turns checked image bytes into what the image view shows and says how many
 * frames they hold; it fails on bytes it cannot decode. The default hands the
 * bytes on as a data address for the view to decode.
 */
export type EncryptedImageDecoder = (
  bytes: Uint8Array,
  mimeType: EncryptedImageMimeType,
) => Promise<{ source: EncryptedImageSource; frameCount: number }>;

export const dataUriDecoder: EncryptedImageDecoder = async (bytes, mimeType) => ({
  source: {
    uri: `data:${mimeType};base64,${Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')}`,
  },
  frameCount: 1,
});

export interface EncryptedImageProviderOptions {
  url: string;
  /** The printer whose key decrypts the image; empty for the current printer. */
  serial?: string;
  /** Part of the provider's identity only; the fetch sends its own no-cache header. */
  headers?: Readonly<Record<string, string>>;
  key?: Uint8Array;
  iv?: Uint8Array;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join(' ');
}

function signature(bytes: Uint8Array): { isJpeg: boolean; isPng: boolean } {
  const isJpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const isPng =
    bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return { isJpeg, isPng };
}

let nextIdentity = 1;
const identities = new WeakMap<object, number>();
function identityOf(value: object | undefined): number {
  if (value === undefined) return 0;
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The image source of one encrypted camera image: it fetches, decrypts, checks
 * and decodes the image. It is its own cache key: two providers are equal when
 * their URL and serial are equal and their headers, key and IV are the very
 * same objects (copies of equal content make different images).
 */
export class EncryptedImageProvider {
  readonly url: string;
  readonly serial: string;
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly key: Uint8Array | undefined;
  readonly iv: Uint8Array | undefined;

  constructor(options: EncryptedImageProviderOptions) {
    this.url = options.url;
    this.serial = options.serial ?? '';
    this.headers = options.headers;
    this.key = options.key;
    this.iv = options.iv;
  }

  /** The provider itself is the key under which the image is cached. */
  async obtainKey(): Promise<EncryptedImageProvider> {
    return this;
  }

  /** Loads the image; every failure is logged and rejects with its message. */
  async loadImage(decode: EncryptedImageDecoder = dataUriDecoder): Promise<EncryptedImage> {
    const safeUrl = getSafeLogString(this.url);
    try {
      return await this._loadAsync(decode, safeUrl);
    } catch (error) {
      const type = error instanceof Error ? error.constructor.name : typeof error;
      LogHelper.e(
        `${TAG} ❌ 加载加密图片失败, url=${safeUrl}, error: ${textForm(error)}, errorType: ${type}`,
      );
      LogHelper.e(`${TAG} 错误堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      throw error;
    }
  }

  private async _loadAsync(decode: EncryptedImageDecoder, safeUrl: string): Promise<EncryptedImage> {
    const hasKey = this.key !== undefined;
    const hasIv = this.iv !== undefined;
    LogHelper.w(
      `${TAG} 开始加载加密图片, url=${safeUrl}, deviceSn=${this.serial === '' ? '空(将使用当前设备)' : this.serial}` +
        `, hasKey=${hasKey}, hasIv=${hasIv}`,
    );
    let bytes: Uint8Array;
    if (this.key && this.iv) {
      LogHelper.w(`${TAG} 使用传入的key和iv解密`);
      bytes = await EncryptedImageService.processEncryptedImageWithKeyAndIv(this.url, this.key, this.iv);
    } else if (this.serial !== '') {
      LogHelper.w(`${TAG} 使用指定deviceSn解密, deviceSn=${this.serial}`);
      bytes = await EncryptedImageService.processEncryptedImage(this.url, this.serial);
    } else {
      LogHelper.w(`${TAG} 使用当前设备解密`);
      bytes = await EncryptedImageService.processEncryptedImageWithCurrentDevice(this.url);
    }
    if (bytes.length === 0) throw new Error(EMPTY_IMAGE_MESSAGE);
    const { isJpeg, isPng } = signature(bytes);
    LogHelper.w(
      `${TAG} 解密数据格式检查: isJpeg=${isJpeg}, isPng=${isPng}, 数据前16字节(Hex): ${hex(bytes)}`,
    );
    if (!isJpeg && !isPng) {
      LogHelper.e(`${TAG} ❌ ${NOT_AN_IMAGE_MESSAGE}`);
      throw new Error(NOT_AN_IMAGE_MESSAGE);
    }
    const mimeType: EncryptedImageMimeType = isJpeg ? 'image/jpeg' : 'image/png';
    let decoded: { source: EncryptedImageSource; frameCount: number };
    try {
      decoded = await decode(bytes, mimeType);
    } catch (error) {
      const type = error instanceof Error ? error.constructor.name : typeof error;
      LogHelper.e(`${TAG} ❌ 图片解码失败, url=${safeUrl}, error: ${textForm(error)}, errorType: ${type}`);
      LogHelper.e(`${TAG} 解码错误堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      LogHelper.e(`${TAG} 解密数据前16字节(Hex): ${hex(bytes)}`);
      LogHelper.e(`${TAG} 图片格式检查: isJpeg=${isJpeg}, isPng=${isPng}`);
      throw error;
    }
    LogHelper.w(`${TAG} 图片解码成功, frameCount=${decoded.frameCount}`);
    LogHelper.w(`${TAG} 加密图片加载完成, url=${safeUrl}`);
    return { bytes, mimeType, scale: 1, frameCount: decoded.frameCount, source: decoded.source };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EncryptedImageProvider &&
      other.constructor === this.constructor &&
      other.url === this.url &&
      other.serial === this.serial &&
      other.headers === this.headers &&
      other.key === this.key &&
      other.iv === this.iv
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const part of [
      stringHash(this.url),
      stringHash(this.serial),
      identityOf(this.headers),
      identityOf(this.key),
      identityOf(this.iv),
    ]) {
      hash = (Math.imul(hash, 31) + part) | 0;
    }
    return hash;
  }

  toString(): string {
    return `EncryptedImageProvider("${getSafeLogString(this.url)}")`;
  }
}
