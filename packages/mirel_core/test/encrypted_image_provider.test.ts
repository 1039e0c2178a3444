/*
 * Checks how EncryptedImageProvider turns an encrypted camera file into a displayable frame. One
 * fake cloud is started for the whole suite, and each loading test encrypts a small image, serves
 * it there and hands the address to a provider, which fetches, decrypts and identifies it by its
 * leading bytes. The key comes either from the constructor or from PasswordSaltManager, whose
 * current printer is state shared across the process. The equality test makes no request.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeCloud } from 'mirel-fake-cloud';
import { LogHelper } from 'mirel_logger';
import { EncryptedImageProvider, NOT_AN_IMAGE_MESSAGE, PasswordSaltManager } from '../src';
import { opensslEncFile } from './helpers/enc_files';
import { startTrustedCloud } from './helpers/fake_cloud_env';

/**
 * SHA-256 yields 32 bytes and MD5 yields 16, the key and IV sizes of AES-256-CBC.
 */
const key = createHash('sha256').update('provider key').digest();
const iv = createHash('md5').update('provider iv').digest();
/**
 * Only the signature is real; the random bytes behind it would not decode, so these tests show
 * that loading without a decoder looks no further than the signature.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(300)]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(300)]);

let cloud: FakeCloud;
let stop: () => Promise<void>;
beforeAll(async () => {
  ({ cloud, stop } = await startTrustedCloud());
});
afterAll(() => stop());

describe('EncryptedImageProvider', () => {
  it('loads a JPEG and a PNG with the given key and IV as one frame at scale 1, shown as a data address', async () => {
    for (const [name, image, mime] of [
      ['frame.enc', jpeg, 'image/jpeg'],
      ['thumb.enc', png, 'image/png'],
    ] as const) {
      const url = cloud.serveFile(`/camera/SNX/${name}`, opensslEncFile(image, key, iv));
      const provider = new EncryptedImageProvider({ url, key, iv });
      expect(await provider.obtainKey()).toBe(provider);
      const loaded = await provider.loadImage();
      expect(Buffer.from(loaded.bytes).equals(image)).toBe(true);
      expect(loaded).toMatchObject({ mimeType: mime, scale: 1, frameCount: 1 });
      expect(loaded.source.uri).toBe(`data:${mime};base64,${image.toString('base64')}`);
    }
  });

  it('uses the key of the named printer, else of the current printer', async () => {
    const serial = 'PROVIDER-SN-01';
    PasswordSaltManager.setCurrentDevice(serial, randomBytes(16));
    // Read only after the salt is set, so that the file is encrypted with the same pair the
    // provider will look up for this serial.
    const k = PasswordSaltManager.getCurrentIvAndKey(serial)!;
    const url = cloud.serveFile('/camera/current.enc', opensslEncFile(jpeg, k.key, k.iv));
    // The second provider names no serial and must fall back on the one set as current above, so
    // both have to decrypt the same file.
    for (const provider of [
      new EncryptedImageProvider({ url, serial }),
      new EncryptedImageProvider({ url }),
    ]) {
      expect(Buffer.from((await provider.loadImage()).bytes).equals(jpeg)).toBe(true);
    }
  });

  it.each([
    ['bytes that are neither JPEG nor PNG', Buffer.from('GIF89a, not what a camera sends')],
    ['a PNG signature of only seven bytes', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a])],
  ])('refuses %s', async (_name, plain) => {
    // The seven-byte case lacks just the last byte of the eight-byte PNG signature, so a check
    // that compared fewer bytes would let it through. Both files decrypt properly, which leaves
    // the content check as the reason for the refusal.
    const url = cloud.serveFile('/camera/odd.enc', opensslEncFile(plain, key, iv));
    await expect(new EncryptedImageProvider({ url, key, iv }).loadImage()).rejects.toThrow(
      NOT_AN_IMAGE_MESSAGE,
    );
  });

  it('a decoder failure reaches the caller, logged with the first bytes and the masked address', async () => {
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(String(line)));
    try {
      // The query is added after the path is registered, and its value serves as a marker to
      // search for in the log.
      const url = `${cloud.serveFile('/camera/broken.enc', opensslEncFile(jpeg, key, iv))}?X-Amz-Signature=secret-signature`;
      const decode = async () => {
        throw new Error('corrupt JPEG data');
      };
      await expect(new EncryptedImageProvider({ url, key, iv }).loadImage(decode)).rejects.toThrow(
        'corrupt JPEG data',
      );
      const text = lines.join('\n');
      expect(text).toContain('图片解码失败');
      expect(text).toContain('解密数据前16字节(Hex): ff d8 ff e0');
      expect(text).not.toContain('secret-signature');
    } finally {
      // The sink belongs to the whole process, so it is replaced even when an assertion throws;
      // otherwise later tests would keep writing into this array.
      LogHelper.setSink(() => {});
    }
  });

  it('is equal only with the very same headers, key and IV objects; its text masks the address', () => {
    const headers = { 'Cache-Control': 'no-cache, no-store, must-revalidate' };
    const url = 'https://camera.example/frame.enc?X-Amz-Signature=abcdef0123456789';
    const a = new EncryptedImageProvider({ url, serial: 'S1', headers, key, iv });
    const same = new EncryptedImageProvider({ url, serial: 'S1', headers, key, iv });
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode).toBe(same.hashCode);
    // Each of these differs from the first provider in one argument. The copied key and the spread
    // headers have equal contents but are new objects, so they show that comparison is by
    // identity, not by value.
    for (const other of [
      new EncryptedImageProvider({ url, serial: 'S1', headers, key: Buffer.from(key), iv }),
      new EncryptedImageProvider({ url, serial: 'S1', headers: { ...headers }, key, iv }),
      new EncryptedImageProvider({ url, serial: 'S2', headers, key, iv }),
    ]) {
      expect(a.equals(other)).toBe(false);
    }
    expect(a.toString()).toMatch(/^EncryptedImageProvider\(".*"\)$/);
    expect(a.toString()).not.toContain('abcdef0123456789');
  });
});
