import type { webcrypto } from 'node:crypto';
import type { KeyAndIv } from './password_salt_manager';

export const BAD_PADDING_MESSAGE = 'bad padding: wrong key or corrupt data';

/**
 * Deciphers a whole encrypted body (AES-256-CBC with PKCS#7 padding, whole
 * blocks, a 32-byte key and a 16-byte IV, all checked by the caller) in one
 * asynchronous call, and resolves with the plaintext without its padding. A
 * body whose padding does not check out (a wrong key, corrupt data) rejects
 * with `BAD_PADDING_MESSAGE`.
 */
export type BodyDecipher = (body: Uint8Array, keyAndIv: KeyAndIv) => Promise<Uint8Array>;

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * A body decipher on WebCrypto's AES-CBC, which runs off the caller's thread
 * in a browser. WebCrypto strips the PKCS#7 padding itself and refuses any
 * that does not check out (a last byte from 1 to 16, that many bytes of it),
 * the same rule as the synchronous road's; its refusal becomes ours. The key
 * of the last call stays imported.
 */
export function webCryptoBodyDecipher(subtle: webcrypto.SubtleCrypto): BodyDecipher {
  let held: { bytes: Uint8Array; key: Promise<webcrypto.CryptoKey>; ready?: webcrypto.CryptoKey } | undefined;
  const imported = (bytes: Uint8Array) => {
    if (held === undefined || !sameBytes(held.bytes, bytes)) {
      const copy = Uint8Array.from(bytes);
      const entry: NonNullable<typeof held> = {
        bytes: copy,
        key: subtle.importKey('raw', copy, { name: 'AES-CBC' }, false, ['decrypt']),
      };
      entry.key.then(
        (key) => (entry.ready = key),
        () => {
          if (held === entry) held = undefined;
        },
      );
      held = entry;
    }
    return held;
  };
  return async (body, { key, iv }) => {
    const entry = imported(key);
    // Frames come many a second with the same key: once imported it is used without a further turn.
    const cryptoKey = entry.ready ?? (await entry.key);
    let plain: ArrayBuffer;
    try {
      plain = await subtle.decrypt({ name: 'AES-CBC', iv }, cryptoKey, body);
    } catch {
      throw new Error(BAD_PADDING_MESSAGE);
    }
    return new Uint8Array(plain);
  };
}
