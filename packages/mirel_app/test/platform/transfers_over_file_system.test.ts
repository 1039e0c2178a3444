// Downloads and uploads on the phone's road: the HTTP client over axios's
// XMLHttpRequest adapter and React Native's XMLHttpRequest, its file writes
// and ranged reads through expo-file-system's JavaScript, the native halves
// played by Node-backed stand-ins, against the fake cloud over HTTPS.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { File, Paths } from 'expo-file-system';
import {
  AppConstants,
  AppDeployment,
  EncryptedImageService,
  HttpTransport,
  Locale,
  PasswordSaltManager,
  PlatformServices,
  THttpClient,
  THttpMethod,
  UPLOAD_PART_SIZE,
  UploadConverter,
} from 'mirel_core';
import { bytesReply, stallBody, startFakeCloud, type FakeCloud } from 'mirel-fake-cloud';
import { installPhonePlatform } from '../../src/platform/install_platform';
import { nativeStandIns } from './native/install';
import { fileSystemViolations } from './native/file_system';
import { networkingCalls } from './native/networking';

const { fileSystem, networking } = nativeStandIns;
let cloud: FakeCloud;
let documents: string;

beforeAll(async () => {
  cloud = await startFakeCloud();
  networking.trust(cloud.caPem);
  nativeStandIns.netInfo.report({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} });
  installPhonePlatform();
  await new Promise((r) => setTimeout(r, 50));
  // URL.host keeps the port, which hostname would drop, and the fake cloud is reached through its
  // port.
  AppDeployment.configure({ prodApiHostCn: new URL(cloud.origin).host });
  await AppConstants.initialize('prod', new Locale('zh', 'CN'));
  AppConstants.setApiToke('tok-Secret-0123456789');
  documents = await PlatformServices.folders.documentsDirectory();
}, 20_000);
// The optional call covers a set-up that failed before the cloud was started.
afterAll(async () => {
  HttpTransport.reset();
  await cloud?.stop();
  fileSystem.remove();
});

/**
 * Builds an encrypted file as 16 random bytes followed by the AES-256-CBC ciphertext. The leading
 * bytes are not the IV, which is passed separately, so the reader has to skip them. Node pads to
 * whole 16-byte blocks: 40,003 plain bytes become 40,016, and the file has 40,032.
 */
function encFile(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Buffer {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([randomBytes(16), cipher.update(plain), cipher.final()]);
}

describe('downloads through expo-file-system', () => {
  it('a plain download lands whole at its path, through a partial file that is gone afterwards', async () => {
    const bytes = randomBytes(300_000);
    const url = cloud.serveFile('/files/model.gcode', bytes);
    const target = `${documents}/downloads/model.gcode`;
    const progress: number[] = [];
    const record = await new THttpClient({ isExternal: true }).requestNetResult(url, {
      method: THttpMethod.download,
      params: { savePath: target },
      receive: (done) => progress.push(done),
    });
    expect(record.isSuccess).toBe(true);
    expect(Buffer.from(await new File(`file://${target}`).bytes()).equals(bytes)).toBe(true);
    expect(fileSystem.readDisk(target).equals(bytes)).toBe(true);
    // The exact listing also proves that no partial file is left beside the target.
    expect(fileSystem.listDisk(`${documents}/downloads`)).toEqual(['model.gcode']);
    expect(progress.at(-1)).toBe(bytes.length);
  });

  it('an ".enc" download is decrypted with the current printer\'s key; no ".tmp" stays', async () => {
    const serial = 'PHONE-ENC-0001';
    // The key and IV are derived for the current device, so the device must be set before they are
    // asked for. The test encrypts with the same pair the client will look up.
    PasswordSaltManager.setCurrentDevice(serial, randomBytes(16));
    const { key, iv } = PasswordSaltManager.getCurrentIvAndKey(serial)!;
    const plain = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(40_000)]);
    const url = cloud.serveFile('/camera/timelapse-01.enc', encFile(plain, key, iv));
    const target = `${documents}/timelapse/01.jpg`;
    const record = await new THttpClient({ isExternal: true }).requestNetResult(url, {
      method: THttpMethod.download,
      params: { savePath: target },
    });
    expect(record.isSuccess).toBe(true);
    expect(fileSystem.readDisk(target).equals(plain)).toBe(true);
    expect(fileSystem.listDisk(`${documents}/timelapse`)).toEqual(['01.jpg']);
  });

  it('a download whose body stops coming ends in the time-out record, its native call cancelled, no file left', async () => {
    cloud.script('GET', '/files/stalled.gcode', stallBody(20));
    // A short limit makes the stalled body end quickly, well inside Jest's own limit for a test.
    HttpTransport.configure({ timeoutMs: 400 });
    try {
      const record = await new THttpClient({ isExternal: true }).requestNetResult(
        `${cloud.origin}/files/stalled.gcode`,
        { method: THttpMethod.download, params: { savePath: `${documents}/downloads/stalled.gcode` } },
      );
      // The time-out does not reject the call; it comes back as a failed record with code 408.
      expect(record).toMatchObject({ isSuccess: false, code: 408 });
      // Zero shows that the native download was really cancelled and not just left behind by the
      // caller.
      expect(fileSystem.activeDownloads()).toBe(0);
    } finally {
      HttpTransport.configure({ timeoutMs: 30_000 });
    }
    // Matching on the start of the name catches a partial file under any suffix, and leaves alone
    // the finished files of other tests.
    expect(fileSystem.listDisk(`${documents}/downloads`).filter((n) => n.startsWith('stalled'))).toEqual([]);
  });

  it('a refused download leaves no file and gives the HTTP status', async () => {
    const record = await new THttpClient({ isExternal: true }).requestNetResult(
      `${cloud.origin}/files/absent.gcode`,
      {
        method: THttpMethod.download,
        params: { savePath: `${documents}/downloads/absent.gcode` },
      },
    );
    expect(record).toMatchObject({ isSuccess: false, code: 404 });
    expect(fileSystem.listDisk(`${documents}/downloads`)).not.toContain('absent.gcode.download');
  });
});

