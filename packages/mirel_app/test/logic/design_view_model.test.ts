/*
 * Runs the design view model against a fake cloud shared by the whole suite, and against hand-made
 * APIs where timing matters. A slicing job begins with a PUT and is followed by GET checks on the
 * same path until a file, a failure, a newer job or the time limit ends its stream. The tests
 * collect that stream and count the recorded requests, so they see both what was published and
 * whether checking stopped. The last group covers the design list, the choice of profile and the
 * filaments set for it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'mirel_core';
import { FakeDesigns, envelope, type SliceMode } from 'mirel-fake-cloud';
import type { DesignSliceJobStatus } from '../../src/models/design_models';
import { ApiService } from '../../src/services/api_service';
import { DesignViewModel, cloudDesignApi, type DesignApi } from '../../src/viewmodels/design_view_model';
import { bodyOf, startTicketEnv, type TicketEnv } from './helpers/ticket_env';

let env: TicketEnv;
const made: DesignViewModel[] = [];
const CHECK = '/api/model/slice/job';

beforeAll(async () => {
  env = await startTicketEnv();
  await env.signIn('dev@mirel.example');
});
afterAll(() => env.stop());
// The cloud and its log are shared, so request counts, job lists and log searches hold for one
// test only if these are emptied first.
beforeEach(() => {
  env.cloud.clearRequests();
  env.cloud.designs.reset();
  env.lines.length = 0;
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the view models over, so none is disposed again after
  // a later test. Disposing here also covers tests that fail halfway.
  for (const vm of made.splice(0)) vm.dispose();
  vi.useRealTimers();
});

/**
 * The options are spread last, so a test can replace the short 20 ms interval, as the time limit
 * test does with 1000 ms.
 */
function designs(options: ConstructorParameters<typeof DesignViewModel>[0] = {}): DesignViewModel {
  const vm = new DesignViewModel({ checkIntervalMs: 20, ...options });
  made.push(vm);
  return vm;
}

/** Every event of the current job's stream until it closes. */
function eventsOf(vm: DesignViewModel): Promise<DesignSliceJobStatus[]> {
  const events: DesignSliceJobStatus[] = [];
  return new Promise((resolve) => {
    vm.sliceJobStream.listen((e) => events.push(e), { onDone: () => resolve(events) });
  });
}

const DESIGN = FakeDesigns.designId(0);

