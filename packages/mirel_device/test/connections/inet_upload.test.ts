/*
 * Uploads files through InetConnection to a fake cloud and checks both the reported states and the
 * bytes that reach storage. An upload first asks the API for storage addresses, then sends the
 * data with PUT, and ends with a completion or a cancellation call. Data up to one part size goes
 * in a single request, and larger data goes in parts, with a second pass for those that failed.
 * One cloud and one connection serve all tests, so refusals and the request log are cleared in
 * between.
 */
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlatformServices, UPLOAD_PART_SIZE, type UploadTaskState } from 'mirel_core';
import { envelopeError, objectStorageRoutes, type FakeCloud, type FakeReply } from 'mirel-fake-cloud';
import { freePort } from 'mirel-test-rig';
import { CreateFileCommand, FILE_UPLOAD_FAILURE, InetConnection, MoonrakerProtocol } from '../../src';
import { cloudEndpoint, startCloudEnv } from './helpers/cloud_env';
import { record, until } from './helpers/connection_env';

let env: Awaited<ReturnType<typeof startCloudEnv>>;
let cloud: FakeCloud;
let connection: InetConnection;
/** Object-storage refusals by part number ("0" for a direct upload), consumed one request at a time. */
const refusals = new Map<string, number>();

const CREATE = '/api/user/device/upload/create';
const COMPLETED = '/api/user/device/upload/completed';
const CANCEL = '/api/user/device/upload/cancel';

beforeAll(async () => {
  env = await startCloudEnv();
  cloud = env.cloud;
  // The stock handler is kept and called for requests that are not refused, so accepted bytes are
  // stored as usual and only the failures are added here.
  const store = objectStorageRoutes.find((r) => r.method === 'PUT')!;
  cloud.addRoute({
    method: 'PUT',
    path: /^\/storage\/.+/,
    handle(request, state) {
      // A direct upload has no `partNumber`; real parts count from 1, so "0" cannot clash with one
      // of them.
      const part = request.query.partNumber ?? '0';
      const left = refusals.get(part) ?? 0;
      // Each refused request uses up one refusal: with a count of 1 the first PUT of that part
      // fails and the next is stored, with 2 both passes fail.
      if (left > 0) {
        refusals.set(part, left - 1);
        return {
          status: 500,
          headers: { 'content-type': 'application/xml' },
          body: '<Error><Code>InternalError</Code></Error>',
        } as FakeReply;
      }
      return store.handle(request, state);
    },
  });
  // Built once: the connection's MQTT client is never connected by these tests.
  connection = new InetConnection(cloudEndpoint(await freePort()), new MoonrakerProtocol());
});
afterEach(() => {
  // A refusal that a failed test left unused would otherwise hit the same part number in the next
  // test.
  refusals.clear();
  cloud.clearRequests();
});
afterAll(async () => {
  connection?.dispose();
  await env?.stop();
});

/**
 * Gives the same bytes for the same size and seed, so a failure can be repeated. The content
 * varies along the file, so parts stored in the wrong order would show in the comparison.
 */
function bytes(size: number, seed = 7): Uint8Array {
  const data = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    // `>>> 0` keeps x within 32 bits. Seed 7 gives 7724619060, cut to 3429651764, whose top byte
    // makes the first value 204. Larger products lose low digits in a double, but in the same way
    // on each run.
    x = (x * 1103515245 + 12345) >>> 0;
    data[i] = x >>> 24;
  }
  return data;
}

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('base64');

/** Starts an upload and gives its final state (the stream's last event). */
async function upload(
  command: CreateFileCommand,
): Promise<{ last: UploadTaskState; states: UploadTaskState[] }> {
  // The stream is recorded between the call and the await. Awaiting first could attach the
  // recorder after the states have gone by.
  const started = connection.uploadFile(command);
  const states = record(connection.uploadTaskStream);
  await started;
  // Both flags are checked because a failure may set `isError` and leave `isDone` false; waiting
  // for `isDone` alone would then run into the limit.
  await until(() => states.some((s) => s.isDone || s.isError), 15_000, 'the final upload state');
  return { last: states.at(-1)!, states };
}

function stored(fileName: string): Buffer | undefined {
  // The start of the key is not known to the test, so the name is matched at the end. The slash
  // keeps "parts.gcode" from matching a longer name with the same ending.
  const key = [...cloud.state.objects.keys()].find((k) => k.endsWith(`/${fileName}`));
  return key ? cloud.state.objects.get(key) : undefined;
}

