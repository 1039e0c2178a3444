import { pbkdf2 } from 'node:crypto';
import type { KeyAndIv } from 'mirel_core';

/**
 * Iteration counts a printer may ask for. The count comes from the printer's
 * answer, so an absurd one must not tie up the phone for minutes.
 */
export const MIN_KEY_ITERATIONS = 1;
export const MAX_KEY_ITERATIONS = 1_000_000;

const KEY_LENGTH = 32;
const IV_LENGTH = 16;

/** The count when it is a whole number in the allowed range; throws otherwise. */
export function checkKeyIterations(iterations: number): number {
  if (!Number.isInteger(iterations) || iterations < MIN_KEY_ITERATIONS || iterations > MAX_KEY_ITERATIONS) {
    throw new RangeError(
      `key derivation iterations must be a whole number from ${MIN_KEY_ITERATIONS} to ${MAX_KEY_ITERATIONS}, got ${String(iterations)}`,
    );
  }
  return iterations;
}

/**
 * PBKDF2 with HMAC-SHA-256 over the UTF-8 password, 48 bytes: the key, then
 * the IV. Runs off the JavaScript thread (the native crypto's worker).
 */
export function deriveCameraKeyIv(password: string, salt: Uint8Array, iterations: number): Promise<KeyAndIv> {
  const count = checkKeyIterations(iterations);
  return new Promise<KeyAndIv>((resolve, reject) => {
    pbkdf2(Buffer.from(password, 'utf8'), salt, count, KEY_LENGTH + IV_LENGTH, 'sha256', (error, bytes) => {
      if (error) {
        reject(error);
        return;
      }
      resolve({
        key: new Uint8Array(bytes.subarray(0, KEY_LENGTH)),
        iv: new Uint8Array(bytes.subarray(KEY_LENGTH, KEY_LENGTH + IV_LENGTH)),
      });
    });
  });
}
