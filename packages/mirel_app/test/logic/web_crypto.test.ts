// The web preview's `node:crypto` against Node's own, on a table of vectors.
import * as node from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as web from '../../src/shims/web/node_crypto';

/**
 * Repeatable data, so a failure can be run again. Each byte is cut to 8 bits; bytes(3) gives 7,
 * 38, 69.
 */
const bytes = (n: number, seed = 1) =>
  Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed * 7) & 0xff));
/**
 * Empty, plain ASCII, characters of several UTF-8 bytes, and a text longer than one hash block.
 */
const texts = ['', 'abc', 'Grüße, 打印机 🖨️', 'x'.repeat(1000)];

afterEach(() => vi.unstubAllGlobals());

describe('web crypto: hashes, HMAC and PBKDF2 give what Node gives', () => {
  it.each(['sha256', 'md5', 'sha1', 'sha512', 'SHA-256'])(
    '%s over texts, bytes and split input',
    (algorithm) => {
      // Turns the spelling SHA-256 into sha256 for Node, while the web version gets the name as
      // listed and must accept both.
      const nodeName = algorithm.toLowerCase().replace('-', '');
      for (const text of texts) {
        expect(web.createHash(algorithm).update(text).digest('hex')).toBe(
          node.createHash(nodeName).update(text).digest('hex'),
        );
      }
      const data = bytes(70_001);
      // The cut after 3 bytes makes the second update() start in the middle of a block, which
      // tests the buffering of leftovers.
      const split = web.createHash(algorithm).update(data.subarray(0, 3)).update(data.subarray(3)).digest();
      expect(split.equals(node.createHash(nodeName).update(data).digest())).toBe(true);
      // The hex digits 6869 are the two bytes of "hi", so decoding the input must give the same
      // digest as the text.
      expect(web.createHash(algorithm).update('6869', 'hex').digest('base64')).toBe(
        node.createHash(nodeName).update('hi').digest('base64'),
      );
    },
  );

  it('HMAC-SHA-256 with short and long keys', () => {
    // SHA-256 works in blocks of 64 bytes. A key of exactly 64 is used as it is, a shorter one is
    // filled up with zeros, and one of 200 is hashed first.
    for (const key of ['k', bytes(64), bytes(200)]) {
      for (const text of texts) {
        expect(web.createHmac('sha256', key).update(text).digest('hex')).toBe(
          node.createHmac('sha256', key).update(text).digest('hex'),
        );
      }
    }
  });

  // SHA-256 gives 32 bytes per output block, so 48 needs a second block cut in half and 20 cuts
  // the first. The second password has 69 characters, more than one 64-byte block, and the third
  // is empty.
  it.each([
    ['password', 'salt', 1, 32],
    ['Q5ABCDEF01' + 'p'.repeat(59), bytes(16), 983, 48],
    ['', bytes(8), 1000, 20],
  ] as const)('PBKDF2-HMAC-SHA-256 (%#) sync and async', async (password, salt, iterations, length) => {
    const expected = node.pbkdf2Sync(password, salt, iterations, length, 'sha256');
    expect(web.pbkdf2Sync(password, salt, iterations, length, 'sha256').equals(expected)).toBe(true);
    const derived = await new Promise<Buffer>((resolve, reject) =>
      web.pbkdf2(password, salt, iterations, length, 'sha256', (error, key) =>
        error ? reject(error) : resolve(key!),
      ),
    );
    expect(derived.equals(expected)).toBe(true);
  });

  // The callback form takes the browser's PBKDF2 where it can: the JavaScript one stands in
  // without WebCrypto and for a digest WebCrypto lacks.
  it.each([
    ['sha256', 'without WebCrypto', true],
    ['sha512', 'without WebCrypto', true],
    ['md5', 'with WebCrypto', false],
  ] as const)('PBKDF2 async with %s %s', async (digest, _case, withoutSubtle) => {
    // Taking away the global forces the JavaScript path; afterEach puts it back. The md5 row
    // leaves it in place, because WebCrypto has no such digest.
    if (withoutSubtle) vi.stubGlobal('crypto', undefined);
    const derived = await new Promise<Buffer>((resolve, reject) =>
      web.pbkdf2('Q5ABCDEF01', bytes(16), 983, 48, digest, (error, key) =>
        error ? reject(error) : resolve(key!),
      ),
    );
    expect(derived.equals(node.pbkdf2Sync('Q5ABCDEF01', bytes(16), 983, 48, digest))).toBe(true);
  });

  it('refuses what it does not know and a used digest', () => {
    expect(() => web.createHash('whirlpool')).toThrow('Digest method not supported');
    const hash = web.createHash('sha256');
    hash.digest();
    expect(() => hash.update('more')).toThrow('Digest already called');
    // Zero iterations must be refused, not treated as one.
    expect(() => web.pbkdf2Sync('p', 's', 0, 32, 'sha256')).toThrow(RangeError);
  });

  it('random bytes: the asked size, also past one browser call, and different each time', () => {
    expect(web.randomBytes(0)).toHaveLength(0);
    // A browser hands out at most 65,536 random bytes per call, so 100,000 take more than one. The
    // bytes from 70,000 on come from a later call, and finding a non-zero one shows that this part
    // was filled too.
    const big = web.randomBytes(100_000);
    expect(big).toHaveLength(100_000);
    expect(big.subarray(70_000).some((b) => b !== 0)).toBe(true);
    expect(web.randomBytes(16).equals(web.randomBytes(16))).toBe(false);
    expect(web.randomBytes(12).toString('hex')).toMatch(/^[0-9a-f]{24}$/);
    expect(web.randomUUID()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('web crypto: AES gives what Node gives', () => {
  const key256 = bytes(32, 3);
  const iv = bytes(16, 5);
  // Sizes on both sides of the 16-byte block limit, and one just above 64 KiB.
  const sizes = [0, 1, 15, 16, 17, 31, 32, 1000, 65_537];
  // Input cut at these offsets before it is fed to update().
  const cuts = [[], [1], [15, 16, 17], [5, 40, 999]];

  function feed(cipher: { update(d: Buffer): Buffer; final(): Buffer }, data: Buffer, at: number[]): Buffer {
    // Offsets at or past the end are dropped. With 17 bytes and the cuts 15, 16, 17 the points are
    // 0, 15, 16, 17, so the pieces have 15, 1 and 1 bytes.
    const points = [0, ...at.filter((n) => n < data.length), data.length];
    const parts = points.slice(1).map((end, i) => cipher.update(data.subarray(points[i], end)));
    return Buffer.concat([...parts, cipher.final()]);
  }

  it.each(['aes-256-cbc', 'aes-128-cbc'])(
    '%s with padding: encrypts as Node and reads Node back, however the input is cut',
    (algorithm) => {
      const key = algorithm === 'aes-128-cbc' ? key256.subarray(0, 16) : key256;
      for (const size of sizes) {
        const plain = bytes(size, size);
        for (const at of cuts) {
          // Node's cipher text serves twice: the web cipher has to produce it, and the web
          // decipher has to turn it back into the plain bytes.
          const expected = feed(node.createCipheriv(algorithm, key, iv), plain, at);
          expect(
            feed(web.createCipheriv(algorithm, key, iv), plain, at).equals(expected),
            `${size} ${at}`,
          ).toBe(true);
          expect(
            feed(web.createDecipheriv(algorithm, key, iv), expected, at).equals(plain),
            `${size} ${at}`,
          ).toBe(true);
        }
      }
    },
  );

  it('aes-256-cbc without padding, deciphered slice by slice as the file decryption does', () => {
    const plain = bytes(48 * 1024);
    // 48 KiB is a whole number of 16-byte blocks, so without padding update() already returns the
    // entire cipher text and no final() is needed.
    const cipherText = node.createCipheriv('aes-256-cbc', key256, iv).setAutoPadding(false).update(plain);
    const decipher = web.createDecipheriv('aes-256-cbc', key256, iv).setAutoPadding(false);
    const out = Buffer.alloc(plain.length);
    for (let offset = 0; offset < plain.length; offset += 16 * 1024) {
      // Each slice must come back at full length. A decipher that held back the last block, as it
      // must with padding, would put every later slice in the wrong place.
      out.set(decipher.update(cipherText.subarray(offset, offset + 16 * 1024)), offset);
    }
    expect(decipher.final()).toHaveLength(0);
    expect(out.equals(plain)).toBe(true);
    const partial = web.createCipheriv('aes-256-cbc', key256, iv).setAutoPadding(false);
    partial.update(bytes(5));
    expect(() => partial.final()).toThrow('wrong final block length');
  });

  it('aes-256-cbc refuses a wrong key, a cut text and bad arguments instead of giving garbage', () => {
    // Only the length matters here: 32 bytes from the first cipher plus a 16-byte padding block
    // from the second. Cutting off 3 leaves 45, which is no multiple of 16.
    const whole = Buffer.concat([
      node.createCipheriv('aes-256-cbc', key256, iv).update(bytes(40)),
      node.createCipheriv('aes-256-cbc', key256, iv).final(),
    ]);
    const cut = web.createDecipheriv('aes-256-cbc', key256, iv);
    cut.update(whole.subarray(0, whole.length - 3));
    expect(() => cut.final()).toThrow('wrong final block length');
    // Fixed data whose last block does not unpad under the wrong key (no luck involved).
    const wrongKey = web.createDecipheriv('aes-256-cbc', bytes(32, 9), iv);
    // update() alone returns the two full blocks of this 32-byte input, so the decipher sees no
    // separate padding block.
    wrongKey.update(node.createCipheriv('aes-256-cbc', key256, iv).update(Buffer.alloc(32, 0x10)));
    expect(() => wrongKey.final()).toThrow('bad decrypt');
    // The key length has to fit the cipher name: 16 bytes are right for aes-128 but not for
    // aes-256. CBC likewise needs a 16-byte vector, so 12 bytes are refused.
    expect(() => web.createCipheriv('aes-256-cbc', bytes(16), iv)).toThrow('Invalid key length');
    expect(() => web.createCipheriv('aes-256-cbc', key256, bytes(12))).toThrow(
      'Invalid initialization vector',
    );
    expect(() => web.createCipheriv('aes-256-ctr', key256, iv)).toThrow('Unknown cipher');
  });

  it('aes-256-gcm with AAD: same text and tag as Node, reads Node back, refuses a changed byte', () => {
    const nonce = bytes(12, 7);
    for (const size of [0, 1, 16, 333, 70_000]) {
      const plain = bytes(size, 2);
      const nodeCipher = node.createCipheriv('aes-256-gcm', key256, nonce).setAAD(Buffer.of(1));
      const expected = Buffer.concat([nodeCipher.update(plain), nodeCipher.final()]);
      // Node gives out the tag only after final(), so the order of these lines matters.
      const tag = nodeCipher.getAuthTag();

      const webCipher = web.createCipheriv('aes-256-gcm', key256, nonce).setAAD(Buffer.of(1));
      expect(
        Buffer.concat([
          webCipher.update(plain.subarray(0, 7)),
          webCipher.update(plain.subarray(7)),
          webCipher.final(),
        ]).equals(expected),
      ).toBe(true);
      expect(webCipher.getAuthTag().equals(tag)).toBe(true);

      const opened = web.createDecipheriv('aes-256-gcm', key256, nonce).setAAD(Buffer.of(1)).setAuthTag(tag);
      expect(Buffer.concat([opened.update(expected), opened.final()]).equals(plain)).toBe(true);

      const changedAad = web
        .createDecipheriv('aes-256-gcm', key256, nonce)
        .setAAD(Buffer.of(2))
        .setAuthTag(tag);
      // update() already returns text before the tag has been checked. Only final() tells whether
      // it may be used, so callers must not rely on the output earlier.
      changedAad.update(expected);
      expect(() => changedAad.final()).toThrow('unable to authenticate data');
    }
    // Works on a copy laid out as 50 bytes of cipher text followed by the 16-byte tag. One bit of
    // the text is flipped and the tag stays right, so the refusal comes from the changed text.
    const flipped = Buffer.from(tagged());
    flipped[0] ^= 1;
    const decipher = web
      .createDecipheriv('aes-256-gcm', key256, nonce)
      .setAuthTag(flipped.subarray(flipped.length - 16));
    decipher.update(flipped.subarray(0, flipped.length - 16));
    expect(() => decipher.final()).toThrow('unable to authenticate data');
    // A decipher that was given no tag must refuse as well, even with no data at all.
    expect(() => web.createDecipheriv('aes-256-gcm', key256, nonce).final()).toThrow(
      'unable to authenticate data',
    );

    function tagged(): Buffer {
      const c = node.createCipheriv('aes-256-gcm', key256, nonce);
      return Buffer.concat([c.update(bytes(50)), c.final(), c.getAuthTag()]);
    }
  });

  it('text input and output encodings', () => {
    const nodeCipher = node.createCipheriv('aes-256-cbc', key256, iv);
    // The word takes 7 bytes in UTF-8, less than one block, so update() returns an empty string
    // and the 32 hex digits come from final().
    const expected = nodeCipher.update('Grüße', 'utf8', 'hex') + nodeCipher.final('hex');
    const webCipher = web.createCipheriv('aes-256-cbc', key256, iv);
    expect(webCipher.update('Grüße', 'utf8', 'hex') + webCipher.final('hex')).toBe(expected);
  });
});
