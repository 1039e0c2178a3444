// `node:crypto` in the web build: only random values from the browser.
import { Buffer } from 'buffer';
import { notInWebPreview as notAvailable } from './not_in_preview';

/** A Buffer, as Node's is: callers read it with `toString('hex')` (the multipart boundary). */
export function randomBytes(size: number): Buffer {
  return Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(size)));
}

export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}

const unsupported = (name: string) => (): never => {
  throw notAvailable(`crypto.${name}`);
};
export const createHash = unsupported('createHash');
export const createHmac = unsupported('createHmac');
export const createCipheriv = unsupported('createCipheriv');
export const createDecipheriv = unsupported('createDecipheriv');
export const pbkdf2Sync = unsupported('pbkdf2Sync');
export const pbkdf2 = unsupported('pbkdf2');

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
