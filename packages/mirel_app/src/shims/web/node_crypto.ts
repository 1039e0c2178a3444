// `node:crypto` in the web build: only random values from the browser.
import { notInWebPreview as notAvailable } from './not_in_preview';

export function randomBytes(size: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(size));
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