describe("camera images on the transport's idle time-out", () => {
  const key = randomBytes(32);
  const iv = randomBytes(16);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(40_000)]);
  // The address is fixed; what it serves is changed between calls by scripting the fake cloud
  // again.
  const fetchImage = () =>
    EncryptedImageService.processEncryptedImageWithKeyAndIv(`${cloud.origin}/camera/slow.enc`, key, iv);

  it('an image that keeps coming for longer than the time-out is delivered; one that stops is cut', async () => {
    HttpTransport.configure({ timeoutMs: 2_000 });
    try {
      // About 4 seconds in all, never more than 400 ms without a byte: a busy
      // machine cannot stretch a pause past the limit.
      cloud.script('GET', '/camera/slow.enc', {
        ...bytesReply(encFile(jpeg, key, iv)),
        trickle: { chunkBytes: 4096, pauseMs: 400 },
      });
      const started = Date.now();
      expect(Buffer.from(await fetchImage()).equals(jpeg)).toBe(true);
      // Longer than the time limit itself: a limit on the whole call would have cut it.
      expect(Date.now() - started).toBeGreaterThan(2_000);

      // One chunk arrives and then nothing more, so the idle limit of 2 seconds runs out. Unlike
      // the client's records, the image service reports this by rejecting.
      cloud.script('GET', '/camera/slow.enc', { ...bytesReply(encFile(jpeg, key, iv)), stallAfter: 4096 });
      await expect(fetchImage()).rejects.toMatchObject({ type: 'receiveTimeout' });
    } finally {
      HttpTransport.configure({ timeoutMs: 30_000 });
    }
    // XMLHttpRequest's own time-out (the whole call) was never set.
    const sends = networking.calls.filter(
      (c) => c.method === 'sendRequest' && String(c.args[1]).includes('/camera/'),
    );
    // One send for the slow image and one for the stalled one: the count also shows that the
    // time-out led to no second attempt.
    expect(sends.length).toBe(2);
    expect(sends.every((c) => c.args[7] === 0)).toBe(true);
  }, 20_000);
});