describe('slicing job against the cloud', () => {
  // The last number is how many GET checks the job may make. It is 0 for `instant`, whose start
  // answer already brings the file. Checks and events need not match: `noProgress` makes two
  // checks but publishes only the final 100.
  const cases: Array<[SliceMode, (file: string) => DesignSliceJobStatus[], number]> = [
    ['normal', (file) => [{ progress: 0 }, { progress: 40 }, { progress: 100, file }], 3],
    ['instant', (file) => [{ progress: 100, file }], 0],
    ['cancelled', () => [{ progress: 0 }, { progress: -1 }], 2],
    ['failed', () => [{ progress: 0 }, { progress: -1 }], 2],
    ['unknown', () => [{ progress: 0 }, { progress: -1 }], 2],
    ['doneWithoutFile', () => [{ progress: 0 }, { progress: -1 }], 2],
    ['noProgress', (file) => [{ progress: 100, file }], 2],
  ];
  it.each(cases)('%s: publishes the events and stops checking', async (mode, expected, checks) => {
    env.cloud.designs.mode = mode;
    const vm = designs();
    const started = vm.requestInfoModelSlice(DESIGN, '1');
    const events = await eventsOf(vm);
    await started;
    const [job] = env.cloud.designs.jobs.values();
    expect(events).toEqual(expected(job.fileUrl));
    expect(vm.slicedFileUrl).toBe(events.at(-1)?.file ?? '');
    // No tick after the end sends anything.
    await new Promise((r) => setTimeout(r, 80));
    // The 80 ms pause spans four check intervals of 20 ms, so a timer left running would raise
    // this count.
    expect(env.cloud.requestsTo(CHECK, 'GET')).toHaveLength(checks);
    if (mode === 'unknown') expect(env.lines.join('\n')).toContain('Slice job status out of defines, ');
  });

  it('sends the design and the profile by name, and the check by job id', async () => {
    env.cloud.designs.mode = 'normal';
    const vm = designs();
    const six = FakeDesigns.designId(2);
    const started = vm.requestInfoModelSlice(six, '6');
    await eventsOf(vm);
    await started;
    const [start] = env.cloud.requestsTo(CHECK, 'PUT');
    expect(bodyOf(start)).toEqual({ modelId: six, configId: '6' });
    const [job] = env.cloud.designs.jobs.values();
    // A normal job takes three checks, and each must carry the same job id and nothing else in its
    // query.
    expect(env.cloud.requestsTo(CHECK, 'GET').map((r) => r.query)).toEqual(
      Array(3).fill({ jobId: job.jobId }),
    );
    // The sliced file's address is pre-signed: no log line holds its query.
    expect(job.fileUrl).toContain('X-Amz-Signature=');
    expect(env.lines.join('\n')).not.toContain('X-Amz-Signature');
  });

  it('ends a job whose start is refused or names neither file nor job', async () => {
    // The two scripted answers are used up one per pass of the loop: first an accepted start with
    // neither job id nor file, then a refusal with code 500.
    env.cloud.script('PUT', CHECK, [envelope({ status: 0 }), envelope(null, { code: 500, msg: 'busy' })]);
    for (const _ of [1, 2]) {
      const vm = designs();
      const started = vm.requestInfoModelSlice(DESIGN, '1');
      // Such a job never reports 0; its stream holds the single -1 and closes.
      expect(await eventsOf(vm)).toEqual([{ progress: -1 }]);
      await started;
    }
    expect(env.cloud.requestsTo(CHECK, 'GET')).toHaveLength(0);
  });

  it('a second job closes the first with 0, and the late answer of the first changes nothing', async () => {
    const vm = designs();
    // The answer to the first job's check is held back for 300 ms and claims a finished file, so
    // it arrives when the second job is already over.
    env.cloud.script('GET', CHECK, {
      ...envelope({ status: 4, progress: 100, file: 'https://127.0.0.1:9/late.gcode' }),
      delayMs: 300,
    });
    const first = vm.requestInfoModelSlice(DESIGN, '1');
    const firstEvents = eventsOf(vm);
    await first;
    // The second job may start only once this check is on its way; otherwise there would be no
    // late answer to ignore.
    await vi.waitUntil(() => env.cloud.requestsTo(CHECK, 'GET').length === 1);
    env.cloud.designs.mode = 'instant';
    const started = vm.requestInfoModelSlice(DESIGN, '1');
    const secondEvents = eventsOf(vm);
    // Being replaced is not a failure: the first stream closes after its 0, without a -1.
    expect(await firstEvents).toEqual([{ progress: 0 }]);
    const events = await secondEvents;
    await started;
    const file = [...env.cloud.designs.jobs.values()].at(-1)!.fileUrl;
    expect(events).toEqual([{ progress: 100, file }]);
    // 400 ms outlasts the 300 ms delay, so the late answer has come in by the time the file
    // address is compared.
    await new Promise((r) => setTimeout(r, 400));
    expect(vm.slicedFileUrl).toBe(file);
    expect(env.cloud.requestsTo(CHECK, 'GET')).toHaveLength(1);
  });

  it('answers slower than a tick never overlap', async () => {
    env.cloud.designs.mode = 'slow';
    // One answer takes 120 ms, as long as six check intervals, so several ticks fall due while a
    // check is still open.
    env.cloud.designs.slowCheckMs = 120;
    let inFlight = 0;
    let most = 0;
    const api: DesignApi = {
      ...cloudDesignApi,
      async requestModelSliceJobCheck(jobId) {
        // The counter goes up before it is compared, so `most` holds the peak of simultaneous
        // checks. The `finally` takes it down again for failed calls too.
        most = Math.max(most, ++inFlight);
        try {
          return await ApiService.requestModelSliceJobCheck(jobId);
        } finally {
          inFlight -= 1;
        }
      },
    };
    const vm = designs({ api });
    const started = vm.requestInfoModelSlice(DESIGN, '1');
    const events = eventsOf(vm);
    await started;
    expect((await events).map((e) => e.progress)).toEqual([0, 40, 100]);
    expect(most).toBe(1);
    expect(env.cloud.requestsTo(CHECK, 'GET')).toHaveLength(3);
  });
});

