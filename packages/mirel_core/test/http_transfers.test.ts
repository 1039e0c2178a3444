/*
 * Tests the transfers of the HTTP client: uploads to object storage, directly or in parts, the
 * request bodies it builds, and downloads with optional decryption. Contents are compared byte for
 * byte with what the fake cloud recorded or what landed on disk. Files live in the documents
 * directory of the test environment, which is looked up once the environment has started. The
 * order of the groups matters: the first one needs a state without a current printer, and the
 * encrypted downloads at the end set one for the rest of the run.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, htmlError, stallBody, type RecordedRequest } from 'mirel-fake-cloud';
import {
  PasswordSaltManager,
  PlatformServices,
  Semaphore,
  HttpTransport,
  DEFAULT_HTTP_TIMEOUT_MS,
  THttpClient,
  THttpMethod,
  UploadConverter,
  type HttpResponse,
  type ImageCompressor,
} from '../src';
import { startCloudClientEnv, type CloudClientEnv } from './helpers/cloud_client_env';
import { opensslEncFile } from './helpers/enc_files';

let env: CloudClientEnv;
let documents: string;
beforeAll(async () => {
  env = await startCloudClientEnv();
  documents = await PlatformServices.folders.documentsDirectory();
});
afterAll(() => env.stop());

/**
 * The Base64 form of the SHA-256 digest is what the `x-amz-checksum-sha256` header carries; a hex
 * digest would not match.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('base64');
const MiB = 1024 * 1024;

/**
 * Lets the platform's own parser read the recorded multipart body. The original content type must
 * be passed along because it holds the boundary that separates the fields.
 */
async function formOf(request: RecordedRequest): Promise<FormData> {
  return new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
}

async function fileBytes(entry: FormDataEntryValue | null): Promise<Buffer> {
  return Buffer.from(await (entry as File).arrayBuffer());
}

// Must stay ahead of the encrypted download tests below: they call `setCurrentDevice`, and nothing
// here takes that back. Their `beforeAll` runs only when their own group starts, so at this point
// no key exists yet.
describe('encrypted download without a current printer', () => {
  it('is a failed record and leaves no file behind', async () => {
    const url = env.cloud.serveFile('/dl/early.enc', randomBytes(64));
    const target = join(documents, 'early.jpg');
    const record = await new THttpClient({ isExternal: true }).requestNetResult(url, {
      method: THttpMethod.download,
      params: { savePath: target },
    });
    expect(record.isSuccess).toBe(false);
    expect(record.msg).toContain('设备密钥IV未初始化');
    // Both the target and its `.tmp` neighbour must be absent, so the failure may not leave a
    // half-finished file under either name.
    expect(existsSync(target) || existsSync(`${target}.tmp`)).toBe(false);
  });
});

