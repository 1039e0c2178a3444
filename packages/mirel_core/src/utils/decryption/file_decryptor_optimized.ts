import { createDecipheriv, type Decipher } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { LogHelper, textForm } from 'mirel_logger';
import { PlatformServices } from '../../platform/platform_services';
import { nextTurn } from '../next_turn';
import { BAD_PADDING_MESSAGE, type BodyDecipher } from './body_decipher';
import { DecryptionResult } from './decryption_result';
import { PasswordSaltManager, type KeyAndIv } from './password_salt_manager';

const TAG = '摄影模块问题排查: [图片解密]';
const HEADER_LENGTH = 16;
const BLOCK = 16;
const MIN_FILE_LENGTH = HEADER_LENGTH + BLOCK;

export const FILE_TOO_SMALL_MESSAGE = '文件格式错误：文件太小';
export const DECRYPTION_SUCCESS_MESSAGE = '文件解密成功！';
export const KEY_MISSING_MESSAGE = '设备密钥IV未初始化或当前设备未设置，请确保设备已连接';

function asBuffer(data: Uint8Array): Buffer {
  return Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

// Large inputs are deciphered in slices written into one output buffer, so the
// cipher's own output stays small and is reused instead of doubling the memory.
const SLICE = 16 * 1024;
// Up to this size one cipher call is quicker than slicing.
const SINGLE_CALL_MAX = 256 * 1024;

/** Refuses an encrypted part of broken blocks, or a key or IV of the wrong size, before anything is deciphered. */
function checkEncryptedBody(length: number, keyAndIv: KeyAndIv): void {
  if (length % BLOCK !== 0) {
    throw new Error(`encrypted data of ${length} bytes is not a whole number of ${BLOCK}-byte blocks`);
  }
  if (keyAndIv.key.length !== 32) throw new Error(`key must be 32 bytes, got ${keyAndIv.key.length}`);
  if (keyAndIv.iv.length !== BLOCK) throw new Error(`IV must be 16 bytes, got ${keyAndIv.iv.length}`);
}

/** The encrypted part after the header, checked with the key and IV before anything is deciphered. */
function encryptedBody(data: Uint8Array, keyAndIv: KeyAndIv): Buffer {
  const body = asBuffer(data).subarray(HEADER_LENGTH);
  checkEncryptedBody(body.length, keyAndIv);
  return body;
}

function decipherOf(keyAndIv: KeyAndIv): Decipher {
  const decipher = createDecipheriv('aes-256-cbc', keyAndIv.key, keyAndIv.iv);
  decipher.setAutoPadding(false);
  return decipher;
}

/** Checks the cipher's end and strips the PKCS#7 padding. */
function unpadded(decipher: Decipher, out: Buffer): Buffer {
  decipher.final();
  return out.subarray(0, out.length - paddingLength(out));
}

/**
 * Decrypts the encrypted part (after the 16-byte header) with AES-256-CBC into
 * one output buffer and strips its PKCS#7 padding. A part that is not a whole
 * number of blocks, or whose padding does not check out (a wrong key, a
 * corrupt or truncated file), is an error: garbage is never handed on.
 * With `inPlace` the plaintext overwrites the input (for bytes the caller owns).
 */
export function decryptEncryptedBody(data: Uint8Array, keyAndIv: KeyAndIv, inPlace = false): Buffer {
  const body = encryptedBody(data, keyAndIv);
  const decipher = decipherOf(keyAndIv);
  if (body.length <= SINGLE_CALL_MAX && !inPlace) return unpadded(decipher, decipher.update(body));
  const out = inPlace ? body : Buffer.allocUnsafe(body.length);
  // Each slice is deciphered before it is overwritten; the cipher keeps the
  // previous ciphertext block itself, so writing in place is safe.
  for (let offset = 0; offset < body.length; offset += SLICE) {
    out.set(decipher.update(body.subarray(offset, offset + SLICE)), offset);
  }
  return unpadded(decipher, out);
}

/**
 * As `decryptEncryptedBody`, a large part into a new buffer from the
 * platform's large-buffer source, written as fast as the source makes it
 * writable.
 */
async function decryptIntoLargeBuffer(data: Uint8Array, keyAndIv: KeyAndIv): Promise<Buffer> {
  const body = encryptedBody(data, keyAndIv);
  const decipher = decipherOf(keyAndIv);
  const target = PlatformServices.largeBuffers.allocate(body.length);
  const out = target.buffer;
  let writable = 0;
  for (let offset = 0; offset < body.length; offset += SLICE) {
    const end = Math.min(offset + SLICE, body.length);
    if (end > writable) writable = await target.writable(end);
    out.set(decipher.update(body.subarray(offset, end)), offset);
  }
  return unpadded(decipher, out);
}

// A file is read, deciphered and written in parts of this size (whole blocks).
const FILE_PART = 1024 * 1024;

async function writeWhole(file: FileHandle, bytes: Uint8Array, position: number): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await file.write(bytes, done, bytes.length - done, position + done);
    if (bytesWritten <= 0) throw new Error('the decrypted file could not be written');
    done += bytesWritten;
  }
}

