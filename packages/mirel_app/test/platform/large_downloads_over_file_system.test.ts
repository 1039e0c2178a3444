// Large downloads on the phone's road: the HTTP client with expo-file-system's
// own download (its JavaScript over a Node-backed native half) and the
// decryption read from and written to files through the phone's file shim,
// against the fake cloud over HTTPS. A 256 MiB file must reach the disk with
// the app's memory bounded by a part, not by the file.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { randomBytes } from 'node:crypto';
import {
  AppConstants,
  AppDeployment,
  HttpTransport,
  Locale,
  PasswordSaltManager,
  PlatformServices,
  THttpClient,
  THttpMethod,
} from 'mirel_core';
import { startFakeCloud, type FakeCloud } from 'mirel-fake-cloud';
import { installPhonePlatform } from '../../src/platform/install_platform';
import { nativeStandIns } from './native/install';
import { fileSystemViolations } from './native/file_system';
import {
  encryptFile,
  exists,
  fileSize,
  heapGrowth,
  largeFilesFolder,
  removeFolder,
  sha256OfFile,
  sparseFile,
} from './native/large_files';

const MiB = 1024 * 1024;
/**
 * 256 × 1,048,576 = 268,435,456 bytes, 32 times the heap bound, so a client that kept the whole
 * file in the heap would clearly exceed it.
 */
const SIZE = 256 * MiB;
// What the app may hold beyond its start while a file of any size goes through.
const HEAP_BOUND = 8 * MiB;

const { fileSystem, networking } = nativeStandIns;
let cloud: FakeCloud;
let documents: string;
let sources: string;

// The fake cloud starts first because its certificate and address are known only then. The phone
// platform is installed before the folders are asked for, and the host is configured before the
// prod constants are initialised.
beforeAll(async () => {
  cloud = await startFakeCloud();
  networking.trust(cloud.caPem);
  installPhonePlatform();
  // URL.host keeps the port, which hostname would lose, and the fake cloud's address is taken from
  // its origin at run time.
  AppDeployment.configure({ prodApiHostCn: new URL(cloud.origin).host });
  await AppConstants.initialize('prod', new Locale('zh', 'CN'));
  documents = await PlatformServices.folders.documentsDirectory();
  sources = largeFilesFolder();
}, 20_000);
afterAll(async () => {
  HttpTransport.reset();
  await cloud?.stop();
  removeFolder(sources);
  fileSystem.remove();
});

/**
 * Measures one download: the heap watch and the clock start just before the request, and both are
 * read after it has settled, so for an encrypted file they cover the decryption as well.
 */
async function download(url: string, target: string) {
  const progress: Array<[number, number]> = [];
  const heap = heapGrowth();
  const started = Date.now();
  const record = await new THttpClient({ isExternal: true }).requestNetResult(url, {
    method: THttpMethod.download,
    params: { savePath: target },
    receive: (done, total) => progress.push([done, total]),
  });
  return { record, progress, growth: heap.stop(), ms: Date.now() - started };
}

/**
 * At least two reports are needed, so a single one at the end is not enough. The last must be the
 * full size twice, and the amount done may stand still but not fall.
 */
function expectProgressToTheEnd(progress: Array<[number, number]>, size: number) {
  expect(progress.length).toBeGreaterThan(1);
  expect(progress.at(-1)).toEqual([size, size]);
  for (let i = 1; i < progress.length; i++) expect(progress[i][0]).toBeGreaterThanOrEqual(progress[i - 1][0]);
}

describe('a 256 MiB download on the phone', () => {
  it('goes to disk as it arrives: the bytes right, progress to the end, the heap bounded', async () => {
    const source = `${sources}/video.mp4`;
    sparseFile(source, SIZE);
    const url = cloud.serveDiskFile('/media/timelapse/video.mp4', source, 'video/mp4');
    const target = `${documents}/timelapse/video.mp4`;

    const { record, progress, growth, ms } = await download(url, target);
    console.log(`256 MiB download: ${ms} ms, heap growth ${(growth / MiB).toFixed(1)} MiB`);

    expect(record).toMatchObject({ isSuccess: true, code: 200 });
    expect(fileSize(target)).toBe(SIZE);
    // Equal size does not prove equal content, so the files are compared by hash, which also
    // spares the test from holding two 256 MiB files in memory.
    expect(await sha256OfFile(target)).toBe(await sha256OfFile(source));
    // The folder must hold the finished file alone, so a partial file left beside it fails here.
    expect(fileSystem.listDisk(`${documents}/timelapse`)).toEqual(['video.mp4']);
    expectProgressToTheEnd(progress, SIZE);
    expect(growth).toBeLessThan(HEAP_BOUND);
    // Shows that the bytes went through the file system's native download, and that one call was
    // enough.
    expect(fileSystem.downloadCount()).toBe(1);
    // The next test expects its own file to be alone in this folder, so this one has to go.
    fileSystem.removeFile(target);
  }, 60_000);

  it('an ".enc" file is decrypted from the file in parts, byte for byte, the heap bounded', async () => {
    const serial = 'PHONE-LARGE-0001';
    // The manager must know the device before it can give a key and iv. The test encrypts with the
    // pair read back from it, so the client, which is handed no key in the request, can find the
    // same one for the current device.
    PasswordSaltManager.setCurrentDevice(serial, randomBytes(16));
    const { key, iv } = PasswordSaltManager.getCurrentIvAndKey(serial)!;
    const plain = `${sources}/plain.mp4`;
    const encrypted = `${sources}/video.enc`;
    sparseFile(plain, SIZE);
    await encryptFile(plain, encrypted, key, iv);
    // The request is made exactly as for the plain video; the .enc ending of the address is what
    // marks this one for decryption.
    const url = cloud.serveDiskFile('/media/timelapse/video.enc', encrypted);
    const target = `${documents}/timelapse/decrypted.mp4`;

    const { record, progress, growth, ms } = await download(url, target);
    console.log(
      `256 MiB ".enc" download and decryption: ${ms} ms, heap growth ${(growth / MiB).toFixed(1)} MiB`,
    );

    expect(record).toMatchObject({ isSuccess: true, code: 200 });
    expect(fileSize(target)).toBe(SIZE);
    // Compared with the plaintext source, not the served file, so a download stored without
    // decryption fails.
    expect(await sha256OfFile(target)).toBe(await sha256OfFile(plain));
    // Neither the encrypted download nor the partial plaintext stays beside it.
    expect(fileSystem.listDisk(`${documents}/timelapse`)).toEqual(['decrypted.mp4']);
    expect(exists(`${target}.tmp`)).toBe(false);
    // Progress counts the bytes downloaded, so its total is the size of the encrypted file, not
    // that of the decrypted result.
    expectProgressToTheEnd(progress, fileSize(encrypted));
    expect(growth).toBeLessThan(HEAP_BOUND);
    expect(fileSystemViolations()).toEqual([]);
  }, 60_000);
});