describe('cloud upload to object storage', () => {
  it.each([
    ['a small file', 1_000],
    ['a file of exactly one part size', UPLOAD_PART_SIZE],
  ])('%s goes in one request; the result is the stored address', async (_name, size) => {
    const data = bytes(size);
    const { last } = await upload(new CreateFileCommand(null, data, 'dev-cloud', `direct-${size}.gcode`));
    expect(last).toMatchObject({
      progress: 1,
      isDone: true,
      isError: false,
      filePath: `direct-${size}.gcode`,
      checksum: sha256(data),
    });
    expect(last.result).toMatch(new RegExp(`^${cloud.origin}/storage/.+/direct-${size}\\.gcode$`));
    const puts = cloud.requestsTo(/^\/storage\//, 'PUT');
    expect(puts).toHaveLength(1);
    // No part number marks the direct way, which still holds at exactly one part size.
    expect(puts[0].query.partNumber).toBeUndefined();
    expect(puts[0].headers['x-amz-checksum-sha256']).toBe(sha256(data));
    expect(stored(`direct-${size}.gcode`)?.equals(Buffer.from(data))).toBe(true);
  });

  it('one byte more goes in two parts with their own checksums; the result prefers the file path', async () => {
    // Splits into a full first part and a second part of a single byte.
    const data = bytes(UPLOAD_PART_SIZE + 1, 11);
    const { last, states } = await upload(new CreateFileCommand(null, data, 'dev-cloud', 'parts.gcode'));
    expect(last).toMatchObject({
      progress: 1,
      isDone: true,
      isError: false,
      filePath: 'parts.gcode',
      checksum: sha256(data),
    });
    expect(last.result).toMatch(/^[0-9a-f-]+\/parts\.gcode$/);
    const puts = cloud.requestsTo(/^\/storage\//, 'PUT');
    // Sorted because the order in which the parts arrive is not part of the contract.
    expect(puts.map((p) => p.query.partNumber).sort()).toEqual(['1', '2']);
    // Each header covers only its own part, while `last.checksum` above covers the whole file.
    expect(puts.every((p) => p.headers['x-amz-checksum-sha256'] === sha256(p.body))).toBe(true);
    expect(stored('parts.gcode')?.equals(Buffer.from(data))).toBe(true);
    // No retry: one creation; etags sent without the quotes storage wraps them in.
    expect(cloud.requestsTo(CREATE)).toHaveLength(1);
    const completion = JSON.parse(cloud.requestsTo(COMPLETED)[0].body.toString()) as Record<string, unknown>;
    expect(completion).not.toHaveProperty('method');
    expect(completion).not.toHaveProperty('contentType');
    expect(
      (completion.uploadParts as Array<{ etag: string }>).every((p) => /^[0-9a-f]{32}$/.test(p.etag)),
    ).toBe(true);
    // Progress may repeat a value but must not go back, so the list has to equal its numerically
    // sorted copy.
    const progress = states.filter((s) => !s.isDone).map((s) => s.progress);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('a part refused once is stored by the retry pass with a new address', async () => {
    refusals.set('2', 1);
    const data = bytes(UPLOAD_PART_SIZE * 2 + 10, 3);
    const { last } = await upload(new CreateFileCommand(null, data, 'dev-cloud', 'retry.gcode'));
    expect(last).toMatchObject({ isDone: true, isError: false });
    const creations = cloud
      .requestsTo(CREATE)
      .map((r) => JSON.parse(r.body.toString()) as { uploadParts: Array<{ partNumber: number }> });
    expect(creations).toHaveLength(2);
    // Only the failed part is asked for again; parts 1 and 3 keep what the first pass stored.
    expect(creations[1].uploadParts.map((p) => p.partNumber)).toEqual([2]);
    expect(stored('retry.gcode')?.equals(Buffer.from(data))).toBe(true);
  });

  it('a part refused in both passes fails the upload, cancels it, and never claims the part stored', async () => {
    // One refusal for the first pass and one for the retry.
    refusals.set('2', 2);
    const { last } = await upload(
      new CreateFileCommand(null, bytes(UPLOAD_PART_SIZE + 100), 'dev-cloud', 'lost.gcode'),
    );
    // A failed upload in parts still ends with progress 1 and `isDone` true, so `isError` is what
    // tells it from a success.
    expect(last).toMatchObject({
      progress: 1,
      isDone: true,
      isError: true,
      errorMessage: FILE_UPLOAD_FAILURE,
    });
    expect(cloud.requestsTo(COMPLETED)).toHaveLength(0);
    // The cancellation may reach the cloud after the final state has been reported, so it is
    // waited for.
    await until(() => cloud.requestsTo(CANCEL).length === 1, 3_000, 'the cancellation');
    const uploadId = (JSON.parse(cloud.requestsTo(CANCEL)[0].body.toString()) as { uploadId: string })
      .uploadId;
    expect(cloud.state.uploads.get(uploadId)?.state).toBe('cancelled');
  });

  it('a refused creation ends the stream with an error state and does not throw', async () => {
    cloud.script('POST', CREATE, envelopeError(5001, 'no upload quota'));
    const { last } = await upload(new CreateFileCommand(null, bytes(100), 'dev-cloud', 'quota.gcode'));
    expect(last).toMatchObject({
      progress: 0,
      isDone: false,
      isError: true,
      errorMessage: 'no upload quota',
    });
  });

  // The arrangements are functions because the table is built before `beforeAll` has set `cloud`;
  // each one runs inside its own test.
  it.each([
    ['storage refusing the bytes', () => refusals.set('0', 1), /^500:errorCode：500/],
    [
      'a refused completion',
      () => cloud.script('POST', COMPLETED, envelopeError(4004, 'upload not found')),
      /^4004:upload not found$/,
    ],
  ])(
    'a direct upload with %s fails with "<code>:<message>" and an error state',
    async (_name, arrange, reason) => {
      arrange();
      const started = connection.uploadFile(
        new CreateFileCommand(null, bytes(100), 'dev-cloud', 'fail.gcode'),
      );
      const states = record(connection.uploadTaskStream);
      // Here the promise rejects as well, while a refused creation or a lost part shows only in
      // the stream.
      await expect(started).rejects.toThrow(reason);
      await until(() => states.some((s) => s.isError), 2_000, 'the error state');
      expect(states.at(-1)).toMatchObject({ isError: true, isDone: false });
    },
  );

  it('reads a file by path part by part from the documents folder', async () => {
    const data = bytes(UPLOAD_PART_SIZE + 5, 5);
    const documents = await PlatformServices.folders.documentsDirectory();
    await writeFile(join(documents, 'big.gcode'), data);
    // With null bytes the data comes from the path, and a bare name is looked up in the documents
    // folder.
    const { last } = await upload(new CreateFileCommand('big.gcode', null, 'dev-cloud', 'big.gcode'));
    expect(last).toMatchObject({ isDone: true, isError: false, checksum: sha256(data) });
    expect(stored('big.gcode')?.equals(Buffer.from(data))).toBe(true);
  });
});
