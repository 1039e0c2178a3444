// AES-CBC and AES-GCM of the web preview's `node:crypto`, on @noble/ciphers,
// with Node's update/final interface.
//
// Where they differ from Node: CBC gives its output block by block as Node
// does; GCM keeps the whole text until `final()` and gives it all there (a
// decipher so hands out nothing before the tag has checked out). Only 16-byte
// GCM tags are made and taken.
import type { Buffer } from 'buffer';
import { cbc, gcm } from '@noble/ciphers/aes.js';
import { concatBytes, fromBytes, toBytes, type BinaryLike, type TextEncoding } from './bytes';

const BLOCK = 16;
const TAG_BYTES = 16;

type Mode = 'cbc' | 'gcm';

/**
 * Names match in any letter case. The name fixes the key size: "aes-256-cbc" wants 32 bytes, as 32
 * * 8 = 256. CBC takes an IV of exactly one block, GCM one of 8 bytes or more.
 */
function parseAlgorithm(algorithm: string, key: Uint8Array, iv: Uint8Array): Mode {
  const match = /^aes-(128|192|256)-(cbc|gcm)$/.exec(algorithm.toLowerCase());
  if (!match) throw new Error(`Unknown cipher: ${algorithm}`);
  if (key.length * 8 !== Number(match[1])) throw new RangeError('Invalid key length');
  const mode = match[2] as Mode;
  if (mode === 'cbc' ? iv.length !== BLOCK : iv.length < 8) throw new Error('Invalid initialization vector');
  return mode;
}

function output(bytes: Uint8Array, encoding?: TextEncoding): Buffer | string {
  return encoding === undefined ? fromBytes(bytes) : fromBytes(bytes, encoding);
}

/** One encryption or decryption, as `createCipheriv` and `createDecipheriv` give it. */
export class AesCipher {
  private readonly mode: Mode;
  private readonly key: Uint8Array;
  /**
   * In CBC this starts as the IV and then holds the last ciphertext block; in GCM it stays the
   * nonce.
   */
  private chain: Uint8Array;
  private pending: Uint8Array = new Uint8Array(0);
  private readonly gcmInput: Uint8Array[] = [];
  private aad: Uint8Array | undefined;
  /**
   * A decipher gets it from setAuthTag, a cipher from gcmFinal.
   */
  private tag: Uint8Array | undefined;
  private autoPadding = true;
  private finished = false;

  constructor(
    algorithm: string,
    key: BinaryLike,
    iv: BinaryLike,
    private readonly decrypting: boolean,
  ) {
    // Copies, because toBytes can return a view of the caller's memory, which may be reused before
    // the last block is done.
    this.key = Uint8Array.from(toBytes(key));
    this.chain = Uint8Array.from(toBytes(iv));
    this.mode = parseAlgorithm(algorithm, this.key, this.chain);
  }

  /**
   * For a CBC decipher, set this before the first update: cbcUpdate reads it to decide whether to
   * hold a block back.
   */
  setAutoPadding(autoPadding = true): this {
    this.autoPadding = autoPadding;
    return this;
  }

  setAAD(aad: BinaryLike): this {
    if (this.mode !== 'gcm') throw new Error('setAAD is for GCM');
    this.aad = Uint8Array.from(toBytes(aad));
    return this;
  }

  setAuthTag(tag: BinaryLike): this {
    if (this.mode !== 'gcm' || !this.decrypting) throw new Error('setAuthTag is for GCM deciphers');
    const bytes = toBytes(tag);
    if (bytes.length !== TAG_BYTES) throw new Error(`Invalid authentication tag length: ${bytes.length}`);
    this.tag = Uint8Array.from(bytes);
    return this;
  }

  getAuthTag(): Buffer {
    // The tag check also covers a final() that threw: finished is set by then, but no tag was
    // made.
    if (this.mode !== 'gcm' || this.decrypting || !this.finished || !this.tag)
      throw new Error('getAuthTag is for GCM ciphers after final()');
    return fromBytes(this.tag);
  }

  update(data: BinaryLike, inputEncoding?: TextEncoding): Buffer;
  update(data: BinaryLike, inputEncoding: TextEncoding | undefined, outputEncoding: TextEncoding): string;
  update(data: BinaryLike, inputEncoding?: TextEncoding, outputEncoding?: TextEncoding): Buffer | string {
    if (this.finished) throw new Error('Unsupported state');
    const bytes = toBytes(data, inputEncoding);
    if (this.mode === 'gcm') {
      // Kept until final(), so it must be a copy; the caller may refill its buffer between
      // updates.
      this.gcmInput.push(Uint8Array.from(bytes));
      return output(new Uint8Array(0), outputEncoding);
    }
    return output(this.cbcUpdate(bytes), outputEncoding);
  }

