/*
 * Drives the upload of a ticket attachment from the file pick to the finished record, against a
 * fake cloud that records requests and can refuse, delay or script its answers. A test sets the
 * next picked file, starts the upload through the view model, then compares three things: the
 * requests the cloud saw, the bytes storage holds and the list of uploaded files. The environment
 * is shared by the whole run, so the hook before each test resets its stores and cloud state,
 * signs in, loads the list and selects one ticket. Uploads attach to that selected ticket.
 */
import { randomBytes } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PART_SIZE, type UploadTaskState } from 'mirel_core';
import { envelope, type SupportTicket } from 'mirel-fake-cloud';
import { freePort } from 'mirel-test-rig';
import { TICKET_ATTACHMENT_FOLDER } from '../../src/services/ticket_attachment_store';
import type { TicketUpload } from '../../src/viewmodels/ticket_upload';
import type { TicketViewmodel } from '../../src/viewmodels/ticket_viewmodel';
import { bodyOf, sha256, startTicketEnv, type TicketEnv } from './helpers/ticket_env';

let env: TicketEnv;
let vm: TicketViewmodel;
let ticket: SupportTicket;

const CREATE = '/api/common/accounts/upload/create';
const COMPLETED = '/api/common/accounts/upload/completed';
const CANCEL = '/api/common/accounts/upload/cancel';
const STORAGE = /^\/storage\//;

beforeAll(async () => {
  env = await startTicketEnv();
});
afterAll(() => env.stop());
// The order matters: the ticket must exist in the cloud before the list is fetched, and be in the
// list before it can be selected. Clearing the requests comes last, so that sign-in and the list
// load do not show up in the counts of a test.
beforeEach(async () => {
  env.freshStores();
  env.cloud.accounts.reset();
  env.cloud.support.reset();
  env.cloud.state.storage.reset();
  const { user, account } = await env.signIn('ann@example.com');
  ticket = env.cloud.support.addTicket(account);
  vm = env.ticketsFor(user);
  await vm.fetchUserTickets('ann@example.com');
  vm.selectCurrentTicket(vm.tickets.get(String(ticket.id))!);
  env.cloud.clearRequests();
});
afterEach(() => env.disposeAll());

/** Picks the bytes as a file of this name and waits for the upload's last record, keeping every record. */
async function upload(
  name: string,
  data: Uint8Array,
): Promise<{ last: UploadTaskState; records: UploadTaskState[] }> {
  // The picker hands out whatever is set here, so it has to be set before the upload starts.
  env.pick.next = await env.outsideFile(name, data);
  const started: TicketUpload | undefined = await vm.chooseFileAndUpload('any');
  expect(started).toBeDefined();
  const records: UploadTaskState[] = [];
  started!.stream.listen((record) => records.push(record));
  const last = await started!.finished;
  // One more turn of the event loop lets stream records that are still queued reach the listener,
  // so that the list is complete when it is returned.
  await new Promise((resolve) => setImmediate(resolve));
  return { last, records };
}

/** Time for a request that nobody waits for to reach the cloud. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
const storageRequests = () => env.cloud.requestsTo(STORAGE, 'PUT');
/**
 * A part's address ends in a query such as "?partNumber=2" and gives 2. An address without that
 * parameter gives 0, which stands for a direct upload here.
 */
const partOf = (path: string) => Number(new URLSearchParams(path.split('?')[1]).get('partNumber') ?? 0);

/**
 * A folder that cannot be read, for instance because nothing has been copied yet, counts as
 * holding no copies.
 */
async function attachmentCopies(): Promise<string[]> {
  return readdir(join(env.documents, TICKET_ATTACHMENT_FOLDER)).catch(() => []);
}