describe('the time limit of a job', () => {
  it('ends a job still in progress after 10 minutes with -1, and checks no more', async () => {
    // The fake clock must be in place before the job starts, or its timers would run on real time
    // and the advances below would not reach them.
    vi.useFakeTimers();
    let checks = 0;
    const api: DesignApi = {
      ...cloudDesignApi,
      requestModelSliceJobStart: async () => new HttpResponse(true, 'success', 0, { jobId: 'j1', status: 0 }),
      requestModelSliceJobCheck: async () => {
        checks += 1;
        return new HttpResponse(true, 'success', 0, { jobId: 'j1', status: 1, progress: 10 });
      },
    };
    const vm = designs({ api, checkIntervalMs: 1000 });
    const events: DesignSliceJobStatus[] = [];
    let closed = false;
    const started = vm.requestInfoModelSlice('m', '1');
    vm.sliceJobStream.listen((e) => events.push(e), { onDone: () => (closed = true) });
    await started;
    // This stops at 599,999 ms, where the stream must still be open; the single millisecond that
    // follows reaches the limit and closes it.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000 - 1);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(true);
    expect(events.at(-1)).toEqual({ progress: -1 });
    const seen = checks;
    // Five more intervals of 1000 ms pass, and the number of checks must stay where it was.
    await vi.advanceTimersByTimeAsync(5000);
    expect(checks).toBe(seen);
  });
});

describe('designs and profiles', () => {
  it('fetches the list with its fixed body and publishes it; a list that is no list publishes nothing', async () => {
    const vm = designs();
    const lists: unknown[] = [];
    vm.designListStream.listen((l) => lists.push(l));
    let notified = 0;
    vm.addListener(() => (notified += 1));
    await vm.fetchDiscoveryModels();
    // Here the data is an object with `items` instead of a bare list. The call must cope with it
    // and publish nothing.
    env.cloud.script('POST', '/api/model/list', envelope({ items: [] }));
    await vm.fetchDiscoveryModels();
    await Promise.resolve();
    expect(bodyOf(env.cloud.requestsTo('/api/model/list')[0])).toEqual({
      pageIndex: 1,
      pageRows: 20,
      name: null,
      userId: null,
      timeRange: null,
    });
    expect(lists).toHaveLength(1);
    expect((lists[0] as Array<{ modelId: string }>).map((d) => d.modelId)).toHaveLength(20);
    expect((lists[0] as Array<{ modelId: string }>)[0].modelId).toBe(DESIGN);
    // Two notifications over the two fetches, although only one list was published.
    expect(notified).toBe(2);
  });

  it('selects the first profile; a design without profiles keeps the one before', async () => {
    const vm = designs();
    await vm.requestModelInfoById(FakeDesigns.designId(2));
    expect([vm.designInfo?.modelId, vm.selectedConfigId]).toEqual([FakeDesigns.designId(2), '6']);
    // The profile list is empty, so the design is replaced while the selected profile stays '6'
    // from the design before.
    env.cloud.script('GET', '/api/model/info', envelope({ modelId: 77, name: 'Bare', configs: [] }));
    await vm.requestModelInfoById('77');
    expect([vm.designInfo?.name, vm.selectedConfigId]).toEqual(['Bare', '6']);
    expect(env.lines.join('\n')).toContain('model config was empty, not at expected!');
    // A refused lookup leaves the design already held in place, hence 'Bare' once more.
    env.cloud.script('GET', '/api/model/info', envelope(null, { code: 404, msg: 'gone' }));
    await vm.requestModelInfoById('78');
    expect(vm.designInfo?.name).toBe('Bare');
  });

  it.each([
    [7, ['PLA', 'PLA', 'PLA', 'PLA'], '0x62FFFF'],
    [5, ['PLA', 'PLA', 'PLA', 'PLA', 'PLA'], '0xFF82B1'],
    [6, ['PLA', 'PLA', 'PLA', 'PLA', 'PLA', 'ABS'], '0xFFFFD5'],
    [8, ['PLA', 'PLA', 'PLA', 'PLA', 'ABS'], '0xFFFFD5'],
  ])('profile %i slices with the fixed filaments', (configId, types, lastColor) => {
    const vm = designs();
    vm.parseInfoFromModelConfig(configId);
    const filaments = [...vm.sliceInfo.filaments.values()];
    expect(filaments.map((f) => f.type)).toEqual(types);
    // Filaments are keyed by position as text, counted from 1: the five of profile 5 get the keys
    // '1' to '5'.
    expect([...vm.sliceInfo.filaments.keys()]).toEqual(types.map((_, i) => String(i + 1)));
    expect(filaments.at(-1)?.color).toBe(lastColor);
  });
});
