/*
 * Exercises EncryptedImageService from download to plain bytes against a fake cloud shared by the
 * suite. Files are encrypted locally, served under a camera path and fetched back through the
 * three entry points, which differ in where the key comes from: passed in, looked up by serial, or
 * taken from the current printer. The failure cases script a reply for one path and check the
 * error text that reaches the caller.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesReply, emptyBody, htmlError, type FakeCloud } from 'mirel-fake-cloud';
import { EMPTY_RESPONSE_MESSAGE, EncryptedImageService, PasswordSaltManager } from '../src';
import { opensslEncFile } from './helpers/enc_files';
import { startTrustedCloud } from './helpers/fake_cloud_env';

const key = createHash('sha256').update('image key').digest();
const iv = createHash('md5').update('image iv').digest();
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(5000)]);

let cloud: FakeCloud;
let stop: () => Promise<void>;
beforeAll(async () => {
  ({ cloud, stop } = await startTrustedCloud());
});
afterAll(() => stop());

describe('EncryptedImageService', () => {
  it('fetches a frame under a pre-signed address with one no-cache GET and decrypts it', async () => {
    const url = cloud.serveFile('/camera/SN0001/frame-17.enc', opensslEncFile(jpeg, key, iv));
    // The file is registered without a query, while the client asks with one, as it would for
    // pre-signed storage.
    const signed = `${url}?X-Amz-Signature=abc&X-Amz-Expires=60`;
    const plain = await EncryptedImageService.processEncryptedImageWithKeyAndIv(signed, key, iv);
    expect(Buffer.from(plain).equals(jpeg)).toBe(true);
    const [request] = cloud.requestsTo('/camera/SN0001/frame-17.enc');
    expect(request.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
    // The signature in the address is the credential here, so no authorization header may go along
    // with it.
    expect(request.headers.authorization).toBeUndefined();
  });

  it('decrypts with the key of a given printer and of the current printer', async () => {
    const serial = 'IMG-SERIAL-77';
    // This also makes the serial the current printer, which the second call below relies on
    // because it passes no serial.
    PasswordSaltManager.setCurrentDevice(serial, randomBytes(16));
    const k = PasswordSaltManager.getCurrentIvAndKey(serial)!;
    const url = cloud.serveFile('/camera/thumb.enc', opensslEncFile(jpeg, k.key, k.iv));
    expect(Buffer.from(await EncryptedImageService.processEncryptedImage(url, serial)).equals(jpeg)).toBe(
      true,
    );
    expect(
      Buffer.from(await EncryptedImageService.processEncryptedImageWithCurrentDevice(url)).equals(jpeg),
    ).toBe(true);
  });

  // Each row holds a function rather than a ready reply, because the table is evaluated while
  // tests are collected, before beforeAll has assigned the cloud. The truncated row keeps 1000
  // bytes, which is 62.5 blocks of 16, so the cut falls inside a cipher block and decryption
  // cannot finish.
  it.each([
    [
      'an HTTP error page',
      () => cloud.script('GET', '/camera/bad.enc', htmlError(404, 'Not Found')),
      /status code 404/,
    ],
    [
      'an empty body',
      () => cloud.script('GET', '/camera/bad.enc', emptyBody(200)),
      new RegExp(EMPTY_RESPONSE_MESSAGE),
    ],
    [
      'a body encrypted with another key',
      () =>
        cloud.script(
          'GET',
          '/camera/bad.enc',
          bytesReply(opensslEncFile(jpeg, createHash('sha256').update('wrong').digest(), iv)),
        ),
      /^图片解密失败: 解密失败: /,
    ],
    [
      'a truncated file',
      () =>
        cloud.script('GET', '/camera/bad.enc', bytesReply(opensslEncFile(jpeg, key, iv).subarray(0, 1000))),
      /^图片解密失败: 解密失败: /,
    ],
  ])('%s fails with an error', async (_name, arrange, message) => {
    // Must run before the request, since every row uses the same path and only its scripted reply
    // tells the cases apart.
    arrange();
    await expect(
      EncryptedImageService.processEncryptedImageWithKeyAndIv(`${cloud.origin}/camera/bad.enc`, key, iv),
    ).rejects.toThrow(message);
  });

  // A trailing slash is ignored, so "/a/b/" gives "b". Slashes in the query do not count:
  // "/?q=/x.enc" has an empty path and gets the fallback name, not "x.enc".
  it.each([
    ['https://h/a/b/c.enc?X-Amz-Signature=1', 'c.enc'],
    ['https://h/a/b/', 'b'],
    ['https://h', 'unknown.enc'],
    ['https://h/?q=/x.enc', 'unknown.enc'],
  ])('file name of %s is %s', (url, name) => {
    expect(EncryptedImageService._extractFileName(url)).toBe(name);
  });
});
