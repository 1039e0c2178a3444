/*
 * Checks the decryption of printer files by encrypting with openssl-style helpers and comparing
 * what comes back, byte by byte. The main suite runs once for each of the two decipher roads, so a
 * change to one that alters bytes or messages shows up against the other. Later suites cover the
 * buffers that large outputs go into, key derivation with its cache, and what reaches the log. The
 * decryptor, the salt manager, the platform services and the logger keep state shared by the whole
 * process, so hooks put the decipher, buffer source and log sink back, while printers and salts
 * stay registered from one test to the next.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes, webcrypto } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogHelper } from 'mirel_logger';
import {
  CryptoUtil,
  DEFAULT_DEVICE_PASSWORD_TEXT,
  FILE_TOO_SMALL_MESSAGE,
  FileDecryptorOptimized,
  KEY_MISSING_MESSAGE,
  PasswordSaltManager,
  PlainBufferSource,
  PlatformServices,
  PrefaultingBufferSource,
  webCryptoBodyDecipher,
  type BodyDecipher,
  type LargeBufferSource,
} from '../src';
import { opensslKeyIv } from 'mirel-test-rig';
import { opensslEncFile, rawEncFile } from './helpers/enc_files';

// Fixed key material and data for the failure cases: a random wrong key or
// tampered block would give valid-looking padding once in 256 runs.
const key = createHash('sha256').update('test key').digest();
/**
 * SHA-256 yields 32 bytes and MD5 yields 16, just the lengths that the key and the IV must have.
 * The hashes serve only to get stable bytes of the right size.
 */
const iv = createHash('md5').update('test iv').digest();
const wrongKey = createHash('sha256').update('another key').digest();
const fixedPlain = Buffer.alloc(100, 0x5a);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('FileDecryptorOptimized', () => {
  // This has to run before any test that calls setCurrentDevice, because the current printer is
  // never cleared again in this process. Note the contract too: here the promise rejects, while
  // the other failures below resolve with success set to false.
  it('without a current printer fails with an error rather than a result', async () => {
    await expect(
      FileDecryptorOptimized.decryptFileWithCurrentDevice(Buffer.alloc(64), 'a.enc'),
    ).rejects.toThrow(KEY_MISSING_MESSAGE);
  });
});

// Bytes in memory go through node:crypto, or through the platform's body
// decipher where one is configured (the web build's WebCrypto): both roads
// must give the same bytes and refuse the same faults with the same message.
const roads: [string, BodyDecipher | undefined][] = [
  ['node:crypto', undefined],
  ['WebCrypto', webCryptoBodyDecipher(webcrypto.subtle)],
];

