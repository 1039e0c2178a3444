/*
 * Downloads an encrypted image by URL and decrypts it in memory, giving the plaintext bytes or
 * rejecting. The public entry points differ in where the key comes from; each passes its decryptor
 * as a callback to one shared pipeline, which fetches, derives a file name, decrypts and unwraps
 * the result. No state is kept between calls.
 */
import { LogHelper, getSafeLogString, textForm } from 'mirel_logger';
import { transferWithAxios } from '../../services/http/axios_transport';
import { fetchBytes } from '../../services/http/fetch_transport';
import { HttpTransport } from '../../services/http/http_transport';
import { HttpHeaders } from '../../services/http/http_headers';
import { RequestOptions } from '../../services/http/http_request';
import type { DecryptionResult } from './decryption_result';
import { FileDecryptorOptimized } from './file_decryptor_optimized';

const TAG = '摄影模块问题排查: [图片解密]';
export const EMPTY_RESPONSE_MESSAGE = '网络请求返回空数据';
/**
 * Lets the `node:crypto` road write the plaintext over the downloaded bytes, which spares a second
 * buffer of the image's size.
 */
const IN_PLACE = { inPlace: true } as const;

/**
 * Buffers pass the first test as they are, and an ArrayBuffer is wrapped without copying. Other
 * types give undefined, which the fetch treats as an empty response.
 */
function toBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return undefined;
}

/** Fetches encrypted camera images and decrypts them. */
export class EncryptedImageService {
  /**
   * With no current printer the decryptor throws instead of returning a failed result, so the
   * rejection carries its message without the prefix added in `process`.
   */
  static processEncryptedImageWithCurrentDevice(url: string): Promise<Uint8Array> {
    return EncryptedImageService.process(url, '', (bytes, name) =>
      FileDecryptorOptimized.decryptFileWithCurrentDevice(bytes, name, IN_PLACE),
    );
  }

  static processEncryptedImage(url: string, serial: string): Promise<Uint8Array> {
    return EncryptedImageService.process(url, `, deviceSn=${getSafeLogString(serial)}`, (bytes, name) =>
      FileDecryptorOptimized.decryptFileWithPrecomputedKey(bytes, name, serial, IN_PLACE),
    );
  }

  static processEncryptedImageWithKeyAndIv(
    url: string,
    key: Uint8Array,
    iv: Uint8Array,
  ): Promise<Uint8Array> {
    return EncryptedImageService.process(url, '', (bytes, name) =>
      FileDecryptorOptimized.decryptFileWithKeyAndIv(bytes, name, key, iv, IN_PLACE),
    );
  }

  private static async process(
    url: string,
    serialText: string,
    decrypt: (bytes: Uint8Array, fileName: string) => Promise<DecryptionResult>,
  ): Promise<Uint8Array> {
    const safeUrl = getSafeLogString(url);
    try {
      LogHelper.w(`${TAG} 开始处理加密图片, url=${safeUrl}`);
      const bytes = await EncryptedImageService._fetchImageData(url);
      // The fetched bytes are this call's own: they are decrypted over.
      const result = await decrypt(bytes, EncryptedImageService._extractFileName(url));
      // The decryptors return bad padding or a too-small file as a failed result; throwing here
      // gives callers a single failure path. A zero-length plaintext still passes, because an
      // empty array is truthy.
      if (!result.success || !result.data) throw new Error(`图片解密失败: ${result.message}`);
      LogHelper.w(`${TAG} 加密图片处理完成, url=${safeUrl}`);
      return result.data;
    } catch (error) {
      LogHelper.e(`${TAG} ❌ 处理加密图片失败, url=${safeUrl}${serialText}, error: ${textForm(error)}`);
      throw error;
    }
  }

  /**
   * One GET of the image's bytes, on its own: no base address, no shared
   * headers, no interceptors; on the transport's time-out like every request
   * (on the phone: idle time, not the whole transfer); with the
   * transport's `imageFetch` (the web preview) through the platform's fetch.
   */
  static async _fetchImageData(url: string): Promise<Uint8Array> {
    let data: unknown;
    try {
      const request = new RequestOptions({
        method: 'GET',
        baseUrl: '',
        path: url,
        headers: new HttpHeaders({ 'Cache-Control': 'no-cache, no-store, must-revalidate' }),
        responseType: 'bytes',
      });
      const imageFetch = HttpTransport.options.imageFetch;
      const answer = await (imageFetch ? fetchBytes(request, imageFetch) : transferWithAxios(request));
      data = answer.data;
    } catch (error) {
      LogHelper.e(`${TAG} ❌ 网络请求失败, url=${getSafeLogString(url)}, error: ${textForm(error)}`);
      throw error;
    }
    const bytes = toBytes(data);
    // Thrown outside the try above, so an empty answer is not logged as a failed request.
    if (!bytes || bytes.length === 0) throw new Error(EMPTY_RESPONSE_MESSAGE);
    return bytes;
  }

  /** The last segment of the URL's path, or "unknown.enc" when the path has none. */
  static _extractFileName(url: string): string {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      // Relative addresses make `URL` throw, so the query and fragment are cut by hand:
      // "/media/a%20b.enc?x=1" leaves "/media/a%20b.enc" and finally yields "a b.enc".
      path = url.split(/[?#]/)[0];
    }
    // Dropping empty segments makes a trailing slash harmless: "/a/b/" gives "b".
    const segments = path.split('/').filter((s) => s.length > 0);
    const last = segments.length > 0 ? segments[segments.length - 1] : '';
    return last.length > 0 ? decodeURIComponentSafe(last) : 'unknown.enc';
  }
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape, as in "100%.enc", keeps its raw text, so an odd name cannot fail the
    // decryption.
    return text;
  }
}
