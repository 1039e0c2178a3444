/*
 * Follows a ticket attachment from the file dialog, through a copy in the preview's in-memory
 * files, to an upload in parts against the fake cloud. Calls to node:fs/promises for paths below
 * the preview root go to the web version, and other paths stay with Node. The modules are loaded
 * and the environment started once, while each test gets a newly signed-in user with one ticket. A
 * test sets the next dialog answer before it calls the view model, then checks the recorded picker
 * types, read lengths and cloud requests.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentPickerResult } from 'expo-document-picker';
import type { SupportTicket } from 'mirel-fake-cloud';
import type { PreviewMemoryFiles } from '../../src/shims/web/preview_memory_files';
import type { TicketViewmodel } from '../../src/viewmodels/ticket_viewmodel';
import type { TicketEnv } from './helpers/ticket_env';

// The modules get the web build's `node:fs/promises` for the preview's
// folders, as the web build maps it; the test's own helpers keep Node's.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<Record<string, unknown>>();
  const web = await import('../../src/shims/web/node_fs_promises');
  const { PREVIEW_ROOT } = await import('../../src/shims/web/preview_memory_files');
  // Starts from Node's full set of exports, so a name without a web counterpart keeps working.
  const routed: Record<string, unknown> = { ...real };
  for (const [name, webCall] of Object.entries(web)) {
    const realCall = real[name];
    if (typeof webCall !== 'function' || typeof realCall !== 'function') continue;
    // The first argument alone decides, so a call with two paths goes wholly to the side of its
    // first path. The slash after the root keeps a sibling folder whose name merely begins with
    // the root's name on Node's side.
    routed[name] = (first: unknown, ...rest: unknown[]) =>
      typeof first === 'string' && first.startsWith(`${PREVIEW_ROOT}/`)
        ? (webCall as (...a: unknown[]) => unknown)(first, ...rest)
        : (realCall as (...a: unknown[]) => unknown)(first, ...rest);
  }
  return { ...routed, default: routed };
});

const CREATE = '/api/common/accounts/upload/create';

// Loaded after the mock: the test set-up has already loaded the lower packages with Node's module.
let core: typeof import('mirel_core');
let memory: typeof import('../../src/shims/web/preview_memory_files');
let services: typeof import('../../src/platform/web_preview_services');
let helpers: typeof import('./helpers/ticket_env');
let attachmentFolder: string;

describe('an attachment picked in the web preview', () => {
  let env: TicketEnv;
  let files: PreviewMemoryFiles;
  let vm: TicketViewmodel;
  let ticket: SupportTicket;
  let next: DocumentPickerResult;
  const asked: unknown[] = [];
  const reads: number[] = [];

  // Sets the answer of the next dialog. The object URL and the File refer to the same bytes, and
  // size matches them.
  const picked = (name: string, data: Buffer<ArrayBuffer>) => {
    const file = new File([data], name, { type: 'application/octet-stream' });
    next = {
      canceled: false,
      assets: [{ name, uri: URL.createObjectURL(file), lastModified: 0, size: data.length, file }],
    };
  };

  beforeAll(async () => {
    // Empties the module cache so that the imports below are evaluated again with the mock in
    // place. This is why the top of the file imports only types from these modules: a value
    // imported there would belong to an older instance than the one under test.
    vi.resetModules();
    core = await import('mirel_core');
    // The sinks are set on the newly loaded instances, so this has to come after the reset.
    (await import('mirel_logger')).LogHelper.setSink(() => {});
    core.setDebugPrintSink(() => {});
    memory = await import('../../src/shims/web/preview_memory_files');
    services = await import('../../src/platform/web_preview_services');
    helpers = await import('./helpers/ticket_env');
    attachmentFolder = `${memory.PREVIEW_DOCUMENTS}/${(await import('../../src/services/ticket_attachment_store')).TICKET_ATTACHMENT_FOLDER}`;
    files = memory.previewFiles;
    env = await helpers.startTicketEnv();
  });
  afterAll(() => env.stop());
  beforeEach(async () => {
    env.freshStores();
    env.cloud.support.reset();
    core.PlatformServices.configure({
      folders: new services.WebPreviewFolders(),
      filePicker: new services.WebPreviewFilePicker(async (options) => {
        asked.push(options.type);
        return next;
      }),
    });
    // The original method is bound before the spy replaces it; calling files.open inside the
    // wrapper would call the wrapper again without end.
    const open = files.open.bind(files);
    vi.spyOn(files, 'open').mockImplementation(async (file, flags) => {
      const handle = await open(file, flags);
      return {
        ...handle,
        // Records the length asked for, not the number of bytes returned, so the test can limit
        // the size of each request.
        read: (buffer, offset, length, position) => {
          reads.push(length);
          return handle.read(buffer, offset, length, position);
        },
      };
    });
    // The arrays are emptied in place because the picker callback and the read wrapper hold on to
    // these same arrays.
    reads.length = 0;
    asked.length = 0;
    const { user, account } = await env.signIn(`ann-${Date.now()}@example.com`);
    // The ticket must be in the cloud before the fetch, since the selection below looks it up in
    // the fetched map, keyed by the id as a string. The requests are cleared last so that a test
    // sees only its own traffic.
    ticket = env.cloud.support.addTicket(account);
    vm = env.ticketsFor(user);
    await vm.fetchUserTickets(account.email);
    vm.selectCurrentTicket(vm.tickets.get(String(ticket.id))!);
    env.cloud.clearRequests();
  });
  afterEach(() => {
    // Takes the spy off open. Left in place, it would be wrapped again by the next test's set-up
    // and each read would be recorded twice.
    vi.restoreAllMocks();
    env.disposeAll();
  });

  it('goes up in parts read range by range from the preview files, and its copy is removed', async () => {
    // One byte more than a part makes two parts: a full one and one of a single byte.
    const data = randomBytes(core.UPLOAD_PART_SIZE + 1);
    picked('scan.bin', data);
    const upload = await vm.chooseFileAndUpload('any');
    expect(upload).toBeDefined();
    // Looked at before the upload's end is awaited, while the copy is still expected to be there.
    // Its name is 36 characters of hex digits and dashes, with the picked file's extension kept.
    const copies = files.filesUnder(attachmentFolder);
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/\/[0-9a-f-]{36}\.bin$/);
    const last = await upload!.finished;

    expect(last).toMatchObject({ isDone: true, isError: false, filePath: 'scan.bin' });
    const stores = env.cloud.requestsTo(/^\/storage\//, 'PUT');
    // Sorted because the order in which the parts arrive is not part of the check. The comparator
    // is needed since the default sort compares numbers as text.
    expect(stores.map((r) => r.body.length).sort((a, b) => a - b)).toEqual([1, core.UPLOAD_PART_SIZE]);
    for (const store of stores) {
      expect(store.headers['x-amz-checksum-sha256']).toBe(helpers.sha256(store.body));
    }
    // The object key is the part of the result's address after /storage/, decoded, and the cloud
    // must hold the joined bytes under it.
    const key = decodeURIComponent(new URL(String(last.result)).pathname.replace(/^\/storage\//, ''));
    expect(env.cloud.state.objects.get(key)?.equals(data)).toBe(true);
    expect(helpers.bodyOf(env.cloud.requestsTo(CREATE)[0]).checkSum).toBe(helpers.sha256(data));
    expect(reads.length).toBeGreaterThan(0);
    // The file is one byte longer than a part, so a single read of the whole file would exceed
    // this limit.
    expect(Math.max(...reads)).toBeLessThanOrEqual(core.UPLOAD_PART_SIZE);
    expect(vm.uploadedFiles.map((f) => [f.fileName, f.url])).toEqual([['scan.bin', last.result]]);
    expect(files.filesUnder(memory.PREVIEW_DOCUMENTS)).toEqual([]);
    expect(asked).toEqual(['*/*']);
  });

  it('a closed file dialog starts nothing and places nothing', async () => {
    const before = files.filesUnder(memory.PREVIEW_ROOT);
    next = { canceled: true, assets: null };
    expect(await vm.chooseFileAndUpload('image')).toBeUndefined();
    expect([asked, env.errors]).toEqual([['image/*'], ['Failed to pick file']]);
    expect(files.filesUnder(memory.PREVIEW_ROOT)).toEqual(before);
    expect(env.cloud.requestsTo(CREATE)).toHaveLength(0);
  });
});
