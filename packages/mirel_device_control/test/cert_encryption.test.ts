import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, PlatformServices } from 'mirel_core';
import {
  AT_REST_KEY_ITEM,
  AT_REST_VERSION,
  AtRestKey,
  CertEncryptionUtil,
  DEFAULT_LEGACY_PASS_PHRASE,
} from '../src';
import { LegacyCertCipher } from '../src/utils/legacy_cert_cipher';
import { legacyVector } from './helpers/legacy_vector';

const TEXT = JSON.stringify({
  endpoint: 'broker.example',
  key: '-----BEGIN PRIVATE KEY-----\nMIIEv...',
  note: 'ünïcødé 模型',
});
let secureStore: MemorySecureStore;

beforeEach(() => {
  secureStore = new MemorySecureStore();
  PlatformServices.configure({ secureStore });
  AtRestKey.reset();
});
afterEach(() => {
  PlatformServices.reset();
  AtRestKey.reset();
  LegacyCertCipher.resetPassPhrase();
});

describe('at-rest encryption', () => {
  it('writes version, fresh nonce, ciphertext and tag under one random key per installation', async () => {
    const setItem = vi.spyOn(secureStore, 'setItem');
    const values = await Promise.all([1, 2, 3].map(() => CertEncryptionUtil.encryptData(TEXT)));
    expect(setItem).toHaveBeenCalledTimes(1); // concurrent first uses make one key
    const key = Buffer.from((await secureStore.getItem(AT_REST_KEY_ITEM))!, 'base64');
    expect(key).toHaveLength(32);
    expect(new Set(values).size).toBe(3);
    const bytes = values.map((v) => Buffer.from(v, 'base64'));
    for (const b of bytes) {
      expect(b[0]).toBe(AT_REST_VERSION);
      expect(b).toHaveLength(1 + 12 + Buffer.byteLength(TEXT) + 16);
    }
    expect(bytes[0].subarray(1, 13).equals(bytes[1].subarray(1, 13))).toBe(false);
    for (const v of values) {
      expect(v).not.toContain('endpoint');
      expect(await CertEncryptionUtil.decryptData(v)).toBe(TEXT);
      expect(await CertEncryptionUtil.isEncrypted(v)).toBe(true);
      expect(await CertEncryptionUtil.open(v)).toEqual({ text: TEXT, format: 'current' });
    }
    expect(await CertEncryptionUtil.encryptData('')).toBe('');
  });

  it('refuses a value with any byte changed, one cut short, and one of another installation', async () => {
    const stored = await CertEncryptionUtil.encryptData(TEXT);
    const bytes = Buffer.from(stored, 'base64');
    for (const at of [0, 1, 12, 13, 40, bytes.length - 17, bytes.length - 1]) {
      const changed = Buffer.from(bytes);
      changed[at] ^= 0x01;
      expect(await CertEncryptionUtil.decryptData(changed.toString('base64'))).toBeNull();
    }
    expect(
      await CertEncryptionUtil.decryptData(bytes.subarray(0, bytes.length - 1).toString('base64')),
    ).toBeNull();
    expect(await CertEncryptionUtil.decryptData(bytes.subarray(0, 29).toString('base64'))).toBeNull();
    PlatformServices.configure({ secureStore: new MemorySecureStore() });
    AtRestKey.reset();
    expect(await CertEncryptionUtil.decryptData(stored)).toBeNull();
  });

  it.each([
    ['a random salt', 'a5c3e1f00f1e2d3c4b5a69788796a5b4'],
    ['a salt that begins with the version byte', '01c3e1f00f1e2d3c4b5a69788796a5b4'],
  ])('reads values of the earlier scheme (vector made with openssl), %s', async (_case, salt) => {
    const stored = legacyVector(TEXT, salt);
    expect(Buffer.from(stored, 'base64').subarray(0, 16).toString('hex')).toBe(salt);
    expect(await CertEncryptionUtil.open(stored)).toEqual({ text: TEXT, format: 'legacy' });
    expect(await CertEncryptionUtil.isEncrypted(stored)).toBe(true);
  });

  it('the earlier scheme reads only under its pass phrase, which is a setting', async () => {
    const stored = legacyVector(TEXT, 'a5c3e1f00f1e2d3c4b5a69788796a5b4', 'another_pass_phrase_1');
    expect(await CertEncryptionUtil.decryptData(stored)).toBeNull();
    CertEncryptionUtil.configureLegacyPassPhrase('another_pass_phrase_1');
    expect(await CertEncryptionUtil.decryptData(stored)).toBe(TEXT);
    expect(DEFAULT_LEGACY_PASS_PHRASE).toBe('muro_gablet_sift_1873');
  });

  it.each([
    ['plain JSON', TEXT, { text: TEXT, format: 'plain' }, false],
    ['Base64 of 16 bytes', Buffer.alloc(16, 0x41).toString('base64'), 'same', false],
    ['Base64 of 20 bytes', Buffer.alloc(20, 0x41).toString('base64'), 'same', false],
    ['Base64 of 21 bytes that decrypt to no text', Buffer.alloc(21, 0xff).toString('base64'), null, false],
    ['Base64 with bad padding', 'QUJD=', 'same', false],
  ])('%s', async (_case, stored, opened, encrypted) => {
    expect(await CertEncryptionUtil.open(stored)).toEqual(
      opened === 'same' ? { text: stored, format: 'plain' } : opened,
    );
    expect(await CertEncryptionUtil.isEncrypted(stored)).toBe(encrypted);
  });

  it('short Base64 values decrypt to their bytes as text', async () => {
    expect(await CertEncryptionUtil.decryptData(Buffer.from('[]').toString('base64'))).toBe('[]');
    expect(await CertEncryptionUtil.decryptData('')).toBe('');
    expect(await CertEncryptionUtil.decryptData('{not base64}')).toBeNull();
  });

  it('fails when the key cannot be kept, and never stores plain text instead', async () => {
    vi.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('keystore locked'));
    await expect(CertEncryptionUtil.encryptData(TEXT)).rejects.toThrow('encryption of the value failed');
    vi.restoreAllMocks();
    // the next use tries again
    expect(await CertEncryptionUtil.decryptData(await CertEncryptionUtil.encryptData(TEXT))).toBe(TEXT);
  });

  it('a damaged stored key is replaced by a new one', async () => {
    await secureStore.setItem(AT_REST_KEY_ITEM, 'not a key');
    const stored = await CertEncryptionUtil.encryptData(TEXT);
    expect(Buffer.from((await secureStore.getItem(AT_REST_KEY_ITEM))!, 'base64')).toHaveLength(32);
    AtRestKey.reset();
    expect(await CertEncryptionUtil.decryptData(stored)).toBe(TEXT);
  });
});