describe.each(roads)('FileDecryptorOptimized on %s', (road, decipher) => {
  // The decipher is a process-wide setting, so each test sets its own road and the hook after it
  // returns to undefined. Without that, the large-output tests would inherit WebCrypto from the
  // last round.
  beforeEach(() => FileDecryptorOptimized.configureBodyDecipher(decipher));
  afterEach(() => FileDecryptorOptimized.configureBodyDecipher(undefined));

  // The sizes sit around block edges. Padding always adds 1 to 16 bytes, so 15 plain bytes fill
  // one block, while 16 need a whole extra block of padding. 262,129 bytes plus 15 of padding make
  // exactly 262,144 bytes (256 KiB) of ciphertext, and 1,048,581 is 1 MiB plus 5.
  it.each([0, 1, 15, 16, 17, 1000, 100_000, 262_129, 1_048_581])(
    'decrypts an openssl-made file of %i plain bytes byte for byte',
    async (n) => {
      const plain = randomBytes(n);
      const enc = opensslEncFile(plain, key, iv);
      const result = await FileDecryptorOptimized.decryptFileWithKeyAndIv(enc, 'frame.enc', key, iv);
      expect(result.success).toBe(true);
      expect(result.message).toBe('文件解密成功！');
      expect(Buffer.from(result.data!).equals(plain)).toBe(true);
    },
  );

  it('in place, the plaintext overwrites the given bytes; otherwise they stay as they were', async () => {
    const plain = randomBytes(700_000);
    const enc = opensslEncFile(plain, key, iv);
    const copy = Buffer.from(enc);
    // The call without inPlace must come first: the second call may destroy the ciphertext in enc,
    // and then there would be nothing left to compare with the copy.
    await FileDecryptorOptimized.decryptFileWithKeyAndIv(enc, 'a.enc', key, iv);
    expect(enc.equals(copy)).toBe(true);
    const result = await FileDecryptorOptimized.decryptFileWithKeyAndIv(enc, 'a.enc', key, iv, {
      inPlace: true,
    });
    expect(Buffer.from(result.data!).equals(plain)).toBe(true);
    // WebCrypto always writes its plaintext into a new buffer.
    if (road === 'node:crypto') expect(result.data!.buffer).toBe(enc.buffer);
  });

  it('decrypts with the key derived for the current printer', async () => {
    const serial = 'SN-CURRENT-01';
    const salt = randomBytes(16);
    PasswordSaltManager.setCurrentDevice(serial, salt);
    // The file is encrypted with the pair the manager itself derived, so this proves only that
    // both entry points find the right key. Whether the derivation is correct is checked against
    // openssl in the PasswordSaltManager tests.
    const derived = PasswordSaltManager.getCurrentIvAndKey(serial)!;
    // With latin1 each escape becomes one byte. UTF-8 would turn \xff into two bytes, and the data
    // would no longer begin with ff d8 ff.
    const plain = Buffer.from('\xff\xd8\xff camera frame', 'latin1');
    const enc = opensslEncFile(plain, derived.key, derived.iv);
    const viaCurrent = await FileDecryptorOptimized.decryptFileWithCurrentDevice(enc, 'f.enc');
    const viaSerial = await FileDecryptorOptimized.decryptFileWithPrecomputedKey(enc, 'f.enc', serial);
    expect(Buffer.from(viaCurrent.data!).equals(plain)).toBe(true);
    expect(Buffer.from(viaSerial.data!).equals(plain)).toBe(true);
  });

  // Builds 32 bytes, two cipher blocks, from a function of the index, so indexes 16 to 31 are the
  // last block and index 31 is the byte that states the padding length. Legal values are 1 to 16:
  // the cases below use 0, then 20, then a tail of 4, 3, 4, 4, where the last byte claims four
  // equal bytes but index 29 differs.
  const block = (fill: (i: number) => number, length = 32) =>
    Buffer.from(Array.from({ length }, (_, i) => fill(i)));
  // Each case holds a function rather than a buffer, so every test on each road builds its own
  // input. The cut file is 56 bytes, three and a half blocks, so it has to be refused for its
  // length before padding matters. 31 bytes is one short of two blocks.
  it.each([
    ['31 bytes', () => Buffer.alloc(31), FILE_TOO_SMALL_MESSAGE],
    [
      'a partial last block',
      () => opensslEncFile(randomBytes(40), key, iv).subarray(0, 16 + 40),
      'not a whole number',
    ],
    ['a wrong key', () => opensslEncFile(fixedPlain, wrongKey, iv), 'bad padding'],
    [
      'a tampered last block',
      () => {
        const f = opensslEncFile(fixedPlain, key, iv);
        // In CBC mode, changing one ciphertext byte garbles the whole plaintext block it belongs
        // to, so the padding at the end is lost. The outcome is the same on every run because key,
        // IV and data are constant.
        f[f.length - 1] ^= 0x55;
        return f;
      },
      'bad padding',
    ],
    [
      'a last byte of 0',
      () =>
        rawEncFile(
          block((i) => (i === 31 ? 0 : 7)),
          key,
          iv,
        ),
      'bad padding',
    ],
    [
      'padding longer than a block',
      () =>
        rawEncFile(
          block(() => 20),
          key,
          iv,
        ),
      'bad padding',
    ],
    [
      'padding bytes that differ',
      () =>
        rawEncFile(
          block((i) => (i === 31 ? 4 : i === 29 ? 3 : 4)),
          key,
          iv,
        ),
      'bad padding',
    ],
  ])('%s is a failure, never garbage', async (_name, make, text) => {
    const result = await FileDecryptorOptimized.decryptFileWithKeyAndIv(make(), 'x.enc', key, iv);
    expect(result.success).toBe(false);
    expect(result.data).toBeUndefined();
    expect(result.message).toContain(text);
    // Faults found while decrypting carry this prefix before their own text. The size message is
    // left out of this check.
    if (text !== FILE_TOO_SMALL_MESSAGE) expect(result.message.startsWith('解密失败: ')).toBe(true);
  });

  it('valid padding of four 4s is stripped from raw blocks', async () => {
    // Bytes 28 to 31 hold the value 4 and the rest hold their own index, so stripping leaves 0 to
    // 27, which is 28 bytes.
    const plain = block((i) => (i >= 28 ? 4 : i));
    const result = await FileDecryptorOptimized.decryptFileWithKeyAndIv(
      rawEncFile(plain, key, iv),
      'x.enc',
      key,
      iv,
    );
    expect(Buffer.from(result.data!).equals(plain.subarray(0, 28))).toBe(true);
  });

  it('a printer without a salt gives a failure naming the missing key', async () => {
    const result = await FileDecryptorOptimized.decryptFileWithPrecomputedKey(
      Buffer.alloc(48),
      'x.enc',
      'NO-SALT-SERIAL',
    );
    expect(result.success).toBe(false);
    expect(result.message.startsWith('解密失败: ')).toBe(true);
    expect(result.message).toContain(KEY_MISSING_MESSAGE);
  });
});