describe('attachment upload', () => {
  // The two sizes sit on either side of the limit: exactly one part size still goes up directly,
  // and one byte more gives a full part and a part of 1 byte.
  it.each([
    { size: UPLOAD_PART_SIZE, parts: [] as number[] },
    { size: UPLOAD_PART_SIZE + 1, parts: [UPLOAD_PART_SIZE, 1] },
  ])(
    '$size bytes go up in $parts.length parts, checked by storage, and join the attachments',
    async ({ size, parts }) => {
      const data = randomBytes(size);
      const { last, records } = await upload('scan.bin', data);

      const [create] = env.cloud.requestsTo(CREATE);
      const description = bodyOf(create);
      expect(description).toMatchObject({
        fileName: 'scan.bin',
        checkSum: sha256(data),
        contentType: 'application/octet-stream',
        ownerId: ticket.id,
      });
      expect(description).not.toHaveProperty('deviceId');
      const stores = storageRequests();
      if (parts.length === 0) {
        expect(description).not.toHaveProperty('uploadParts');
        expect(stores.map((r) => [partOf(r.url), r.body.length])).toEqual([[0, size]]);
        // A direct upload has no ETags to report, so its completion repeats the creation body
        // unchanged.
        expect(bodyOf(env.cloud.requestsTo(COMPLETED)[0])).toEqual(description);
      } else {
        const pieces = [data.subarray(0, UPLOAD_PART_SIZE), data.subarray(UPLOAD_PART_SIZE)];
        expect(description.uploadParts).toEqual(
          pieces.map((p, i) => ({ partNumber: i + 1, checkSum: sha256(p) })),
        );
        // Parts travel side by side and may arrive in either order, hence the sort. It compares
        // the pairs as text, which is enough for one-digit part numbers.
        expect(stores.map((r) => [partOf(r.url), r.body.length]).sort()).toEqual([
          [1, parts[0]],
          [2, parts[1]],
        ]);
      }
      // The expected checksum is computed from the body that arrived, so a header belonging to
      // another part would be noticed.
      for (const store of stores) expect(store.headers['x-amz-checksum-sha256']).toBe(sha256(store.body));
      expect(store(last)?.equals(data)).toBe(true);
      expect(last).toMatchObject({ progress: 1, isDone: true, isError: false, filePath: 'scan.bin' });
      // Compared by identity: the promise resolves with the same object that the stream delivered
      // last.
      expect(records.at(-1)).toBe(last);
      expect(vm.uploadedFiles.map((f) => [f.fileName, f.url])).toEqual([['scan.bin', last.result]]);
      expect(await attachmentCopies()).toEqual([]);
      expect(vm.uploadsOf()).toEqual([]);
    },
  );

  it('12 MiB go up in three parts, never more than three in flight; the completion lists their ETags', async () => {
    // Holding each request for a while makes the parts overlap. Without it a quick part could end
    // before the next one starts, and the peak would say little about the limit.
    env.cloud.state.storage.holdMs = 150;
    const data = randomBytes(12 * 1024 * 1024);
    const { last, records } = await upload('big.gcode', data);

    expect(env.cloud.state.storage.maxInFlight).toBe(3);
    const completion = bodyOf(env.cloud.requestsTo(COMPLETED)[0]);
    expect(
      completion.uploadParts.map((p: { partNumber: number; etag: string }) => [p.partNumber, typeof p.etag]),
    ).toEqual([
      [1, 'string'],
      [2, 'string'],
      [3, 'string'],
    ]);
    expect(store(last)?.equals(data)).toBe(true);
    // The three parts finish at 1/3, 2/3 and 1, then another record at 1 follows that is still not
    // done. The done record is filtered out.
    expect(records.filter((r) => !r.isDone).map((r) => r.progress)).toEqual([1 / 3, 2 / 3, 1, 1]);

    // Five parts: the fourth waits for a free slot.
    env.cloud.state.storage.reset();
    // The delay is set again after the reset, so that the second upload is measured under the same
    // conditions. Its size gives four full parts and a fifth of 3 bytes.
    env.cloud.state.storage.holdMs = 150;
    const five = randomBytes(UPLOAD_PART_SIZE * 4 + 3);
    const second = await upload('five.gcode', five);
    expect([env.cloud.state.storage.maxInFlight, store(second.last)?.equals(five)]).toEqual([3, true]);
  });

  it('a failing part is sent once more; failing again, the upload is cancelled and fails', async () => {
    const data = randomBytes(UPLOAD_PART_SIZE * 2 + 10);
    // Without a count the part is refused once, so its second try succeeds. The count of 2 further
    // down refuses the retry as well, which ends the upload.
    env.cloud.state.storage.refusePart(2);
    const retried = await upload('retry.bin', data);
    expect(retried.last.isError).toBe(false);
    expect(storageRequests().filter((r) => partOf(r.url) === 2)).toHaveLength(2);

    // The first upload left two requests for part 2 and a completion, which would spoil the counts
    // below.
    env.cloud.clearRequests();
    env.cloud.state.storage.refusePart(2, 2);
    const failed = await upload('fail.bin', data);
    expect(failed.last).toMatchObject({ isDone: true, isError: true });
    expect(failed.last.errorMessage).toMatch(/Upload part 2 failed/);
    expect(storageRequests().filter((r) => partOf(r.url) === 2)).toHaveLength(2);
    expect(env.cloud.requestsTo(COMPLETED)).toHaveLength(0);
    // The upload can report its failure before the cancel request has arrived, so the test waits
    // for it.
    await vi.waitFor(() => expect(env.cloud.requestsTo(CANCEL)).toHaveLength(1));
    const uploadId = bodyOf(env.cloud.requestsTo(CANCEL)[0]).uploadId;
    expect(env.cloud.state.uploads.get(uploadId)!.state).toBe('cancelled');
    expect(vm.uploadedFiles.map((f) => f.fileName)).toEqual(['retry.bin']);
    expect(await attachmentCopies()).toEqual([]);
  });

  it('a direct upload that storage refuses, or that reaches nobody, fails without completion or cancel', async () => {
    env.cloud.state.storage.refusePart(0);
    const refused = await upload('a.png', randomBytes(1000));
    expect(refused.last).toMatchObject({ isDone: true, isError: true });

    // The address is https, so it passes the check of the scheme and fails at connecting, because
    // nothing listens on a free port.
    const nobody = `https://127.0.0.1:${await freePort()}/storage/x`;
    env.cloud.script('POST', CREATE, envelope({ url: nobody, method: 'PUT' }));
    const unreached = await upload('b.png', randomBytes(1000));
    expect(unreached.last).toMatchObject({ isDone: true, isError: true });
    expect(unreached.last.errorMessage).toMatch(/connection/i);

    // An absent request can only be shown by waiting. Counting at once would pass even if a cancel
    // were about to go out.
    await settle();
    expect([env.cloud.requestsTo(COMPLETED).length, env.cloud.requestsTo(CANCEL).length]).toEqual([0, 0]);
    expect(vm.uploadedFiles).toEqual([]);
  });

  // The marked "big" case needs a file of more than one part: the part size plus 5 bytes makes two
  // parts, so the numbers 1 and 3 do not match the expected 1 to 2.
  it.each([
    {
      name: 'a plain http address',
      answer: { url: 'http://127.0.0.1:9/storage/x', method: 'PUT' },
      error: /not https/,
    },
    {
      name: 'a GET',
      answer: { url: 'https://127.0.0.1:9/storage/x', method: 'GET' },
      error: /Unsupported upload method/,
    },
    {
      name: 'parts numbered 1 and 3',
      answer: {
        uploadId: 'u-1',
        method: 'PUT',
        uploadParts: [1, 3].map((n) => ({ partNumber: n, url: 'https://127.0.0.1:9/s', checkSum: 'x' })),
      },
      error: /numbered 1,3, expected 1 to 2/,
      big: true,
    },
  ])(
    'a creation answer with $name fails the upload before any byte is sent',
    async ({ answer, error, big }) => {
      env.cloud.script('POST', CREATE, envelope(answer));
      const { last } = await upload('x.bin', randomBytes(big ? UPLOAD_PART_SIZE + 5 : 10));
      expect(last).toMatchObject({ isDone: true, isError: true });
      expect(last.errorMessage).toMatch(error);
      expect(storageRequests()).toHaveLength(0);
      // Only the answer in parts carries an upload id, and so has something to cancel. The other
      // two cases wait a moment to show that no cancel follows.
      if (big) await vi.waitFor(() => expect(env.cloud.requestsTo(CANCEL)).toHaveLength(1));
      else await settle();
      expect(env.cloud.requestsTo(CANCEL).map((r) => bodyOf(r).uploadId)).toEqual(big ? ['u-1'] : []);
    },
  );

  it('copies the picked file under a name of its own, never over an app file of the same name', async () => {
    const appFile = join(env.documents, 'service_content_en.json');
    await writeFile(appFile, '{"cached": true}');
    const pickedData = randomBytes(64);
    env.pick.next = await env.outsideFile('service_content_en.json', pickedData);
    const started = await vm.chooseFileAndUpload('any');
    // Listed before the upload has finished, because the copy is removed at the end.
    const copies = await attachmentCopies();
    expect(copies).toHaveLength(1);
    // The copy's name is 36 characters of hex digits and hyphens, keeping just the extension of
    // the picked file.
    expect(copies[0]).toMatch(/^[0-9a-f-]{36}\.json$/);
    await started!.finished;
    expect(await readFile(appFile, 'utf8')).toBe('{"cached": true}');
    expect(store(await started!.finished)?.equals(pickedData)).toBe(true);
    expect(await attachmentCopies()).toEqual([]);
  });

  it('a second file of the same name replaces the first in its place', async () => {
    await upload('a.png', randomBytes(10));
    await upload('b.txt', randomBytes(10));
    const { last } = await upload('a.png', randomBytes(20));
    // The new "a.png" keeps the first place but carries the address of the third upload, so the
    // entry was replaced and not merely left alone.
    expect(vm.uploadedFiles.map((f) => [f.fileName, f.url === last.result])).toEqual([
      ['a.png', true],
      ['b.txt', false],
    ]);
    vm.removeUploadedFile('a.png');
    expect(vm.uploadedFiles.map((f) => f.fileName)).toEqual(['b.txt']);
  });

  it.each([
    { name: 'a cancelled pick', pick: null, select: true, error: 'Failed to pick file' },
    { name: 'no selected ticket', pick: 'x.txt', select: false, error: 'No ticket is selected' },
  ])('$name shows its error and starts nothing', async ({ pick, select, error }) => {
    // A null pick plays the user closing the picker. In the other case a file is ready, so the
    // missing ticket alone stops the upload.
    env.pick.next = pick === null ? null : await env.outsideFile(pick, 'x');
    if (!select) vm.selectedTicket = undefined;
    expect(await vm.chooseFileAndUpload('any')).toBeUndefined();
    expect(env.errors).toEqual([error]);
    expect(env.cloud.requestsTo(CREATE)).toHaveLength(0);
  });
});

/** The bytes storage holds at the address of a finished upload. */
function store(last: UploadTaskState): Buffer | undefined {
  // The object key is the decoded path behind "/storage/", without the query: "/storage/a%20b" is
  // looked up as "a b". A record without a proper address makes the URL constructor throw.
  const path = new URL(String(last.result)).pathname;
  return env.cloud.state.objects.get(decodeURIComponent(path.replace(/^\/storage\//, '')));
}
