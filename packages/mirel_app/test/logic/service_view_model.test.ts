/*
 * Runs the service page's view model against a fake cloud, a real documents folder and the bundled
 * documents, and checks which source wins, what the cache file holds afterwards and which statuses
 * listeners hear. The table of cases covers single loads; later groups cover the time-out race,
 * overlapping loads, disposal, language switches and several view models on one cache file. The
 * tests share one cloud and one folder, so they rely on the reset before each test and on models
 * being disposed after it.
 */
import { readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConstants, HttpResponse } from 'mirel_core';
import { CLOUD_DOCUMENT_VERSION, cloudServiceDocument } from 'mirel-fake-cloud';
import { ContentSettings } from '../../src/config/content_settings';
import { ServiceContentModel } from '../../src/models/service_content_model';
import { ServiceDataStatus } from '../../src/models/service_data_status';
import { bundledServiceDocuments } from '../../src/services/bundled_service_documents';
import { MemoryTextFileStore } from '../../src/services/text_file_store';
import {
  SERVICE_NO_DATA_TEXT,
  SERVICE_TIMEOUT_TEXT,
  ServiceViewModel,
  type ServiceViewModelOptions,
} from '../../src/viewmodels/service_view_model';
import {
  captureLog,
  closedHost,
  sleep,
  startContentEnv,
  configureLocale,
  waitFor,
  type ContentEnv,
} from './helpers/content_env';

const CN_ZH = 'serviceApiCNZh.json';
const CN_EN = 'serviceApiCNEn.json';
/**
 * Its version is neither the cloud's nor the bundled copy's, which is how sourceOf recognises it
 * as cached.
 */
const CACHED = {
  version: 'cache-1',
  videos: { title: 'cached', data: [{ id: 'c1', title: 'cached video' }] },
};

let env: ContentEnv;
/**
 * Models waiting for disposal; a test that constructs one without viewModel() has to push it here
 * itself.
 */
const models: ServiceViewModel[] = [];

beforeAll(async () => {
  env = await startContentEnv();
});
afterAll(() => env.stop());

beforeEach(async () => {
  env.cloud.content.reset();
  env.cloud.clearRequests();
  // Both regions point at the same fake cloud, so a test can tell the regions apart by the request
  // path but not by the host.
  ContentSettings.configure({ serviceHostCn: env.host, serviceHostIntl: env.host });
  await rm(env.documents, { recursive: true, force: true });
  await configureLocale('zh', 'CN');
});
afterEach(() => {
  // splice(0) empties the list while handing over its models, so the next test starts with none.
  // Some tests dispose their model themselves, so dispose() has to tolerate a second call.
  for (const model of models.splice(0)) model.dispose();
});

function viewModel(options: ServiceViewModelOptions = {}): ServiceViewModel {
  // Loading on creation is switched off so that a test can attach listeners and prepare the
  // sources first; options given by the test override these defaults.
  const model = new ServiceViewModel({ timeoutMs: 5000, loadOnCreate: false, ...options });
  models.push(model);
  return model;
}

const cacheFile = (name = CN_ZH) => path.join(env.documents, name);

async function writeCache(value: unknown, name = CN_ZH): Promise<string> {
  // A string is written as it stands, which lets a case store broken JSON; other values are
  // serialised first.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // The folder was deleted before the test, so it has to be created again before the file can be
  // written.
  await mkdir(env.documents, { recursive: true });
  await writeFile(cacheFile(name), text);
  return text;
}

async function cacheText(name = CN_ZH): Promise<string | undefined> {
  // A failed read, such as for a file that does not exist, becomes undefined, so tests can assert
  // that there is no cache.
  return readFile(cacheFile(name), 'utf8').catch(() => undefined);
}

/** The document text a source leaves in the cache: its converted form. */
async function convertedText(source: 'network' | 'bundled', name = CN_ZH): Promise<string> {
  const json =
    source === 'network'
      ? cloudServiceDocument(env.cloud.origin, name)
      : await bundledServiceDocuments.load(`assets/files/${name}`);
  // The raw document goes through the model and back because the cache holds the model's own JSON,
  // which need not equal the source text byte for byte.
  return JSON.stringify(ServiceContentModel.fromJson(json).toJson());
}

function sourceOf(document: ServiceContentModel | undefined): string {
  // The source is told by the version alone. Whatever is neither the cloud's version nor '1.0.0'
  // counts as 'cache', so this works only while test documents avoid those two values.
  if (document === undefined) return 'none';
  if (document.version === CLOUD_DOCUMENT_VERSION) return 'network';
  if (document.version === '1.0.0') return 'bundled';
  return 'cache';
}