describe('uploads to object storage', () => {
  /** The upload as the device connections run it: describe, create, send directly or in parts, complete. */
  async function upload(
    file: string,
  ): Promise<{ record: HttpResponse; maxInFlight: number; sent: number[] }> {
    const converter = new UploadConverter({ file, filename: 'model.gcode', deviceId: 'dev-7' });
    // The same description is sent to `create` and, for a direct upload, again to `completed`, so
    // both calls speak of the same file.
    const description = await converter.transformerAWSUploadPathParams();
    const created = await new THttpClient().requestNetResult<Record<string, unknown>>(
      '/user/device/upload/create',
      {
        method: THttpMethod.post,
        params: description as Record<string, unknown>,
      },
    );
    expect(created.isSuccess).toBe(true);
    const sent: number[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    // The server chooses the route: a `url` in its answer means one direct PUT, otherwise the
    // answer describes the parts.
    if (created.data!.url) {
      const direct = await converter.transformerAWSUploadDirectlyParams(created.data!);
      // An external client is used because the address is already signed for storage; the default
      // headers, bearer token included, must not go there.
      const put = await new THttpClient({ isExternal: true }).requestNetResult(String(direct.url), {
        method: THttpMethod.fromString(String(direct.method)),
        headers: { 'Content-Type': direct.contentType, 'x-amz-checksum-sha256': direct.checkSum },
        pathStreams: { file: direct.data },
        send: (done) => sent.push(done),
      });
      expect(put.isSuccess).toBe(true);
      const record = await new THttpClient().requestNetResult('/user/device/upload/completed', {
        method: THttpMethod.post,
        params: description as Record<string, unknown>,
      });
      // A direct upload has one request by nature, so the value is fixed and not measured.
      return { record, maxInFlight: 1, sent };
    }
    const parts = converter.transformerAWSUploadInChunksParams(created.data!);
    const semaphore = new Semaphore(3);
    await Promise.all(
      (parts.uploadParts as Array<Record<string, unknown>>).map(async (part) => {
        // The permit is taken before the part is read, so the limit of three covers the part
        // buffers in memory as well as the open requests.
        await semaphore.acquire();
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        try {
          // Part numbers start at 1 while `readChunk` counts from 0: part 1 is chunk 0. Without
          // the subtraction the first chunk would be skipped and the numbers would no longer fit
          // the data.
          const bytes = await converter.readChunk((part.partNumber as number) - 1);
          const put = await new THttpClient({ isExternal: true }).requestNetResult<Record<string, string[]>>(
            String(part.url),
            {
              method: THttpMethod.fromString(String(parts.method)),
              headers: { 'Content-Type': parts.contentType, 'x-amz-checksum-sha256': part.checkSum },
              pathStreams: { file: bytes },
            },
          );
          // Storage answers with an empty body, so `data` is the header map and the etag is its
          // first value. It is written into the part object itself, which `completion` still
          // refers to below. A failed part gets an empty etag, which leaves it to the completion
          // call to report the problem.
          part.etag = put.isSuccess ? put.data!.etag[0] : '';
        } finally {
          // In `finally`, so that a part that throws still gives its permit back; otherwise the
          // parts waiting in `acquire` could hang.
          inFlight--;
          semaphore.release();
        }
      }),
    );
    // `method` and `contentType` only served the PUT requests. The rest, including the parts with
    // their etags, forms the body of the completion call.
    const { method: _m, contentType: _c, ...completion } = parts;
    const record = await new THttpClient().requestNetResult('/user/device/upload/completed', {
      method: THttpMethod.post,
      params: completion,
    });
    return { record, maxInFlight, sent };
  }

  // The middle size sits exactly on the boundary: 5 MiB still goes directly, so the limit is
  // inclusive.
  it.each([
    ['a small file, directly', 1000],
    ['exactly 5 MiB, directly', 5 * MiB],
    ['12 MiB, in three parts', 12 * MiB],
  ])('%s: storage holds the same bytes', async (_name, size) => {
    const bytes = randomBytes(size);
    const file = join(documents, `up-${size}.gcode`);
    await writeFile(file, bytes);
    const { record, maxInFlight, sent } = await upload(file);
    expect(record.isSuccess).toBe(true);
    const filePath = (record.data as { filePath: string }).filePath;
    expect(env.cloud.state.objects.get(filePath)!.equals(bytes)).toBe(true);
    expect(maxInFlight).toBeLessThanOrEqual(3);
    // The last progress value of a direct upload must equal the file size. An upload in parts
    // passes no `send` callback, so `sent` stays empty there and is not checked.
    if (size <= 5 * MiB) expect(sent[sent.length - 1]).toBe(size);
  });

  it('object storage refuses a body whose checksum header does not match', async () => {
    const description = await new UploadConverter({
      fileBytes: randomBytes(100),
      filename: 'a.bin',
    }).transformerAWSUploadPathParams();
    const created = await new THttpClient().requestNetResult<{ url: string }>('/user/device/upload/create', {
      method: THttpMethod.post,
      params: description as Record<string, unknown>,
    });
    // The two `randomBytes(100)` calls give different data, so the checksum in the header belongs
    // to other bytes than those sent. The length agrees with the description, which leaves the
    // checksum as the mismatch.
    const put = await new THttpClient({ isExternal: true }).requestNetResult(created.data!.url, {
      method: THttpMethod.put,
      headers: { 'Content-Type': 'application/octet-stream', 'x-amz-checksum-sha256': sha(randomBytes(100)) },
      pathStreams: { file: randomBytes(100) },
    });
    expect(put).toMatchObject({
      isSuccess: false,
      code: 400,
      msg: 'errorCode：400 errorMessage：Bad Request',
    });
  });

  it('a file that cannot be read fails the request before anything is sent', async () => {
    // Taken before the call: an unchanged count shows that the file is opened before any request
    // goes out, so storage does not receive an empty or partial object.
    const before = env.cloud.requests.length;
    const record = await new THttpClient({ isExternal: true }).requestNetResult(
      `${env.cloud.origin}/storage/x/y?X-Amz-Signature=1`,
      {
        method: THttpMethod.put,
        paths: { file: join(documents, 'gone.bin') },
      },
    );
    expect(record).toMatchObject({ isSuccess: false, code: -60001 });
    expect(record.msg).toContain('ENOENT');
    expect(env.cloud.requests.length).toBe(before);
  });
});

describe('request bodies', () => {
  it('multipart: fields, then files from paths and bytes; names from the path, the field or "filename"', async () => {
    const doc = randomBytes(300);
    await writeFile(join(documents, 'report.pdf'), doc);
    const blob = randomBytes(50);
    env.cloud.script('POST', '/api/form', envelope(null), { times: 2 });
    const headers = { 'Content-Type': 'multipart/form-data' };
    // `report.pdf` is a relative path, yet the file was written to the documents directory, so
    // relative paths are resolved there. The file part takes its name from the path, the byte part
    // from its field, `blob`.
    await new THttpClient().requestNetResult('/form', {
      method: THttpMethod.post,
      headers,
      params: { ticket: 42, note: 'hi' },
      paths: { doc: 'report.pdf' },
      pathStreams: { blob },
    });
    // `note` occurs both as a text field and as bytes; files are added after fields, so the bytes
    // win. `filename` in the parameters names the byte part in place of the field name.
    await new THttpClient().requestNetResult('/form', {
      method: THttpMethod.post,
      headers,
      params: { filename: 'given.bin', note: 'x' },
      pathStreams: { note: blob },
    });
    const [first, second] = await Promise.all(env.cloud.requestsTo('/api/form').map(formOf));
    expect([first.get('ticket'), first.get('note')]).toEqual(['42', 'hi']);
    expect((first.get('doc') as File).name).toBe('report.pdf');
    expect((await fileBytes(first.get('doc'))).equals(doc)).toBe(true);
    expect((first.get('blob') as File).name).toBe('blob');
    expect((await fileBytes(first.get('blob'))).equals(blob)).toBe(true);
    // A later entry with the same field name replaces the earlier one.
    expect(second.getAll('note')).toHaveLength(1);
    expect((second.get('note') as File).name).toBe('given.bin');
  });

  it('images in forms go through the image compressor; what it drops is left out', async () => {
    const calls: string[] = [];
    const compressor: ImageCompressor = {
      // The comma expression records the call and then yields the result. `undefined` for a path
      // with `drop` in it stands for an image the compressor could not use.
      compressFile: async (path) => (
        calls.push(path),
        path.includes('drop') ? undefined : Buffer.from('jpeg-of-file')
      ),
      compressBytes: async () => (calls.push('bytes'), Buffer.from('jpeg-of-bytes')),
    };
    const saved = PlatformServices.imageCompressor;
    PlatformServices.configure({ imageCompressor: compressor });
    try {
      env.cloud.script('POST', '/api/images', envelope(null));
      // For bytes the field name decides: `shot.jpg` looks like an image and is compressed, `raw`
      // goes out unchanged. For files the path decides. The asset paths need not exist, because
      // the stub compressor does not read them.
      await new THttpClient().requestNetResult('/images', {
        method: THttpMethod.post,
        headers: { 'Content-Type': 'multipart/form-data' },
        paths: { a: 'assets/images/logo.png', b: 'assets/images/drop.png' },
        pathStreams: { 'shot.jpg': randomBytes(10), raw: Buffer.from('plain') },
      });
    } finally {
      PlatformServices.configure({ imageCompressor: saved });
    }
    const form = await formOf(env.cloud.requestsTo('/api/images')[0]);
    // Exactly three calls, files before bytes. A fourth entry would mean that `raw` had been taken
    // for an image too.
    expect(calls).toEqual(['assets/images/logo.png', 'assets/images/drop.png', 'bytes']);
    expect((await fileBytes(form.get('a'))).toString()).toBe('jpeg-of-file');
    expect(form.has('b')).toBe(false);
    expect((await fileBytes(form.get('shot.jpg'))).toString()).toBe('jpeg-of-bytes');
    expect((await fileBytes(form.get('raw'))).toString()).toBe('plain');
  });

  it('raw bodies: files of paths, then bytes; JSON and query parameters otherwise', async () => {
    await writeFile(join(documents, 'one.bin'), 'AAA');
    env.cloud.script('*', /^\/api\/body/, envelope(null), { times: 4 });
    const client = () => new THttpClient();
    // The pieces are joined without separators, files first and then the byte entries in the order
    // given: `AAA`, `BB` and `C` become `AAABBC`.
    await client().requestNetResult('/body/raw', {
      method: THttpMethod.post,
      headers: { 'Content-Type': 'application/octet-stream' },
      paths: { f: 'one.bin' },
      pathStreams: { a: Buffer.from('BB'), b: Buffer.from('C') },
    });
    // No content type is given here; JSON is the default for a POST, and the header must say so.
    await client().requestNetResult('/body/json', { method: THttpMethod.post, params: { k: [1, 'x'] } });
    await client().requestNetResult('/body/put', {
      method: THttpMethod.put,
      headers: { 'Content-Type': 'application/json' },
      params: { p: true },
    });
    await client().requestNetResult('/body/del', { method: THttpMethod.delete, params: { id: 9 } });
    const [raw, asJson, put, del] = env.cloud.requestsTo(/^\/api\/body/);
    expect(raw.body.toString()).toBe('AAABBC');
    expect(JSON.parse(asJson.body.toString())).toEqual({ k: [1, 'x'] });
    expect(asJson.headers['content-type']).toBe('application/json');
    expect(JSON.parse(put.body.toString())).toEqual({ p: true });
    // A DELETE puts its parameters in the address, not the body: the number 9 arrives as the text
    // `'9'`, and the body has length 0.
    expect([del.method, del.query, del.body.length]).toEqual(['DELETE', { id: '9' }, 0]);
  });
});

describe('downloads', () => {
  const download = (url: string, savePath: string, receive?: (d: number, t: number) => void) =>
    new THttpClient({ isExternal: true }).requestNetResult(url, {
      method: THttpMethod.download,
      params: { savePath },
      receive,
    });

  // Looks for the suffixes of temporary files in the whole documents directory, not just next to
  // one target, so a forgotten file from an earlier download would show up as well.
  async function leftovers(): Promise<string[]> {
    return (await readdir(documents)).filter((n) => n.endsWith('.tmp') || n.endsWith('.download'));
  }

  it('a plain download lands complete at the target; a failed one leaves nothing', async () => {
    const bytes = randomBytes(300_000);
    const url = env.cloud.serveFile('/dl/model.gcode', bytes);
    const target = join(documents, 'model.gcode');
    let progress = 0;
    // Each call overwrites the last value, so `progress` ends as the final cumulative count, which
    // must be the full 300,000 bytes.
    const record = await download(url, target, (done) => (progress = done));
    expect(record).toMatchObject({ isSuccess: true, code: 200 });
    expect((await readFile(target)).equals(bytes)).toBe(true);
    expect(progress).toBe(bytes.length);
    const missing = await download(`${env.cloud.origin}/dl/none.gcode`, join(documents, 'none.gcode'));
    expect(missing).toMatchObject({ isSuccess: false, code: 404 });
    expect(existsSync(join(documents, 'none.gcode'))).toBe(false);
    expect(await leftovers()).toEqual([]);
  });

  it('a download whose body stops coming ends in the time-out record and leaves nothing', async () => {
    HttpTransport.configure({ timeoutMs: 300 });
    try {
      // The headers and 100 bytes arrive, then nothing more. By then a temporary file may exist,
      // so the time-out has to remove it besides ending the request.
      env.cloud.script('GET', '/dl/stalled.gcode', stallBody(100));
      const target = join(documents, 'stalled.gcode');
      const record = await download(`${env.cloud.origin}/dl/stalled.gcode`, target);
      expect(record).toMatchObject({ isSuccess: false, code: 408 });
      expect(existsSync(target)).toBe(false);
      expect(await leftovers()).toEqual([]);
    } finally {
      HttpTransport.configure({ timeoutMs: DEFAULT_HTTP_TIMEOUT_MS });
    }
  });

  describe('encrypted files', () => {
    const serial = 'DL-SERIAL-0042';
    let key: Uint8Array;
    let iv: Uint8Array;
    beforeAll(() => {
      PasswordSaltManager.setCurrentDevice(serial, Buffer.from('download-salt'));
      // Key and IV come from the same manager the client uses, so files encrypted here match what
      // the download will decrypt with. The `!` relies on the device having been set just before
      // with the same serial.
      ({ key, iv } = PasswordSaltManager.getCurrentIvAndKey(serial)!);
    });

    it('are decrypted to the target, also under a pre-signed address with a query string', async () => {
      const plain = randomBytes(700_001);
      const url = env.cloud.serveFile('/dl/cam/timelapse.enc', opensslEncFile(plain, key, iv));
      const target = join(documents, 'timelapse.mp4');
      // With the query string the address no longer ends in `.enc`. The decision to decrypt must
      // look at the path alone, otherwise the target would receive the encrypted bytes.
      const record = await download(`${url}?X-Amz-Signature=abc&X-Amz-Expires=600`, target);
      expect(record).toMatchObject({ isSuccess: true, code: 200, msg: 'OK' });
      // The plaintext is in the file only, not held in memory with the record.
      expect(record.data).not.toBeInstanceOf(Uint8Array);
      expect((await readFile(target)).equals(plain)).toBe(true);
      expect(await leftovers()).toEqual([]);
    });

    // The file is decrypted in parts of 1 MiB: sizes around the part's edge,
    // down to a last part that is the padding block alone.
    it.each([
      ['one byte short of a part', 1024 * 1024 - 1],
      ['exactly a part (the padding block is a part of its own)', 1024 * 1024],
      ['two and a half parts', 2.5 * 1024 * 1024 + 5],
    ])('of %s are decrypted byte for byte', async (_name, size) => {
      const plain = randomBytes(size);
      const url = env.cloud.serveFile('/dl/cam/parts.enc', opensslEncFile(plain, key, iv));
      const target = join(documents, 'parts.mp4');
      // With exactly 1 MiB of plaintext the first part is full and only padding remains for the
      // second, which adds no output. A loop that dropped or miscounted that last part would show
      // up as a wrong length or a failed decryption.
      const record = await download(url, target);
      expect(record).toMatchObject({ isSuccess: true, code: 200 });
      expect((await readFile(target)).equals(plain)).toBe(true);
      expect(await leftovers()).toEqual([]);
    });

    // The rows hold functions instead of ready files because the table is built while tests are
    // collected, before `beforeAll` has assigned `key` and `iv`. They are called inside the test,
    // when both exist.
    it.each([
      // A fixed text: with a random one, one wrong-key decryption in about 256 ends in valid padding.
      [
        'encrypted with another key',
        () => opensslEncFile(Buffer.alloc(1000, 7), createHash('sha256').update('other').digest(), iv),
      ],
      ['truncated', () => opensslEncFile(randomBytes(1000), key, iv).subarray(0, 500)],
      ['too short', () => randomBytes(20)],
    ])('%s: code 500, the target untouched, no temporary file', async (_name, make) => {
      const url = env.cloud.serveFile('/dl/cam/bad.enc', make());
      const target = join(documents, 'kept.jpg');
      // An older file at the target makes the check stricter: the new content may replace it only
      // after decryption has succeeded, so opening the target for writing too early would lose it.
      await writeFile(target, 'previous content');
      const record = await download(url, target);
      expect(record).toMatchObject({ isSuccess: false, code: 500 });
      // Only the prefix is compared, since the text after it depends on which of the three causes
      // stopped the decryption.
      expect(record.msg.startsWith('解密失败: ')).toBe(true);
      expect(await readFile(target, 'utf8')).toBe('previous content');
      expect(await leftovers()).toEqual([]);
    });

    it('an HTTP error is a failed record with its status', async () => {
      // The error page is served under an `.enc` path but must not be decrypted: the record keeps
      // 403 instead of the 500 that stands for a failed decryption.
      env.cloud.script('GET', '/dl/cam/err.enc', htmlError(403, 'Forbidden'));
      const record = await download(`${env.cloud.origin}/dl/cam/err.enc`, join(documents, 'err.jpg'));
      expect(record).toMatchObject({ isSuccess: false, code: 403 });
      expect(await leftovers()).toEqual([]);
    });
  });
});
