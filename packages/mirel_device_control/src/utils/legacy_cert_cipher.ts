import { createHash } from 'node:crypto';

/**
 * The earlier at-rest scheme, read only: 16 salt bytes, then the UTF-8 text
 * XORed with SHA-256(pass phrase, salt) repeated every 32 bytes. It hides
 * nothing from anyone who has the pass phrase (the same in every install)
 * and is never written any more.
 */
export const DEFAULT_LEGACY_PASS_PHRASE = 'muro_gablet_sift_1873';
export const LEGACY_SALT_BYTES = 16;

let passPhrase = DEFAULT_LEGACY_PASS_PHRASE;

export const LegacyCertCipher = {
  /** The pass phrase the old values were written under (a setting; never logged). */
  configurePassPhrase(text: string): void {
    if (text === '') throw new TypeError('the pass phrase must not be empty');
    passPhrase = text;
  },

  resetPassPhrase(): void {
    passPhrase = DEFAULT_LEGACY_PASS_PHRASE;
  },

  /** The plain bytes of salt + data (more than 16 bytes). */
  open(bytes: Uint8Array): Uint8Array {
    const salt = bytes.subarray(0, LEGACY_SALT_BYTES);
    const data = bytes.subarray(LEGACY_SALT_BYTES);
    const keystream = createHash('sha256').update(Buffer.from(passPhrase, 'utf8')).update(salt).digest();
    const out = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i += 1) out[i] = data[i] ^ keystream[i % keystream.length];
    return out;
  },
} as const;