const documentRequests = () => env.cloud.requestsTo(/\/app_config\//);
const noAssets = { load: async () => Promise.reject(new Error('no such asset')) };

function recordStatuses(model: ServiceViewModel): ServiceDataStatus[] {
  const seen: ServiceDataStatus[] = [];
  // Records the status at each notification, not at each change: two notifications with the same
  // status give two entries, and a change nobody announces gives none.
  model.addListener(() => seen.push(model.status));
  return seen;
}

describe('service document loader', () => {
  type CloudMode = 'normal' | 'notFound' | 'invalid' | 'offline';
  interface Case {
    name: string;
    cache?: unknown;
    cloud?: CloudMode;
    noAssets?: boolean;
    force?: boolean;
    status: ServiceDataStatus;
    source: 'network' | 'bundled' | 'cache' | 'none';
    message?: string;
    /**
     * Counts requests that reached the fake cloud. An offline case therefore expects 0 even though
     * the network was tried.
     */
    requests: number;
    /** What the cache file holds afterwards. */
    cacheAfter: 'network' | 'bundled' | 'unchanged' | 'none';
    log?: string;
  }
  // Unforced loads take a usable cache first, then the network, then the bundled copy. Forced
  // loads ask the network first and fall back to a usable cache before the bundled copy. A cache
  // that is empty, a list, broken JSON or wrongly typed is passed over, and whichever other source
  // delivers then overwrites it.
  const cases: Case[] = [
    {
      name: 'no cache: the network document',
      status: 'success',
      source: 'network',
      requests: 1,
      cacheAfter: 'network',
      log: '已从网络加载服务页数据并缓存',
    },
    {
      name: 'a valid cache: no request',
      cache: CACHED,
      status: 'success',
      source: 'cache',
      requests: 0,
      cacheAfter: 'unchanged',
      log: '已从本地缓存加载服务页数据',
    },
    {
      name: 'a cache of {} counts as none',
      cache: {},
      status: 'success',
      source: 'network',
      requests: 1,
      cacheAfter: 'network',
    },
    {
      name: 'a cache holding a list counts as none',
      cache: [CACHED],
      status: 'success',
      source: 'network',
      requests: 1,
      cacheAfter: 'network',
    },
    {
      name: 'a cache that is no JSON counts as none',
      cache: '{"version": ',
      status: 'success',
      source: 'network',
      requests: 1,
      cacheAfter: 'network',
      log: '从缓存加载服务页数据失败: ',
    },
    {
      name: 'a cache with an id that is a number counts as none',
      cache: { version: 'x', guides: { data: [{ id: 3 }] } },
      status: 'success',
      source: 'network',
      requests: 1,
      cacheAfter: 'network',
    },
    {
      name: 'a cache with only "version" is a document',
      cache: { version: 'only' },
      status: 'success',
      source: 'cache',
      requests: 0,
      cacheAfter: 'unchanged',
    },
    {
      name: '404 without cache: the bundled copy becomes the cache',
      cloud: 'notFound',
      status: 'success',
      source: 'bundled',
      requests: 1,
      cacheAfter: 'bundled',
      log: '服务页网络数据响应异常，code: 404',
    },
    {
      name: 'an invalid network document: the bundled copy',
      cloud: 'invalid',
      status: 'success',
      source: 'bundled',
      requests: 1,
      cacheAfter: 'bundled',
      log: '从网络加载服务页数据失败: ',
    },
    {
      name: 'offline without cache: the bundled copy',
      cloud: 'offline',
      status: 'success',
      source: 'bundled',
      requests: 0,
      cacheAfter: 'bundled',
    },
    {
      name: 'no source at all',
      cloud: 'notFound',
      noAssets: true,
      status: 'error',
      source: 'none',
      message: SERVICE_NO_DATA_TEXT,
      requests: 1,
      cacheAfter: 'none',
      log: '从assets创建服务页初始缓存失败: ',
    },
    {
      name: 'forced with a valid cache: the network is asked',
      cache: CACHED,
      force: true,
      status: 'success',
      source: 'network',
      requests: 1,
      cacheAfter: 'network',
    },
    {
      name: 'forced, 404: the newer cache stays',
      cache: CACHED,
      force: true,
      cloud: 'notFound',
      status: 'success',
      source: 'cache',
      requests: 1,
      cacheAfter: 'unchanged',
    },
    {
      name: 'forced offline: the newer cache stays',
      cache: CACHED,
      force: true,
      cloud: 'offline',
      status: 'success',
      source: 'cache',
      requests: 0,
      cacheAfter: 'unchanged',
      log: '网络数据不可用，保留本地缓存的服务页数据',
    },
    {
      name: 'forced offline with a broken cache: the bundled copy',
      cache: '[]',
      force: true,
      cloud: 'offline',
      status: 'success',
      source: 'bundled',
      requests: 0,
      cacheAfter: 'bundled',
    },
  ];

  it.each(cases)('$name', async (c) => {
    // Keeps the exact text written, for the comparison with the file after the load.
    const written = c.cache === undefined ? undefined : await writeCache(c.cache);
    if (c.cloud === 'notFound' || c.cloud === 'invalid') env.cloud.content.setDocumentMode(c.cloud);
    // Offline is simulated by a host that is closed, not by a cloud mode. Only the CN host
    // changes, which is enough because the locale is zh/CN; the next beforeEach puts it back.
    if (c.cloud === 'offline') ContentSettings.configure({ serviceHostCn: await closedHost() });
    const log = captureLog();
    const model = viewModel(c.noAssets ? { assets: noAssets } : {});
    const statuses = recordStatuses(model);

    await model.loadData({ forceRefresh: c.force });
    log.stop();

    // Cases without a message expect undefined here, so an error text left behind by a successful
    // load would fail them.
    expect([model.status, sourceOf(model.serviceData), model.errorMessage]).toEqual([
      c.status,
      c.source,
      c.message,
    ]);
    expect(documentRequests()).toHaveLength(c.requests);
    const after = await cacheText();
    // Compares the raw text, so rewriting the same document in another form would also count as a
    // change.
    if (c.cacheAfter === 'unchanged') expect(after).toBe(written);
    else if (c.cacheAfter === 'none') expect(after).toBeUndefined();
    else expect(after).toBe(await convertedText(c.cacheAfter));
    if (c.log) expect(log.has(c.log), `log line "${c.log}"`).toBe(true);
    // A forced load shows "loading" first; an unforced one never does.
    expect(statuses[0]).toBe(c.force ? 'loading' : c.status);
  });

  it("names the document by region and language and asks the region's host", async () => {
    // Countries other than CN use the US names, and languages other than zh use English: ja/JP
    // asks for serviceApiUSEn.json. The prefixes /app and /config show which of the two host
    // settings was used.
    const table: [string, string, string][] = [
      ['zh', 'CN', '/app/app_config/serviceApiCNZh.json'],
      ['en', 'CN', '/app/app_config/serviceApiCNEn.json'],
      ['zh', 'US', '/config/app_config/serviceApiUSZh.json'],
      ['ja', 'JP', '/config/app_config/serviceApiUSEn.json'],
    ];
    for (const [language, country, expected] of table) {
      env.cloud.clearRequests();
      await configureLocale(language, country);
      const model = viewModel();
      await model.loadData();
      expect(documentRequests().map((r) => r.path)).toEqual([expected]);
      // The cache file has the same name as the requested document, so each locale keeps its own
      // cache.
      expect(await cacheText(path.basename(expected))).toBe(
        await convertedText('network', path.basename(expected)),
      );
    }
  });

  it('keeps the document held before a load that finds nothing', async () => {
    const model = viewModel({ assets: noAssets });
    await model.loadData();
    const held = model.serviceData;
    // With the cache file gone, the cloud answering 404 and no assets, the document held in memory
    // is the only one left.
    await rm(env.documents, { recursive: true, force: true });
    env.cloud.content.setDocumentMode('notFound');
    await model.loadData({ forceRefresh: true });
    // toBe checks for the same object: the document is kept, not rebuilt from some source.
    expect(model.serviceData).toBe(held);
    expect(model.status).toBe('success');
  });
});

describe('the 10-second race (shortened)', () => {
  // The timer has to fire well before the cloud answers: at 800 ms the load falls back, and at
  // about 2000 ms the late document arrives.
  const TIMER = 800;
  const NETWORK = 2000;
  // Runs after the file-level beforeEach, so the slow mode is set on a cloud that has just been
  // reset.
  beforeEach(() => {
    env.cloud.content.setDocumentMode('slow');
    env.cloud.content.slowDelayMs = NETWORK;
  });

  it('a slow network: timeout, the bundled copy, then the late network document quietly', async () => {
    const log = captureLog();
    const model = viewModel({ timeoutMs: TIMER });
    const statuses = recordStatuses(model);
    const started = Date.now();
    await model.loadData();
    // The load ends with the fallback and does not wait for the network answer, which is still
    // under way at this point.
    expect(Date.now() - started).toBeLessThan(NETWORK);
    expect(statuses).toEqual(['timeout', 'success']);
    // The time-out text stays set after the status has gone on to 'success', so a text alone does
    // not mean that the load failed.
    expect([model.errorMessage, sourceOf(model.serviceData)]).toEqual([SERVICE_TIMEOUT_TEXT, 'bundled']);
    expect(log.has('服务页数据加载超时: TimeoutException: 数据加载超时')).toBe(true);

    // Nobody is notified of the late document, so the test polls for it, then waits for the log
    // line about caching before it reads the file.
    await waitFor(() => sourceOf(model.serviceData) === 'network');
    await waitFor(() => log.has('已从网络加载服务页数据并缓存'));
    log.stop();
    expect(await cacheText()).toBe(await convertedText('network'));
    expect(statuses).toEqual(['timeout', 'success']); // an unforced load does not announce the late document
  });

  it('a forced slow load: the cache as fallback, then the late document announced', async () => {
    await writeCache(CACHED);
    const log = captureLog();
    const model = viewModel({ timeoutMs: TIMER });
    const statuses = recordStatuses(model);
    await model.loadData({ forceRefresh: true });
    expect(statuses).toEqual(['loading', 'timeout', 'success']);
    expect(sourceOf(model.serviceData)).toBe('cache');
    expect(log.has('已从本地缓存回退加载服务页数据')).toBe(true);
    log.stop();

    // The fourth notification is the announcement of the late document; the first three came from
    // the load itself.
    await waitFor(() => statuses.length === 4);
    expect(sourceOf(model.serviceData)).toBe('network');
    expect(model.status).toBe('success');
  });

  it('a slow network with nothing on the phone stays at the time-out', async () => {
    const model = viewModel({ timeoutMs: TIMER, assets: noAssets });
    await model.loadData();
    expect([model.status, model.errorMessage, model.serviceData]).toEqual([
      'timeout',
      SERVICE_TIMEOUT_TEXT,
      undefined,
    ]);
  });

  it('a load that won the race is not disturbed when the timer would have fired', async () => {
    env.cloud.content.setDocumentMode('normal');
    const log = captureLog();
    const model = viewModel({ timeoutMs: TIMER });
    const statuses = recordStatuses(model);
    await model.loadData();
    // Waits 1600 ms, twice the timer's length, so that a timer still running after the win would
    // have fired by now.
    await sleep(TIMER * 2);
    log.stop();
    expect(statuses).toEqual(['success']);
    expect(log.has('超时')).toBe(false);
  });

  it('a page closed during a load: the load ends quietly', async () => {
    const model = viewModel({ timeoutMs: TIMER });
    let heard = 0;
    model.addListener(() => heard++);
    const load = model.loadData();
    // Disposes the model right after the load has begun, before its first await lets anything else
    // finish.
    model.dispose();
    await expect(load).resolves.toBeUndefined();
    await waitFor(() => env.cloud.requests.length === 1);
    // The network's answer is still kept, quietly: the cache file is written, nobody is told.
    let cached: string | undefined;
    // The condition is synchronous but reading is not: each poll starts a read, and a later poll
    // sees its result.
    await waitFor(() => {
      void cacheText().then((text) => (cached = text));
      return cached !== undefined;
    });
    expect(heard).toBe(0);
  });
});

describe('two loads at once', () => {
  it('the older answer, arriving last, neither replaces the shown document nor the cache', async () => {
    const answers: Array<(version: string) => void> = [];
    const fetch = (url: string) =>
      new Promise<HttpResponse>((resolve) => {
        // Each request parks a function that answers it, so the test decides the order of arrival.
        // answers[0] belongs to the older load and answers[1] to the newer one.
        answers.push((version) =>
          resolve(
            new HttpResponse(true, 'ok', 200, {
              ...cloudServiceDocument(env.cloud.origin, path.basename(url)),
              version,
            }),
          ),
        );
      });
    const model = viewModel({ fetch });
    const older = model.loadData({ forceRefresh: true });
    const newer = model.loadData({ forceRefresh: true });
    // Both requests must be out before either is answered; until then answers[1] may not exist.
    await waitFor(() => answers.length === 2);
    answers[1]('newer');
    await newer;
    answers[0]('older');
    await older;
    expect(model.serviceData?.version).toBe('newer');
    // Without a cache file the '{}' gives an undefined version, so the comparison fails instead of
    // the parsing.
    expect(JSON.parse((await cacheText()) ?? '{}').version).toBe('newer');
  });

  it('disposed while the network never answers: the load ends at once, with no timer left', async () => {
    // The fetch never settles and the timer is set to a minute, so only the disposal can end this
    // load promptly.
    const model = viewModel({ fetch: () => new Promise<HttpResponse>(() => undefined), timeoutMs: 60_000 });
    const load = model.loadData({ forceRefresh: true });
    await waitFor(() => model.status === ServiceDataStatus.loading);
    model.dispose();
    await load;
    // The status is still 'loading', which shows that the load ended without touching the state of
    // the disposed model.
    expect(model.status).toBe(ServiceDataStatus.loading);
  });
});

describe('language switch and shared cache files', () => {
  it('a load begun before a language switch writes its own file and does not replace the new language', async () => {
    // Only the Chinese document is slow. Its 600 ms stay below the 3000 ms timer, so the first
    // load waits for its network answer and does not fall back.
    env.cloud.content.setDocumentMode('slow', CN_ZH);
    env.cloud.content.slowDelayMs = 600;
    const model = viewModel({ timeoutMs: 3000 });
    const chinese = model.loadData();
    // The switch must come after the Chinese request has gone out; switching sooner could let the
    // first load pick the English name.
    await waitFor(() => env.cloud.requestsTo(`/app/app_config/${CN_ZH}`).length === 1);

    await AppConstants.switchLanguageCode('en');
    await model.loadData({ forceRefresh: true });
    expect(model.serviceData?.videos?.title).toBe('Video tutorials');

    // The Chinese answer goes to the Chinese file only; the English page stays English.
    await chinese;
    expect(await cacheText(CN_ZH)).toBe(await convertedText('network', CN_ZH));
    expect(await cacheText(CN_EN)).toBe(await convertedText('network', CN_EN));
    expect(model.serviceData?.videos?.title).toBe('Video tutorials');
  });

  it('two pages at once: both show the document, one intact cache file, no temporary files left', async () => {
    // Built directly because the helper turns off loading on creation, and here the constructor
    // has to start the load.
    const tab = new ServiceViewModel({ timeoutMs: 5000 });
    const page = new ServiceViewModel({ timeoutMs: 5000 });
    models.push(tab, page);
    await waitFor(() => tab.status === 'success' && page.status === 'success');
    await waitFor(() => env.cloud.requests.length === 2);
    // Gives writes still in progress time to finish, so that the folder listing below is final.
    await sleep(100);
    expect([sourceOf(tab.serviceData), sourceOf(page.serviceData)]).toEqual(['network', 'network']);
    // The exact listing would also reveal a temporary file that a write had left behind.
    expect(await readdir(env.documents)).toEqual([CN_ZH]);
    expect(await cacheText()).toBe(await convertedText('network'));
  });

  it('the cache file has one lock for the whole app: reads and writes of two view models never overlap', async () => {
    let active = 0;
    let most = 0;
    const memory = new MemoryTextFileStore();
    // Wraps a store operation and counts how many run at the same time. The 30 ms pause keeps each
    // one open long enough for an overlap to show in the peak.
    const slow = async <T>(work: () => Promise<T>): Promise<T> => {
      active++;
      most = Math.max(most, active);
      await sleep(30);
      try {
        return await work();
      } finally {
        active--;
      }
    };
    const store = {
      readText: (name: string) => slow(() => memory.readText(name)),
      writeText: (name: string, text: string) => slow(() => memory.writeText(name, text)),
    };
    const tab = viewModel({ store: store });
    // The second model gets a copy of the store object, so a lock tied to the identity of the
    // store would not keep the two apart.
    const page = viewModel({ store: { ...store } });
    await Promise.all([
      tab.loadData(),
      page.loadData(),
      tab.loadData({ forceRefresh: true }),
      page.loadData(),
    ]);
    // A peak of 1 over four loads means that no read or write began while another was running,
    // across both models.
    expect(most).toBe(1);
    expect(ServiceContentModel.fromJson(JSON.parse(memory.files.get(CN_ZH)!)).version).toBe(
      CLOUD_DOCUMENT_VERSION,
    );
  });

  it("setData shows a given document at once; the page's own load then takes over quietly", async () => {
    const given = new ServiceContentModel({ version: 'given' });
    const model = viewModel();
    // Not awaited, so setData below comes in while this load is still under way.
    const load = model.loadData();
    model.setData(given);
    expect([model.status, model.serviceData]).toEqual(['success', given]);
    // The given document is a placeholder: the load already running is not cancelled and replaces
    // it with the network's.
    await load;
    expect(sourceOf(model.serviceData)).toBe('network');
  });
});