describe('large outputs', () => {
  afterEach(() => PlatformServices.reset());

  // The sources differ in how they get memory, not in what the caller may see. Opening a directory
  // such as /tmp can succeed where reading it fails, so that case reaches a later step than the
  // path that does not exist.
  const sources: [string, LargeBufferSource][] = [
    ['the Node default', new PrefaultingBufferSource()],
    ['uneven parts', new PrefaultingBufferSource({ minBytes: 0, partBytes: 3_000_000 })],
    ['no zero device', new PrefaultingBufferSource({ minBytes: 0, zeroDevice: '/no/such/device' })],
    ['a device that cannot be read', new PrefaultingBufferSource({ minBytes: 0, zeroDevice: '/tmp' })],
    ['a plain allocation', new PlainBufferSource()],
  ];

  it.each(sources)('through %s decrypt byte for byte into a new buffer', async (_name, source) => {
    PlatformServices.configure({ largeBuffers: source });
    // 9 MiB plus 5 is 9,437,189 bytes, which is no multiple of 3,000,000, of the page size or of
    // the cipher block, so the end of the output never falls on a part's edge.
    const plain = randomBytes(9 * 1024 * 1024 + 5);
    const enc = opensslEncFile(plain, key, iv);
    const copy = Buffer.from(enc);
    const result = await FileDecryptorOptimized.decryptFileWithKeyAndIv(enc, 'big.enc', key, iv);
    expect(result.success).toBe(true);
    expect(Buffer.from(result.data!).equals(plain)).toBe(true);
    expect(enc.equals(copy)).toBe(true);
  });

  it('a part is writable only after its zeros are in: a late read cannot overwrite what was written', async () => {
    // A pipe as the zero device hands out zeros only as this test writes them.
    const dir = mkdtempSync(join(tmpdir(), 'mirel-zero-'));
    const pipe = join(dir, 'zero');
    execFileSync('mkfifo', [pipe]);
    try {
      const page = 4096;
      const size = 3 * page;
      const target = new PrefaultingBufferSource({ minBytes: 0, partBytes: page, zeroDevice: pipe }).allocate(
        size,
      );
      let firstWritable = false;
      // Writes the moment the first page is reported writable. If that report came too early, a
      // zero read still under way would overwrite some of the 0xab bytes, and the check at the end
      // would find them.
      const first = target.writable(page).then((n) => {
        firstWritable = true;
        target.buffer.fill(0xab, 0, n);
      });
      // Opening a named pipe for writing waits until something has opened it for reading, so the
      // allocation and the request for the first page have to come before this line.
      const feed = await open(pipe, 'w');
      // Three pages of 4096 bytes go out as twelve chunks of 1024, four to a page. The check runs
      // before each write, so at its last turn, with sent at 3072, only three quarters of a page
      // of zeros exists. The 5 ms pause gives a premature promise time to resolve and be caught.
      for (let sent = 0; sent < size; sent += 1024) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (sent < page) expect(firstWritable).toBe(false);
        await feed.write(Buffer.alloc(1024));
      }
      await feed.close();
      await first;
      expect(await target.writable(size)).toBe(size);
      // Whichever part's read took which zeros, the written part was left alone.
      expect(target.buffer.subarray(0, page).every((b) => b === 0xab)).toBe(true);
      expect(target.buffer.subarray(page).every((b) => b === 0)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('PasswordSaltManager', () => {
  it('derives key and IV with PBKDF2-HMAC-SHA256 (983 rounds) as openssl does', () => {
    const serial = 'Q5ABCDEF01';
    const salt = randomBytes(16);
    PasswordSaltManager.addPasswordSalt(serial, salt);
    const derived = PasswordSaltManager.getCurrentIvAndKey(serial)!;
    // The password is the serial followed by the default text. The reference comes from openssl
    // with the same salt and round count, so a change to either the order or the count breaks the
    // match.
    const reference = opensslKeyIv(`${serial}${DEFAULT_DEVICE_PASSWORD_TEXT}`, hex(salt), 983);
    expect({ key: hex(derived.key), iv: hex(derived.iv) }).toEqual(reference);
    expect(DEFAULT_DEVICE_PASSWORD_TEXT).toMatch(/^[A-Za-z0-9]{59}$/);
  });

  // Seven characters fail although a salt was given, and eight succeed. NOSALT-12 is long enough,
  // so only the absent salt can explain its undefined result.
  it('needs a serial of at least 8 characters and a salt', () => {
    PasswordSaltManager.addPasswordSalt('1234567', randomBytes(8));
    expect(PasswordSaltManager.getCurrentIvAndKey('1234567')).toBeUndefined();
    expect(PasswordSaltManager.getCurrentIvAndKey('NOSALT-12')).toBeUndefined();
    PasswordSaltManager.addPasswordSalt('12345678', randomBytes(8));
    const k = PasswordSaltManager.getCurrentIvAndKey('12345678')!;
    expect([k.key.length, k.iv.length]).toEqual([32, 16]);
    expect(PasswordSaltManager.hasCompleteKeyInfo('12345678')).toBe(true);
  });

  it('caches per serial and salt: the same salt reuses the key, a new salt derives a new one', () => {
    const serial = 'CACHE-SERIAL-1';
    const salt = randomBytes(16);
    PasswordSaltManager.setCurrentDevice(serial, salt);
    const first = PasswordSaltManager.getCurrentIvAndKey(serial)!;
    // The salt is passed as a new array with equal bytes, and toBe then demands the very same key
    // object. The cache must therefore compare salts by content, not by identity, or the key would
    // be derived again.
    PasswordSaltManager.setCurrentDevice(serial, Uint8Array.from(salt));
    expect(PasswordSaltManager.getCurrentIvAndKey(serial)!.key).toBe(first.key);
    PasswordSaltManager.addPasswordSalt(serial, new Uint8Array(0)); // ignored
    expect(PasswordSaltManager.getSalt(serial)).toEqual(Uint8Array.from(salt));
    PasswordSaltManager.setCurrentDevice(serial, randomBytes(16));
    const second = PasswordSaltManager.getCurrentIvAndKey(serial)!;
    expect(hex(second.key)).not.toBe(hex(first.key));
  });

  // The two setters treat an empty salt alike in not storing it, but this one still switches the
  // current printer.
  it('an empty salt still makes the serial current', () => {
    PasswordSaltManager.setCurrentDevice('EMPTY-SALT-SN', new Uint8Array(0));
    expect(PasswordSaltManager.getCurrentDeviceSn()).toBe('EMPTY-SALT-SN');
    expect(PasswordSaltManager.getSalt('EMPTY-SALT-SN')).toBeUndefined();
  });
});

describe('secrets stay out of the log', () => {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    LogHelper.setSink((line) => lines.push(line));
  });
  afterEach(() => LogHelper.setSink(() => {}));

  it('no key, IV, salt or password text appears in any line', async () => {
    const serial = 'LOGCHECK-SN-1';
    const salt = randomBytes(16);
    PasswordSaltManager.setCurrentDevice(serial, salt);
    const k = PasswordSaltManager.getCurrentIvAndKey(serial)!;
    await FileDecryptorOptimized.decryptFileWithCurrentDevice(
      opensslEncFile(randomBytes(50), k.key, k.iv),
      'a.enc',
    );
    // The random wrong key sends this call down the failure path, whose messages must be clean of
    // secrets as well. Its result is not checked, so the rare case where the padding happens to
    // look valid does no harm.
    await FileDecryptorOptimized.decryptFileWithKeyAndIv(
      opensslEncFile(randomBytes(50), key, iv),
      'b.enc',
      randomBytes(32),
      iv,
    );
    // Lower case on both sides means a secret printed in upper-case hex is found too.
    const all = lines.join('\n').toLowerCase();
    // Guards the loop below: with an empty log, every search for a secret would pass without
    // proving anything.
    expect(lines.length).toBeGreaterThan(3);
    for (const secret of [
      hex(k.key),
      hex(k.iv),
      hex(salt),
      hex(key),
      hex(iv),
      DEFAULT_DEVICE_PASSWORD_TEXT.toLowerCase(),
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('CryptoUtil', () => {
  it('gives the lowercase hex SHA-256 of the UTF-8 text', () => {
    expect(CryptoUtil.sha256Encrypt('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // The second text is not ASCII, so its digest depends on the encoding. sha256sum prints 64 hex
    // digits and then a file name, hence the slice.
    expect(CryptoUtil.sha256Encrypt('密码')).toBe(
      execFileSync('sha256sum', { input: '密码' }).toString().slice(0, 64),
    );
  });
});