  final(): Buffer;
  final(outputEncoding: TextEncoding): string;
  final(outputEncoding?: TextEncoding): Buffer | string {
    if (this.finished) throw new Error('Unsupported state');
    // Set before the work, so a final() that fails can't be repeated.
    this.finished = true;
    return output(this.mode === 'gcm' ? this.gcmFinal() : this.cbcFinal(), outputEncoding);
  }

  // Whole blocks go through at once, chained on the last ciphertext block. A
  // decipher that strips padding holds the last block back for final().
  private cbcUpdate(bytes: Uint8Array): Uint8Array {
    const all = this.pending.length === 0 ? bytes : concatBytes([this.pending, bytes]);
    const holdBack = this.decrypting && this.autoPadding;
    // Holding back keeps 1 to 16 bytes: 32 bytes pass 16 and keep 16, while 33 pass 32 and keep 1.
    // Without it 20 bytes pass 16 and keep 4. Math.max covers empty input, where the formula gives
    // -16.
    const whole = holdBack
      ? Math.max(0, Math.floor((all.length - 1) / BLOCK) * BLOCK)
      : all.length - (all.length % BLOCK);
    this.pending = Uint8Array.from(all.subarray(whole));
    if (whole === 0) return new Uint8Array(0);
    return this.cbcBlocks(all.subarray(0, whole));
  }

  private cbcBlocks(blocks: Uint8Array): Uint8Array {
    // Each call starts a new CBC run with the chain as its IV, so the pieces join into one stream.
    // With library padding off, output is as long as input; cbcFinal handles padding itself.
    const cipher = cbc(this.key, this.chain, { disablePadding: true });
    const out = this.decrypting ? cipher.decrypt(blocks) : cipher.encrypt(blocks);
    // The next block chains on ciphertext, which is the input when decrypting and the output when
    // encrypting.
    const last = (this.decrypting ? blocks : out).subarray(blocks.length - BLOCK);
    this.chain = Uint8Array.from(last);
    return out;
  }

  private cbcFinal(): Uint8Array {
    const rest = this.pending;
    this.pending = new Uint8Array(0);
    if (!this.autoPadding) {
      if (rest.length !== 0) throw new Error('wrong final block length');
      return rest;
    }
    if (!this.decrypting) {
      // Padding is always added: 5 bytes left over get 11 bytes of value 11, and none left over
      // gets a full block of 16s.
      const pad = BLOCK - (rest.length % BLOCK);
      const last = new Uint8Array(rest.length + pad).fill(pad);
      last.set(rest);
      return this.cbcBlocks(last);
    }
    // A padded text ends in a full held block, so empty or cut-off ciphertext fails here.
    if (rest.length !== BLOCK) throw new Error('wrong final block length');
    const plain = this.cbcBlocks(rest);
    const pad = plain[BLOCK - 1];
    // The range test comes first, so the subarray start stays within the block. A last byte of 3
    // needs three trailing 3s and leaves 13 bytes of text.
    if (pad < 1 || pad > BLOCK || plain.subarray(BLOCK - pad).some((b) => b !== pad))
      throw new Error('bad decrypt');
    return plain.subarray(0, BLOCK - pad);
  }

  private gcmFinal(): Uint8Array {
    const input = concatBytes(this.gcmInput);
    const cipher = gcm(this.key, this.chain, this.aad);
    if (!this.decrypting) {
      const sealed = cipher.encrypt(input);
      // The library appends the tag to the ciphertext: 10 bytes of input give 26, with the tag in
      // the last 16.
      this.tag = Uint8Array.from(sealed.subarray(sealed.length - TAG_BYTES));
      return sealed.subarray(0, sealed.length - TAG_BYTES);
    }
    // The tag may be set before or after the updates, but must be there by final().
    if (!this.tag) throw new Error('Unsupported state or unable to authenticate data');
    try {
      return cipher.decrypt(concatBytes([input, this.tag]));
    } catch {
      throw new Error('Unsupported state or unable to authenticate data');
    }
  }
}

export function createCipheriv(algorithm: string, key: BinaryLike, iv: BinaryLike): AesCipher {
  return new AesCipher(algorithm, key, iv, false);
}

export function createDecipheriv(algorithm: string, key: BinaryLike, iv: BinaryLike): AesCipher {
  return new AesCipher(algorithm, key, iv, true);
}
