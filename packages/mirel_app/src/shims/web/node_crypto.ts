// `node:crypto` in the web build: what the app uses, on @noble/hashes and
// @noble/ciphers (a browser has no synchronous native crypto), and random
// values from the browser. The differences from Node are noted in ./crypto.
import { Buffer } from 'buffer';
import { createCipheriv, createDecipheriv } from './crypto/ciphers';
import { createHash, createHmac, pbkdf2, pbkdf2Sync } from './crypto/hashes';

// getRandomValues fills at most 65,536 bytes a call.
const RANDOM_CHUNK = 65_536;

export function randomBytes(size: number): Buffer {
  if (!Number.isInteger(size) || size < 0) throw new RangeError('size must be a non-negative integer');
  const bytes = new Uint8Array(size);
  for (let offset = 0; offset < size; offset += RANDOM_CHUNK) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(size, offset + RANDOM_CHUNK)));
  }
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}

export { createCipheriv, createDecipheriv, createHash, createHmac, pbkdf2, pbkdf2Sync };

export default {
  randomBytes,
  randomUUID,
  createHash,
  createHmac,
  createCipheriv,
  createDecipheriv,
  pbkdf2Sync,
  pbkdf2,
};