/**
 * Decrypts an encrypted file into another file part by part, so memory stays
 * bounded by one part whatever the file's size. The last block is held back
 * until its padding is checked; a file of broken blocks or bad padding is an
 * error, and `target` then holds a partial plaintext for the caller to remove.
 */
async function decryptFileInParts(source: string, target: string, keyAndIv: KeyAndIv): Promise<void> {
  const input = await fs.open(source, 'r');
  let output: FileHandle | undefined;
  try {
    const bodyLength = (await input.stat()).size - HEADER_LENGTH;
    checkEncryptedBody(bodyLength, keyAndIv);
    output = await fs.open(target, 'w');
    const decipher = decipherOf(keyAndIv);
    const part = Buffer.allocUnsafe(Math.min(FILE_PART, bodyLength));
    let held = Buffer.alloc(0);
    let written = 0;
    for (let offset = 0; offset < bodyLength; offset += FILE_PART) {
      const length = Math.min(FILE_PART, bodyLength - offset);
      const { bytesRead } = await input.read(part, 0, length, HEADER_LENGTH + offset);
      if (bytesRead !== length) throw new Error('the encrypted file changed while it was decrypted');
      const plain = decipher.update(part.subarray(0, length));
      await writeWhole(output, held, written);
      written += held.length;
      const keep = plain.length - BLOCK;
      await writeWhole(output, plain.subarray(0, keep), written);
      written += keep;
      held = plain.subarray(keep);
      // Other work of the event loop goes on between parts.
      await nextTurn();
    }
    decipher.final();
    await writeWhole(output, held.subarray(0, held.length - paddingLength(held)), written);
  } finally {
    await output?.close();
    await input.close();
  }
}

/** Whether these bytes go into a large new buffer rather than in place or out of one cipher call. */
function wantsLargeBuffer(data: Uint8Array, options: DecryptOptions): boolean {
  return !options.inPlace && data.length - HEADER_LENGTH > SINGLE_CALL_MAX;
}

/** Length of valid PKCS#7 padding at the end of `plain`; throws when there is none. */
function paddingLength(plain: Buffer): number {
  const n = plain.length === 0 ? 0 : plain[plain.length - 1];
  if (n < 1 || n > BLOCK || n > plain.length) throw new Error(BAD_PADDING_MESSAGE);
  for (let i = plain.length - n; i < plain.length; i++) {
    if (plain[i] !== n) throw new Error(BAD_PADDING_MESSAGE);
  }
  return n;
}

export interface DecryptOptions {
  /** Write the plaintext over the given bytes instead of a new buffer (the caller owns them). */
  inPlace?: boolean;
}

function failureText(error: unknown): string {
  return textForm(error);
}

/**
 * A key for a file of a printer other than the printer's own older-style key
 * (a recording encrypted with parameters the printer announced), or undefined.
 */
export type DecryptionKeyLookup = (serial: string, fileName: string) => KeyAndIv | undefined;

let keyLookup: DecryptionKeyLookup | undefined;
let bodyDecipher: BodyDecipher | undefined;

/**
 * Bytes in memory decrypted: by the platform's body decipher when one is
 * configured (the web build's WebCrypto), otherwise synchronously through
 * `node:crypto`, camera frames without an extra turn. The checks before
 * deciphering are the same on both roads.
 */
async function decryptInMemory(
  data: Uint8Array,
  keyAndIv: KeyAndIv,
  options: DecryptOptions,
): Promise<Buffer> {
  if (bodyDecipher !== undefined)
    return asBuffer(await bodyDecipher(encryptedBody(data, keyAndIv), keyAndIv));
  return wantsLargeBuffer(data, options)
    ? decryptIntoLargeBuffer(data, keyAndIv)
    : decryptEncryptedBody(data, keyAndIv, options.inPlace);
}

/** Decryption of the encrypted file format of printers' camera images and files. */
export class FileDecryptorOptimized {
  /** Where keys of announced parameters are found (the device control registers it); none by default. */
  static configureKeyLookup(lookup: DecryptionKeyLookup | undefined): void {
    keyLookup = lookup;
  }

  /**
   * Where bytes in memory are deciphered: the platform's asynchronous body
   * decipher (the web build's WebCrypto), or `node:crypto` when none (the
   * default, under Node and on the phone). Files decrypted from file to file
   * always go through `node:crypto`.
   */
  static configureBodyDecipher(decipher: BodyDecipher | undefined): void {
    bodyDecipher = decipher;
  }

  /** Decrypts with the key of the current printer; throws when no printer is current. */
  static async decryptFileWithCurrentDevice(
    data: Uint8Array,
    fileName: string,
    options: DecryptOptions = {},
  ): Promise<DecryptionResult> {
    const serial = FileDecryptorOptimized.currentSerial(fileName);
    return FileDecryptorOptimized.decryptFileWithPrecomputedKey(data, fileName, serial, options);
  }

