/*
 * Checks the upload side of the core package: descriptions, upload records and part reads of
 * UploadConverter, then Semaphore and the text form of UploadTaskState. One temporary root is made
 * and registered with PlatformServices before the first test and removed after the last, and the
 * file-based cases share its documents folder. Expected checksums are computed here with
 * node:crypto, not taken from the converter. Order matters in the record cases: a description has
 * to be built first, since the record builders throw without one.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, truncate, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NodeAppFolders,
  PlatformServices,
  Semaphore,
  UPLOAD_PART_SIZE,
  UploadConverter,
  UploadTaskState,
} from '../src';

/**
 * A SHA-256 digest is 32 bytes, so its base64 text is 44 characters with padding, the length
 * asserted below.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('base64');
const MiB = 1024 * 1024;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mirel-upload-'));
  PlatformServices.configure({ folders: new NodeAppFolders({ root: dir }) });
  // Awaited for its effect: fileOf writes straight into `documents`, and writeFile does not create
  // a missing parent folder.
  await PlatformServices.folders.documentsDirectory();
});
afterAll(async () => {
  PlatformServices.reset();
  await rm(dir, { recursive: true, force: true });
});

async function fileOf(bytes: Uint8Array): Promise<string> {
  // The random name keeps files of different tests apart in the shared folder.
  const path = join(dir, 'documents', `f-${randomBytes(4).toString('hex')}.bin`);
  await writeFile(path, bytes);
  return path;
}

describe('UploadConverter descriptions', () => {
  // The last column lists the expected part sizes. It is empty where the description must carry no
  // parts, which includes a file of exactly 5 MiB; one more byte gives parts of 5 MiB and 1 byte,
  // and 12 MiB splits into 5, 5 and 2.
  it.each([
    ['one byte', 1, []],
    ['exactly one part size', UPLOAD_PART_SIZE, []],
    ['one byte over', UPLOAD_PART_SIZE + 1, [UPLOAD_PART_SIZE, 1]],
    ['12 MiB', 12 * MiB, [UPLOAD_PART_SIZE, UPLOAD_PART_SIZE, 2 * MiB]],
  ])(
    '%s: same description from a path and from bytes, parts cut at 5 MiB',
    async (_name, size, partSizes) => {
      const bytes = randomBytes(size);
      const fromPath = new UploadConverter({
        file: await fileOf(bytes),
        filename: 'model.gcode',
        deviceId: 'dev-1',
      });
      const fromBytes = new UploadConverter({ fileBytes: bytes, filename: 'model.gcode', deviceId: 'dev-1' });
      const a = await fromPath.transformerAWSUploadPathParams();
      const b = await fromBytes.transformerAWSUploadPathParams();
      expect(a).toEqual(b);
      expect(a.checkSum).toBe(sha(bytes));
      expect(a.checkSum).toHaveLength(44);
      const parts = partSizes.map((n, i) => {
        // For 12 MiB the third part has i = 2, starts at 10 MiB and is 2 MiB long. Part numbers
        // count from 1, while readChunk takes an index from 0.
        const start = i * UPLOAD_PART_SIZE;
        return { partNumber: i + 1, checkSum: sha(bytes.subarray(start, start + n)) };
      });
      // toEqual treats a key holding undefined like a missing one, so absence is tested with `in`.
      if (parts.length === 0) expect('uploadParts' in a).toBe(false);
      else expect(a.uploadParts).toEqual(parts);
      for (let i = 0; i < partSizes.length; i++) {
        const [p, q] = [await fromPath.readChunk(i), await fromBytes.readChunk(i)];
        expect(p.length).toBe(partSizes[i]);
        expect(sha(p)).toBe(parts[i].checkSum);
        expect(sha(q)).toBe(parts[i].checkSum);
      }
      // The first index past the end: 3 for the 12 MiB file. With an empty list Math.max gives 1,
      // because index 0 is not claimed to be out of range for an undivided file.
      await expect(fromPath.readChunk(Math.max(partSizes.length, 1))).rejects.toThrow(RangeError);
    },
  );

  it('keeps the key order, and leaves out an empty device id and the owner -1', async () => {
    const full = await new UploadConverter({
      fileBytes: randomBytes(UPLOAD_PART_SIZE + 5),
      filename: 'a',
      deviceId: 'd',
      ownerId: 7,
    }).transformerAWSUploadPathParams();
    // Object.keys returns these keys in insertion order, so this pins the order that a toEqual on
    // the objects would ignore.
    expect(Object.keys(full)).toEqual([
      'fileName',
      'checkSum',
      'contentType',
      'deviceId',
      'ownerId',
      'uploadParts',
    ]);
    expect(full.contentType).toBe('application/octet-stream');
    // Omitted values and the pair of empty device id and owner -1 must lead to the same three
    // keys.
    for (const input of [{}, { deviceId: '', ownerId: -1 }]) {
      const bare = await new UploadConverter({
        fileBytes: randomBytes(10),
        filename: 'a',
        ...input,
      }).transformerAWSUploadPathParams();
      expect(Object.keys(bare)).toEqual(['fileName', 'checkSum', 'contentType']);
    }
  });

  it('an empty file gives an empty map and stores nothing', async () => {
    const c = new UploadConverter({ file: await fileOf(new Uint8Array(0)) });
    expect(await c.transformerAWSUploadPathParams()).toEqual({});
    expect(c.uploadPathParams).toBeUndefined();
    // With no stored description both builders fail, but differently: this one returns a rejected
    // promise, while the chunk builder throws at once and therefore needs the wrapping function.
    await expect(c.transformerAWSUploadDirectlyParams({ url: 'u', method: 'PUT' })).rejects.toThrow(
      /no upload description/,
    );
    expect(() => c.transformerAWSUploadInChunksParams({ uploadParts: [] })).toThrow(/no upload description/);
  });

  it('reads paths as the file helper does: relative to the documents folder, nothing outside the app folders', async () => {
    const bytes = randomBytes(100);
    await writeFile(join(dir, 'documents', 'rel.bin'), bytes);
    expect((await new UploadConverter({ file: 'rel.bin' }).transformerAWSUploadPathParams()).checkSum).toBe(
      sha(bytes),
    );
    await expect(
      new UploadConverter({ file: 'absent.bin' }).transformerAWSUploadPathParams(),
    ).rejects.toThrow(/ENOENT/);
    // join resolves the dots of the third path, so no ".." is left in it and only its location,
    // beside the temporary root, can give it away. The pattern accepts either error text.
    for (const file of ['/etc/passwd', '../secret.bin', join(dir, 'documents', '..', '..', 'x')]) {
      await expect(new UploadConverter({ file }).transformerAWSUploadPathParams()).rejects.toThrow(
        /outside|"\.\."/,
      );
    }
  });
});

describe('UploadConverter records', () => {
  it('direct upload record: the whole file, its checksum and the service address', async () => {
    const bytes = randomBytes(1000);
    const c = new UploadConverter({ file: await fileOf(bytes), filename: 'x', deviceId: 'dev' });
    const d = await c.transformerAWSUploadPathParams();
    const r = await c.transformerAWSUploadDirectlyParams({ url: 'https://s/obj', method: 'put' });
    expect(Buffer.from(r.data).equals(bytes)).toBe(true);
    // The url and method come from the argument, with "put" left in lower case; the other entries
    // come from the description.
    expect(r).toMatchObject({
      checkSum: d.checkSum,
      url: 'https://s/obj',
      method: 'put',
      contentType: 'application/octet-stream',
      deviceId: 'dev',
    });
  });

  it('part upload record keeps the answer and the description entries win', async () => {
    const c = new UploadConverter({ fileBytes: randomBytes(UPLOAD_PART_SIZE + 1), filename: 'big.gcode' });
    const d = await c.transformerAWSUploadPathParams();
    const answer = {
      uploadId: 'u-1',
      method: 'PUT',
      fileName: 'server-name',
      deviceId: 'server-dev',
      uploadParts: [
        { partNumber: 1, url: 'https://s/1', checkSum: 'c1' },
        { partNumber: 2, url: 'https://s/2', checkSum: 'c2' },
      ],
    };
    const r = c.transformerAWSUploadInChunksParams(answer);
    // The file name comes from the description, not the answer. The answer's device id disappears
    // although the converter has none of its own, and the parts, with their checksums c1 and c2,
    // are the answer's.
    expect(r).toEqual({
      uploadId: 'u-1',
      method: 'PUT',
      fileName: 'big.gcode',
      uploadParts: answer.uploadParts,
      contentType: 'application/octet-stream',
      checkSum: d.checkSum,
    });
    // The record must hold copies of the parts, so that adding an etag to one leaves the answer
    // untouched.
    (r.uploadParts![0] as Record<string, unknown>).etag = 'e1';
    expect('etag' in answer.uploadParts[0]).toBe(false);
    // An answer without parts gives an empty map even though a description exists.
    expect(c.transformerAWSUploadInChunksParams({ uploadId: 'u-1' })).toEqual({});
  });

  it('parts read several at a time share one open file, closed when the last read ends', async () => {
    const bytes = randomBytes(UPLOAD_PART_SIZE * 3 + 7);
    const c = new UploadConverter({ file: await fileOf(bytes) });
    // Counts this process's descriptors through /proc, which needs Linux. The listing may count
    // its own descriptor, so only equality with the earlier count means anything.
    const openFiles = async () => (await readdir('/proc/self/fd')).length;
    const before = await openFiles();
    // The first round reads before a description exists, the second after.
    for (const described of [false, true]) {
      if (described) await c.transformerAWSUploadPathParams();
      const parts = await Promise.all([3, 0, 2, 1].map((i) => c.readChunk(i)));
      // Results follow the request order 3, 0, 2, 1, so file order is positions 1, 3, 2, 0.
      expect(Buffer.concat([parts[1], parts[3], parts[2], parts[0]]).equals(bytes)).toBe(true);
      // A wrong index fails alone; the reads beside it still get their parts.
      const [bad, good] = await Promise.allSettled([c.readChunk(4), c.readChunk(3)]);
      expect(bad.status === 'rejected' && bad.reason).toBeInstanceOf(RangeError);
      expect(good.status === 'fulfilled' && good.value.length).toBe(7);
      expect(await openFiles()).toBe(before);
    }
  });

  it('a file that shrinks or vanishes after its description fails the part read', async () => {
    const path = await fileOf(randomBytes(UPLOAD_PART_SIZE * 2 + 10));
    const c = new UploadConverter({ file: path });
    await c.transformerAWSUploadPathParams();
    // The first 5 MiB remain intact, so part 0 could still be read in full; it must fail because
    // the file no longer matches its description.
    await truncate(path, UPLOAD_PART_SIZE + 3);
    await expect(c.readChunk(0)).rejects.toThrow(/changed/);
    await unlink(path);
    await expect(c.readChunk(0)).rejects.toThrow(/ENOENT/);
  });
});

describe('Semaphore', () => {
  it('lets maxCount holders in and hands places to waiters in queue order', async () => {
    const s = new Semaphore(3);
    const order: number[] = [];
    const acquired = [1, 2, 3, 4, 5].map((n) => s.acquire().then(() => order.push(n)));
    // Two microtask turns let the callbacks of the granted places run before the order is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([1, 2, 3]);
    expect([s.currentCount, s.waitQueue.length]).toEqual([3, 2]);
    // With a waiter queued, the place passes straight to it, so the count stays at 3 instead of
    // dropping to 2.
    s.release();
    await acquired[3];
    expect(order).toEqual([1, 2, 3, 4]);
    expect(s.currentCount).toBe(3);
    s.release();
    await acquired[4];
    // Five acquired and two released leave three holders; these releases bring the count to 0, and
    // one more must throw.
    s.release();
    s.release();
    s.release();
    expect(s.currentCount).toBe(0);
    expect(() => s.release()).toThrow();
  });
});

describe('UploadTaskState', () => {
  it('has the text form the connections log', () => {
    // isError, errorMessage and printStarted are left out here, so the expected text also pins
    // their defaults: false, null and false.
    const s = new UploadTaskState({
      progress: 1,
      result: 'https://s/a/b.gcode',
      isDone: true,
      filePath: 'b.gcode',
      checksum: 'c',
    });
    expect(s.toString()).toBe(
      'UploadTaskState(progress: 1, result: https://s/a/b.gcode, isDone: true, isError: false, errorMessage: null, filePath: b.gcode, printStarted: false, checksum: c)',
    );
  });
});