describe('a part upload from a file read in ranges through expo-file-system', () => {
  // The checksum header carries the digest in base64, not in hex.
  const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('base64');

  // Prepares an upload up to the point where parts can be sent: writes the file, lets the
  // converter describe it, creates the upload at the cloud, and merges the reply into the list of
  // parts. It returns the converter too, since that is what reads the chunks. The file is written
  // through Paths.document and read through the documents path, so both must name the same folder.
  async function createParts(bytes: Buffer) {
    const file = new File(Paths.document, 'upload-model.gcode');
    file.write(bytes);
    const converter = new UploadConverter({
      file: `${documents}/upload-model.gcode`,
      filename: 'model.gcode',
      deviceId: 'dev-7',
    });
    const description = await converter.transformerAWSUploadPathParams();
    const created = await new THttpClient().requestNetResult<Record<string, unknown>>(
      '/user/device/upload/create',
      {
        method: THttpMethod.post,
        params: description as Record<string, unknown>,
      },
    );
    // Checked before the data is used, so a refused creation fails here and not later on missing
    // parts.
    expect(created.isSuccess).toBe(true);
    const parts = converter.transformerAWSUploadInChunksParams(created.data!);
    return { converter, parts, part: (parts.uploadParts as Array<Record<string, unknown>>)[0] };
  }

  // Sends one part to its address with a checksum over the very bytes in the body; the two must
  // match. Progress is reported only if the caller passes an array to collect it.
  const put = (url: string, bytes: Uint8Array, sent?: number[]) =>
    new THttpClient({ isExternal: true }).requestNetResult<Record<string, string[]>>(url, {
      method: THttpMethod.put,
      headers: { 'Content-Type': 'application/octet-stream', 'x-amz-checksum-sha256': sha(bytes) },
      pathStreams: { file: bytes },
      send: sent ? (done) => sent.push(done) : undefined,
    });

  it('a part that keeps moving is not cut by the time limit; one that stalls is', async () => {
    // One full part and 70,000 bytes more, so the file splits in two and the last part is a short
    // one.
    const bytes = randomBytes(UPLOAD_PART_SIZE + 70_000);
    const { converter, part, parts } = await createParts(bytes);
    expect((parts.uploadParts as unknown[]).length).toBe(2);
    const chunk = await converter.readChunk(0);
    // Chunk 0 must be the first UPLOAD_PART_SIZE bytes and chunk 1 the remaining 70,000, which
    // shows that the ranged reads neither overlap nor leave a gap.
    expect(Buffer.from(chunk).equals(bytes.subarray(0, UPLOAD_PART_SIZE))).toBe(true);
    expect(Buffer.from(await converter.readChunk(1)).equals(bytes.subarray(UPLOAD_PART_SIZE))).toBe(true);

    // The whole part takes about twice the time limit, but bytes move all along,
    // with pauses far inside the limit so that a busy machine cannot stretch one past it.
    HttpTransport.configure({ timeoutMs: 2_000 });
    networking.throttleUploads({ chunkBytes: 512 * 1024, pauseMs: 400 });
    try {
      const sent: number[] = [];
      const started = Date.now();
      const moving = await put(String(part.url), chunk, sent);
      // Longer than the time limit itself: a limit on the whole call would have cut it.
      expect(Date.now() - started).toBeGreaterThan(2_000);
      expect(moving.isSuccess).toBe(true);
      // Header values arrive as lists, hence the index. The tag keeps its double quotes as part of
      // the value.
      expect(moving.data!.etag[0]).toMatch(/^"[0-9a-f]{32}"$/);
      expect(sent.at(-1)).toBe(chunk.length);

      // The stall comes after 1 MiB, which is two chunks of 512 KiB. The short pauses get there
      // quickly, and the 2-second limit set above then ends the call.
      networking.throttleUploads({ chunkBytes: 512 * 1024, pauseMs: 50, stallAfterBytes: 1024 * 1024 });
      const stalled = await put(String(part.url), chunk);
      expect(stalled).toMatchObject({ isSuccess: false, code: 408 });
    } finally {
      networking.throttleUploads(undefined);
      HttpTransport.configure({ timeoutMs: 30_000 });
    }
    // XMLHttpRequest's own time-out (the whole call) was never set.
    const sends = networking.calls.filter((c) => c.method === 'sendRequest');
    // Without this the check below would hold for an empty list as well.
    expect(sends.length).toBeGreaterThan(0);
    expect(sends.every((c) => c.args[7] === 0)).toBe(true);
  }, 20_000);

  // Has to stay last, because the violations it reads are those collected while the earlier tests
  // ran.
  it('the stand-ins kept the native contracts the libraries call', () => {
    expect(networking.missingFor(networkingCalls)).toEqual([]);
    expect(networking.violations).toEqual([]);
    expect(fileSystemViolations()).toEqual([]);
  });
});