  /**
   * As `decryptFileWithCurrentDevice`, from the encrypted file at `source`
   * into the file `target`, part by part; the result carries no data. On a
   * failure `target` may hold a partial plaintext for the caller to remove.
   */
  static async decryptStoredFileWithCurrentDevice(
    source: string,
    target: string,
    fileName: string,
  ): Promise<DecryptionResult> {
    const serial = FileDecryptorOptimized.currentSerial(fileName);
    const size = (await fs.stat(source)).size;
    LogHelper.w(`${TAG} 开始解密文件, fileName: ${fileName}, deviceSn: ${serial}, 数据大小: ${size} bytes`);
    if (size < MIN_FILE_LENGTH) return FileDecryptorOptimized.tooSmall(size, fileName);
    try {
      const announced = keyLookup?.(serial, fileName);
      await decryptFileInParts(source, target, announced ?? FileDecryptorOptimized.keyAndIvOf(serial));
      return DecryptionResult.ok(DECRYPTION_SUCCESS_MESSAGE);
    } catch (error) {
      LogHelper.e(
        `${TAG} ❌ 解密失败, fileName: ${fileName}, deviceSn: ${serial}, error: ${failureText(error)}`,
      );
      return DecryptionResult.failure(`解密失败: ${failureText(error)}`);
    }
  }

  /** The current printer's serial; throws when no printer is current. */
  private static currentSerial(fileName: string): string {
    const serial = PasswordSaltManager.getCurrentDeviceSn();
    LogHelper.w(`${TAG} 使用当前设备解密, deviceSn: ${serial}, fileName: ${fileName}`);
    if (!serial) {
      LogHelper.e(`${TAG} ❌ ${KEY_MISSING_MESSAGE}`);
      throw new Error(KEY_MISSING_MESSAGE);
    }
    return serial;
  }

  static async decryptFileWithPrecomputedKey(
    data: Uint8Array,
    fileName: string,
    serial: string,
    options: DecryptOptions = {},
  ): Promise<DecryptionResult> {
    LogHelper.w(
      `${TAG} 开始解密文件, fileName: ${fileName}, deviceSn: ${serial}, 数据大小: ${data.length} bytes`,
    );
    if (data.length < MIN_FILE_LENGTH) return FileDecryptorOptimized.tooSmall(data.length, fileName);
    try {
      // The cached key is looked up at once: camera frames come many a second.
      const keyAndIv = FileDecryptorOptimized.keyAndIvOf(serial);
      const plain = await decryptInMemory(data, keyAndIv, options);
      return DecryptionResult.ok(DECRYPTION_SUCCESS_MESSAGE, plain);
    } catch (error) {
      LogHelper.e(
        `${TAG} ❌ 解密失败, fileName: ${fileName}, deviceSn: ${serial}, error: ${failureText(error)}`,
      );
      return DecryptionResult.failure(`解密失败: ${failureText(error)}`);
    }
  }

  static async decryptFileWithKeyAndIv(
    data: Uint8Array,
    fileName: string,
    key: Uint8Array,
    iv: Uint8Array,
    options: DecryptOptions = {},
  ): Promise<DecryptionResult> {
    LogHelper.w(
      `${TAG} 开始解密文件(使用指定key和iv), fileName: ${fileName}, 数据大小: ${data.length} bytes`,
    );
    if (data.length < MIN_FILE_LENGTH) return FileDecryptorOptimized.tooSmall(data.length, fileName);
    try {
      const plain = await decryptInMemory(data, { key, iv }, options);
      LogHelper.w(`${TAG} ✅ 解密成功(使用指定key和iv), fileName: ${fileName}`);
      return DecryptionResult.ok(DECRYPTION_SUCCESS_MESSAGE, plain);
    } catch (error) {
      LogHelper.e(`${TAG} ❌ 解密失败(使用指定key和iv), fileName: ${fileName}, error: ${failureText(error)}`);
      return DecryptionResult.failure(`解密失败: ${failureText(error)}`);
    }
  }

  /** Key and IV of a printer; fails when no salt (or a too-short serial) leaves none. */
  static async deriveKeyAndIV(serial: string): Promise<KeyAndIv> {
    return FileDecryptorOptimized.keyAndIvOf(serial);
  }

  private static keyAndIvOf(serial: string): KeyAndIv {
    const keyAndIv = PasswordSaltManager.getCurrentIvAndKey(serial);
    if (keyAndIv) return keyAndIv;
    LogHelper.e(`${TAG} ❌ 设备密钥IV未初始化或当前设备未设置, deviceSn=${serial}, 请确保设备已连接`);
    throw new Error(KEY_MISSING_MESSAGE);
  }

  private static tooSmall(size: number, fileName: string): DecryptionResult {
    LogHelper.e(`${TAG} ❌ 文件格式错误：文件太小, fileName: ${fileName}, fileSize: ${size} bytes`);
    return DecryptionResult.failure(FILE_TOO_SMALL_MESSAGE);
  }
}
