import {
  EncryptedImageProvider,
  EncryptedImageService,
  PasswordSaltManager,
  dataUriDecoder,
  type EncryptedImageDecoder,
} from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { DeviceKeyIvProvider } from '../providers/device_key_iv_provider';
import type { CameraFrame, CameraFrameSource } from './camera_frame';

const TAG = '摄影模块问题排查: [图片提供者]';
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-cache, no-store, must-revalidate',
});

function mimeTypeOf(bytes: Uint8Array): CameraFrame['mimeType'] {
  return bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
    ? 'image/png'
    : 'image/jpeg';
}

/**
 * How frames become what an image view shows: a decoder of the checked
 * bytes, and what frees an address it made once no view shows it.
 */
export interface FrameDecoder {
  decode: EncryptedImageDecoder;
  release?: (uri: string) => void;
}

/** Frames as data addresses, which need no freeing. */
export const DATA_URI_FRAMES: FrameDecoder = { decode: dataUriDecoder };

function frameOf(
  bytes: Uint8Array,
  mimeType: CameraFrame['mimeType'],
  uri: string,
  decoder: FrameDecoder,
): CameraFrame {
  const release = decoder.release;
  return release ? { bytes, mimeType, uri, release: () => release(uri) } : { bytes, mimeType, uri };
}

async function plainFrame(url: string, decoder: FrameDecoder): Promise<CameraFrame> {
  // One GET with the no-cache header on the transport's road; a refused status stays in the error.
  const bytes = await EncryptedImageService._fetchImageData(url);
  const mimeType = mimeTypeOf(bytes);
  const { source } = await decoder.decode(bytes, mimeType);
  return frameOf(bytes, mimeType, source.uri, decoder);
}

/** The provider of an encrypted frame: the printer's stream keys when known, else its serial. */
export function encryptedFrameProvider(url: string, deviceSn: string): EncryptedImageProvider {
  let serial = deviceSn;
  if (serial === '') {
    serial = PasswordSaltManager.getCurrentDeviceSn() ?? '';
    LogHelper.w(`${TAG} deviceSn is empty, the current printer's serial is used`);
    if (serial === '') LogHelper.e(`${TAG} no serial number: decryption may fail`);
  }
  const keyIv = DeviceKeyIvProvider.instance.getMonitoringKeyIv(serial);
  LogHelper.w(
    `${TAG} keys ${keyIv ? `found, key length ${keyIv.key.length}, iv length ${keyIv.iv.length}` : 'not found, the serial is used'}`,
  );
  return keyIv
    ? new EncryptedImageProvider({ url, key: keyIv.key, iv: keyIv.iv, headers: NO_CACHE_HEADERS, serial: '' })
    : new EncryptedImageProvider({ url, serial, headers: NO_CACHE_HEADERS });
}

/**
 * Frames of one printer: plain ones fetched as they are, encrypted ones
 * decrypted with its keys; made into what the view shows by `decoder`.
 */
export function cameraFrameSource(
  deviceSn: () => string,
  decoder: FrameDecoder = DATA_URI_FRAMES,
): CameraFrameSource {
  return async (url, encrypted) => {
    if (!encrypted) return plainFrame(url, decoder);
    const image = await encryptedFrameProvider(url, deviceSn()).loadImage(decoder.decode);
    return frameOf(image.bytes, image.mimeType, image.source.uri, decoder);
  };
}
