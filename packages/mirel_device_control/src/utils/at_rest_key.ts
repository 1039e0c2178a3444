import { randomBytes } from 'node:crypto';
import { PlatformServices } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

/** Secure-store item of this installation's at-rest key (Base64 of 32 random bytes). */
export const AT_REST_KEY_ITEM = 'mirel_at_rest_key';
const KEY_BYTES = 32;

let pending: Promise<Buffer> | undefined;
let cached: Buffer | undefined;

function decodeKey(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9+/]{43}=$/.test(text)) return undefined;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : undefined;
}

async function loadOrCreate(): Promise<Buffer> {
  const store = PlatformServices.secureStore;
  const stored = await store.getItem(AT_REST_KEY_ITEM);
  if (stored !== null) {
    const key = decodeKey(stored);
    if (key) return key;
    // Nothing encrypted under a damaged key can be read again; start over with a new one.
    LogHelper.e('AtRestKey, the stored key is damaged, a new one is made');
  }
  const key = randomBytes(KEY_BYTES);
  await store.setItem(AT_REST_KEY_ITEM, key.toString('base64'));
  return key;
}

/**
 * The random 256-bit key of this installation for data at rest, made once and
 * kept in the secure store. Concurrent first uses share one read (and one
 * creation); a failed read or write is passed on and tried again next time.
 */
export const AtRestKey = {
  async get(): Promise<Buffer> {
    if (cached) return cached;
    pending ??= loadOrCreate().finally(() => {
      pending = undefined;
    });
    const key = await pending;
    cached = key;
    return key;
  },

  /** Forgets the key held in memory (tests, a new secure store). */
  reset(): void {
    cached = undefined;
    pending = undefined;
  },
} as const;
