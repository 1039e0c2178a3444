// Hashes, HMAC and PBKDF2 of the web preview's `node:crypto`, on @noble/hashes.
import type { Buffer } from 'buffer';
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { pbkdf2 as nobleKdf, pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import type { CHash } from '@noble/hashes/utils.js';
import { fromBytes, toBytes, type BinaryLike, type TextEncoding } from './bytes';

type HashFunction = CHash;

const HASHES: Record<string, HashFunction> = { md5, sha1, sha224, sha256, sha384, sha512 };

/** A digest's name as the tables below know it: "SHA-256" and "sha256" alike. */
const digestKey = (name: string) => name.toLowerCase().replace(/-/g, '');

function hashNamed(algorithm: string): HashFunction {
  const hash = HASHES[digestKey(algorithm)];
  if (!hash) throw new Error(`Digest method not supported: ${algorithm}`);
  return hash;
}

interface Incremental {
  update(data: Uint8Array): unknown;
  digest(): Uint8Array;
}

/** A running hash or HMAC with Node's `update` and `digest`. */
export class Digest {
  private done = false;

  constructor(private readonly state: Incremental) {}

  update(data: BinaryLike, encoding?: TextEncoding): this {
    if (this.done) throw new Error('Digest already called');
    this.state.update(toBytes(data, encoding));
    return this;
  }

  digest(): Buffer;
  digest(encoding: TextEncoding): string;
  digest(encoding?: TextEncoding): Buffer | string {
    if (this.done) throw new Error('Digest already called');
    this.done = true;
    const bytes = this.state.digest();
    return encoding === undefined ? fromBytes(bytes) : fromBytes(bytes, encoding);
  }
}

export function createHash(algorithm: string): Digest {
  return new Digest(hashNamed(algorithm).create());
}

export function createHmac(algorithm: string, key: BinaryLike): Digest {
  return new Digest(hmac.create(hashNamed(algorithm), toBytes(key)));
}

function kdfArguments(iterations: number, keylen: number): void {
  if (!Number.isInteger(iterations) || iterations < 1)
    throw new RangeError('iterations must be a positive integer');
  if (!Number.isInteger(keylen) || keylen < 0) throw new RangeError('keylen must be a non-negative integer');
}

export function pbkdf2Sync(
  password: BinaryLike,
  salt: BinaryLike,
  iterations: number,
  keylen: number,
  digest: string,
): Buffer {
  kdfArguments(iterations, keylen);
  return fromBytes(
    nobleKdf(hashNamed(digest), toBytes(password), toBytes(salt), { c: iterations, dkLen: keylen }),
  );
}

/** WebCrypto's names of the digests it derives with. */
const SUBTLE_DIGESTS: Record<string, string> = {
  sha1: 'SHA-1',
  sha256: 'SHA-256',
  sha384: 'SHA-384',
  sha512: 'SHA-512',
};

/**
 * The browser's own PBKDF2, which runs natively and off the page's thread;
 * undefined where the page has no WebCrypto (not a secure context) or it lacks
 * the digest.
 */
function subtleKdf(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keylen: number,
  digest: string,
): Promise<Uint8Array> | undefined {
  const subtle = globalThis.crypto?.subtle;
  const hash = SUBTLE_DIGESTS[digestKey(digest)];
  if (subtle === undefined || hash === undefined || keylen === 0) return undefined;
  return subtle
    .importKey('raw', password as Uint8Array<ArrayBuffer>, 'PBKDF2', false, ['deriveBits'])
    .then((key) =>
      subtle.deriveBits(
        { name: 'PBKDF2', hash, salt: salt as Uint8Array<ArrayBuffer>, iterations },
        key,
        keylen * 8,
      ),
    )
    .then((bits) => new Uint8Array(bits));
}

/**
 * Node's callback form: the browser's PBKDF2 where it can, otherwise the
 * JavaScript one, which yields to the event loop as it goes.
 */
export function pbkdf2(
  password: BinaryLike,
  salt: BinaryLike,
  iterations: number,
  keylen: number,
  digest: string,
  callback: (error: Error | null, derivedKey?: Buffer) => void,
): void {
  // Bad arguments throw at once, as in Node.
  kdfArguments(iterations, keylen);
  const hash = hashNamed(digest);
  const passwordBytes = toBytes(password);
  const saltBytes = toBytes(salt);
  const work =
    subtleKdf(passwordBytes, saltBytes, iterations, keylen, digest) ??
    pbkdf2Async(hash, passwordBytes, saltBytes, { c: iterations, dkLen: keylen });
  work.then(
    (bytes) => callback(null, fromBytes(bytes)),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}
