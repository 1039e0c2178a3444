// The app's own encrypted formats with the web preview's `node:crypto` in
// place of Node's: the printers' encrypted files (made by openssl) and the
// at-rest values of the certificate store.
import { describe, expect, it, vi } from 'vitest';

// The factory's result takes the place of node:crypto for the modules that import it under this
// mock. The default export is passed along as well, so default and named imports both reach the
// web version.
vi.mock('node:crypto', async () => {
  const web = await import('../../src/shims/web/node_crypto');
  return { ...web, default: web.default };
});

const { opensslEncFile } = await import('mirel-test-rig');
const { FileDecryptorOptimized, PasswordSaltManager, MemorySecureStore, PlatformServices } =
  await import('mirel_core');
const { CertEncryptionUtil } = await import('mirel_device_control');
/**
 * importActual goes round the mock, so keys, hashes and random bytes for the expected side come
 * from Node itself and not from the code under test.
 */
const nodeCrypto = await vi.importActual<typeof import('node:crypto')>('node:crypto');

describe('web crypto in the app formats', () => {
  it('uses the stand-in (the test is not running on Node crypto)', async () => {
    const crypto = await import('node:crypto');
    expect(crypto.createHash).not.toBe(nodeCrypto.createHash);
  });

  // The sizes sit around a 16-byte boundary: empty, one byte short, exactly 16, and 300001, which
  // is 16 × 18750 + 1. SHA-256 supplies a 32-byte key and MD5 a 16-byte IV.
  it.each([0, 15, 16, 1000, 300_001])('decrypts an openssl-made file of %i bytes', async (n) => {
    const key = nodeCrypto.createHash('sha256').update('test key').digest();
    const iv = nodeCrypto.createHash('md5').update('test iv').digest();
    const plain = nodeCrypto.randomBytes(n);
    const result = await FileDecryptorOptimized.decryptFileWithKeyAndIv(
      opensslEncFile(plain, key, iv),
      'frame.enc',
      key,
      iv,
    );
    expect(result.success).toBe(true);
    expect(Buffer.from(result.data!).equals(plain)).toBe(true);
    // Key, IV and content are fixed here, so this case has the same inputs on every run. The
    // failure has to come back as success false; a rejected promise would fail the test.
    const wrong = await FileDecryptorOptimized.decryptFileWithKeyAndIv(
      opensslEncFile(Buffer.alloc(32, 1), key, iv),
      'f.enc',
      Buffer.alloc(32, 7),
      iv,
    );
    expect(wrong.success).toBe(false);
  });

  it('derives a printer key from its salt as Node does, and decrypts with it', async () => {
    const serial = 'Q5WEB0000001';
    const salt = nodeCrypto.randomBytes(16);
    // The salt has to be registered under the serial first, because the decryption below is given
    // only the serial and no key or IV.
    PasswordSaltManager.addPasswordSalt(serial, salt);
    const derived = PasswordSaltManager.getCurrentIvAndKey(serial)!;
    const plain = nodeCrypto.randomBytes(5000);
    const result = await FileDecryptorOptimized.decryptFileWithPrecomputedKey(
      opensslEncFile(plain, derived.key, derived.iv),
      'f.enc',
      serial,
    );
    expect(Buffer.from(result.data!).equals(plain)).toBe(true);
  });

  it('writes and reads the at-rest form of the certificate store', async () => {
    PlatformServices.configure({ secureStore: new MemorySecureStore() });
    // The umlaut and the sharp s make the round trip depend on correct UTF-8 handling, and the
    // 3000 characters make the value longer than a few cipher blocks.
    const text = JSON.stringify({ cert: 'x'.repeat(3000), name: 'Grüße' });
    const sealed = await CertEncryptionUtil.encryptData(text);
    expect(sealed).not.toContain('Grüße');
    expect(await CertEncryptionUtil.decryptData(sealed)).toBe(text);
    const tampered = Buffer.from(sealed, 'base64');
    // Flips the lowest bit of one byte in the decoded value. decryptData answers such a value with
    // null instead of throwing or returning altered text.
    tampered[20] ^= 1;
    expect(await CertEncryptionUtil.decryptData(tampered.toString('base64'))).toBeNull();
  });
});
