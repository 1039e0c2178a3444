/*
 * Drives the HTTP client end to end against two local fake cloud servers and checks what its
 * interceptors add, refuse, drop, cache and log. A test usually scripts a reply, sends a request
 * through a fresh client, then compares the resulting record with the requests the server
 * recorded. The second server stands for a foreign origin, so header leaks can be seen on the
 * receiving side. Token, locale, connectivity, loading overlay and log sink are process-wide
 * state, so tests that change the first four put them back for the tests that follow. Scripted
 * paths start with `/api` because the client's base address adds it.
 */
import { Agent } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { v5 as uuidV5 } from 'uuid';
import {
  envelope,
  envelopeError,
  htmlError,
  json,
  startFakeCloud,
  type FakeCloud,
  type FakeReply,
} from 'mirel-fake-cloud';
import { waitUntil } from 'mirel-test-rig';
import { LogHelper } from 'mirel_logger';
import {
  ApiHeaderManager,
  AppConstants,
  ConnectivityStatus,
  DEFAULT_APPLICATION_ID,
  HttpLoadingIndicator,
  HttpTransport,
  NetworkConnectivityHelper,
  TokenInvalidation,
  THttpClient,
  THttpMethod,
  connectivityStatusesOf,
  fileCache,
  type ConnectivityLink,
} from '../src';
import { startCloudClientEnv, TEST_TOKEN, type CloudClientEnv } from './helpers/cloud_client_env';

let env: CloudClientEnv;
let cloud: FakeCloud;
let other: FakeCloud;
let logLines: string[] = [];

beforeAll(async () => {
  env = await startCloudClientEnv();
  cloud = env.cloud;
  other = await startFakeCloud();
  // A `ca` list replaces Node's built-in roots for this agent, so the certificates of both servers
  // must be in it. With only one of them, the calls to the other server would end in certificate
  // failures.
  HttpTransport.configure({ httpsAgent: new Agent({ ca: [cloud.caPem, other.caPem] }) });
  // The sink reads the variable `logLines` on each call, not the array it held at this moment.
  // That is why the log tests can start afresh by assigning a new array without setting the sink
  // again.
  LogHelper.setSink((line) => logLines.push(line));
});
afterAll(async () => {
  LogHelper.setSink(() => {});
  await other.stop();
  await env.stop();
});

const until = (test: () => boolean) => waitUntil(test, 2000);

describe('headers', () => {
  it('internal requests carry the default headers, "accept" and the bearer token; external ones none of them', async () => {
    // Awaited before the client is built, because a client copies the default headers in its
    // constructor and would not pick up entries filled in later.
    await ApiHeaderManager.instance.getHeaders();
    cloud.script('GET', '/api/h', envelope(null));
    // The caller's `ACCEPT` differs from the default only in case and value. The expectation below
    // wants `application/json`, so the default wins over the caller here, while the unrelated
    // `X-Own` passes through.
    await new THttpClient().requestNetResult('/h', { headers: { 'X-Own': 'mine', ACCEPT: 'text/html' } });
    const [internal] = cloud.requestsTo('/api/h');
    // `toMatchObject` ignores further headers such as those the transport adds. The trace id can
    // be recomputed here because a version 5 UUID is derived from its name and namespace, so the
    // same application id gives the same value on each run.
    expect(internal.headers).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${TEST_TOKEN}`,
      'accept-language': 'zh-CN,zh;q=0.9',
      'x-trace-id': uuidV5(DEFAULT_APPLICATION_ID, uuidV5.DNS),
      'x-custom-site': 'Mirel-Android',
      os: 'Android',
      'x-own': 'mine',
    });
    expect(internal.headers['user-agent']).toMatch(/^Mirel\/0\.1\.0 \(1\) \(Android .+\)$/);

    // The token is changed before the external client is built, so the last check of this test can
    // tell a rewritten shared entry from one left over from the internal request.
    AppConstants.setApiToke('second-token-value');
    other.script('GET', '/ext', envelope(null));
    await new THttpClient({ isExternal: true }).requestNetResult(`${other.origin}/ext`);
    const [external] = other.requestsTo('/ext');
    for (const name of ['accept', 'authorization', 'x-trace-id', 'app-version'])
      expect(external.headers[name]).toBeUndefined();
    // Every construction rewrites the shared Authorization entry, external ones too.
    expect(ApiHeaderManager.defaultHeader.get('Authorization')).toBe('Bearer second-token-value');
    // The token is shared by the whole file. Later tests compare against `TEST_TOKEN` and build
    // their clients from this state.
    AppConstants.setApiToke(TEST_TOKEN);
  });

  it('a client keeps the headers it copied when it was made', async () => {
    const early = new THttpClient();
    AppConstants.setApiToke('later-token-value');
    // Built only for its side effect: the constructor writes the later token into the shared
    // default headers. If `early` held a reference to them instead of a copy, its request would
    // now carry the later token.
    new THttpClient();
    cloud.script('GET', '/api/copy', envelope(null));
    await early.requestNetResult('/copy');
    expect(cloud.requestsTo('/api/copy')[0].headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    AppConstants.setApiToke(TEST_TOKEN);
  });

  it('never sends the bearer token to another address: full addresses and redirects', async () => {
    other.script('GET', '/elsewhere', envelope(null));
    // The client is an internal one, so it does hold the token. A full address replaces the base
    // address, and the token has to be withheld because the origin differs.
    await new THttpClient().requestNetResult(`${other.origin}/elsewhere`);
    // The first hop goes to the own server and may carry the token; the redirect then leads to the
    // other origin. The data `landed` proves that the redirect was followed, so the missing header
    // below is not just the result of a request that was never made.
    cloud.script('GET', '/api/moved', { status: 302, headers: { location: `${other.origin}/landing` } });
    other.script('GET', '/landing', envelope('landed'));
    const moved = await new THttpClient().requestNetResult('/moved');
    expect(moved.data).toBe('landed');
    for (const path of ['/elsewhere', '/landing'])
      expect(other.requestsTo(path)[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['zh', 'CN', 'zh-CN,zh;q=0.9'],
    ['en', 'CN', 'en-CN,en;q=0.9'],
  ])('Accept-Language for %s in %s is %s', async (language, country, expected) => {
    // The dynamic import yields the same module instance as the static one at the top, so `Locale`
    // and the `AppConstants` changed here belong together.
    const { Locale } = await import('../src');
    const saved = AppConstants.config.locale;
    AppConstants.config.locale = new Locale(language, country);
    try {
      ApiHeaderManager.instance.updateAcceptLanguage();
      expect(ApiHeaderManager.defaultHeader.get('Accept-Language')).toBe(expected);
    } finally {
      AppConstants.config.locale = saved;
      // Restoring the locale is not enough: the header text was computed by the call above and
      // stays in the shared map until it is computed again.
      ApiHeaderManager.instance.updateAcceptLanguage();
    }
  });
});

describe('connectivity', () => {
  // Links without a status of their own disappear: `wifi` with `vpn` gives only wifi, and
  // `ethernet` alone gives an empty list. `none` overrides whatever comes with it, so `none` with
  // `wifi` still counts as offline.
  it.each<[ConnectivityLink[], ConnectivityStatus[]]>([
    [['wifi', 'vpn'], [ConnectivityStatus.wifi]],
    [['ethernet'], []],
    [
      ['mobile', 'wifi', 'other', 'bluetooth'],
      [ConnectivityStatus.mobile, ConnectivityStatus.wifi, ConnectivityStatus.other],
    ],
    [['none', 'wifi'], [ConnectivityStatus.none]],
  ])('%j gives %j', (links, statuses) => {
    expect(connectivityStatusesOf(new Set(links))).toEqual(statuses);
  });

  it('online until told otherwise; offline refuses internal requests before any traffic, not external ones', async () => {
    const helper = new NetworkConnectivityHelper();
    // `toBe` compares identity: `new` hands back the shared instance, so a state reported through
    // `env.connectivity` is visible through this helper too.
    expect(helper).toBe(NetworkConnectivityHelper.instance);
    expect(helper.isNetworkAttached).toBe(true);
    const seen: ConnectivityStatus[][] = [];
    NetworkConnectivityHelper.getStream().listen((v) => seen.push(v));
    env.connectivity.report(['none']);
    try {
      // Counting the server's requests before and after shows that the refusal happens in the
      // client. The code 502 alone would not, since a refused connection gives the same record.
      const before = cloud.requests.length;
      const record = await new THttpClient().requestNetResult('/offline');
      expect(record).toMatchObject({
        isSuccess: false,
        code: 502,
        msg: 'Network connection error, please check the network connection',
      });
      expect(cloud.requests.length).toBe(before);
      other.script('GET', '/still', envelope(null));
      expect(
        (await new THttpClient({ isExternal: true }).requestNetResult(`${other.origin}/still`)).isSuccess,
      ).toBe(true);
    } finally {
      // Back online for the remaining tests. This report is also the second event the listener
      // must see; `vpn` is filtered out, which leaves `[wifi]`.
      env.connectivity.report(['wifi', 'vpn']);
    }
    expect(helper.isNetworkAttached).toBe(true);
    // Stream events may reach the listener after `report` has returned, so the test waits for both
    // before comparing their order.
    await until(() => seen.length === 2);
    expect(seen).toEqual([[ConnectivityStatus.none], [ConnectivityStatus.wifi]]);
  });
});

describe('duplicate requests', () => {
  const debounce = { network_debounce: 'true' };

  it('drops a repeat of a request in flight and cancels an older one with other parameters', async () => {
    // The delay of one second keeps the first request open long enough for the repeat and the
    // third request to overlap with it.
    cloud.script('GET', '/api/slow', { ...envelope('done'), delayMs: 1000 }, { times: 3 });
    const first = new THttpClient().requestNetResult('/slow', { params: { q: 1 }, headers: debounce });
    // Waiting until the server has seen the first request fixes the order. Otherwise the later
    // calls could start before the first one is in flight, and it would not be settled which of
    // them counts as the repeat.
    await until(() => cloud.requestsTo('/api/slow').length === 1);
    // Same path and same parameters: this newer call is the one that loses, with 1001, and the
    // first goes on undisturbed.
    const repeat = await new THttpClient().requestNetResult('/slow', { params: { q: 1 }, headers: debounce });
    expect(repeat).toMatchObject({ isSuccess: false, code: 1001, msg: 'Request canceled' });
    // Same path with `q` changed from 1 to 2: now the older call loses, with 499, and the newer
    // one gets the answer. The server therefore sees 1 and 2, but not the dropped repeat.
    const third = new THttpClient().requestNetResult('/slow', { params: { q: 2 }, headers: debounce });
    expect(await first).toMatchObject({
      isSuccess: false,
      code: 499,
      msg: 'The network request has been canceled',
    });
    expect(await third).toMatchObject({ isSuccess: true, data: 'done' });
    expect(cloud.requestsTo('/api/slow').map((r) => r.query.q)).toEqual(['1', '2']);
  });

  it('never drops a JSON POST', async () => {
    cloud.script('POST', '/api/post', { ...envelope('ok'), delayMs: 100 }, { times: 2 });
    const body = { params: { a: 1 }, headers: debounce, method: THttpMethod.post };
    // Both calls start in the same turn with an identical body and the debounce header, the very
    // case in which a GET would lose one of them. Both must arrive, as the recorded bodies
    // confirm.
    const results = await Promise.all([
      new THttpClient().requestNetResult('/post', body),
      new THttpClient().requestNetResult('/post', body),
    ]);
    expect(results.map((r) => r.isSuccess)).toEqual([true, true]);
    expect(cloud.requestsTo('/api/post').map((r) => JSON.parse(r.body.toString()))).toEqual([
      { a: 1 },
      { a: 1 },
    ]);
  });

  it('shows the loading overlay when asked and dismisses it after an answer or a failure', async () => {
    const calls: string[] = [];
    HttpLoadingIndicator.configure({
      showLoading: () => calls.push('show'),
      dismissLoading: () => calls.push('dismiss'),
    });
    try {
      // The two replies cover both ways out, a success and an HTTP 500, so a dismissal tied to
      // success alone would leave `calls` one entry short.
      cloud.script('GET', '/api/loading', [envelope(null), htmlError(500)]);
      for (let i = 0; i < 2; i++)
        await new THttpClient().requestNetResult('/loading', { headers: { is_show_loading_dialog: 'true' } });
      // Sent without the header while the recorders are still installed: it must add neither
      // `show` nor `dismiss`.
      await new THttpClient().requestNetResult('/loading');
    } finally {
      HttpLoadingIndicator.configure(undefined);
    }
    expect(calls).toEqual(['show', 'dismiss', 'show', 'dismiss']);
  });
});

describe('token check', () => {
  let fired = 0;
  // Registered once for the group, so one signal raises `fired` by exactly one. The tests set the
  // counter to zero themselves because it is shared.
  beforeAll(() => TokenInvalidation.instance.listenTokenInvalidation(() => fired++));
  // A zero timer runs after the current call and its pending promise callbacks, which gives a
  // signal sent in a later turn time to arrive before the counter is read.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('listeners hear the signal in a later turn, not inside the emitting call', async () => {
    fired = 0;
    TokenInvalidation.instance.emitTokenInvalidation();
    expect(fired).toBe(0);
    await settle();
    expect(fired).toBe(1);
  });

  // The check looks at the envelope, not at the HTTP status: an object without `code` counts as an
  // invalid token, whereas an HTTP 401 page does not. A `code` sent as text or a `msg` that is not
  // text also fires nothing, so types matter as much as values.
  it.each<[string, FakeReply, number]>([
    ['an object without "code"', json({ data: 1 }), 1],
    ['code 401', envelopeError(401, 'expired'), 1],
    ['code 100110', envelopeError(100110, 'kicked'), 1],
    ['code 150000', envelopeError(150000, 'range'), 1],
    ['code 0', envelope(null), 0],
    ['code 200', envelope(null, { code: 200 }), 0],
    ['code 401 as text', json({ code: '401', msg: 'x' }), 0],
    ['a non-text msg', json({ code: 401, msg: 5 }), 0],
    ['a text body', { status: 200, headers: { 'content-type': 'text/plain' }, body: 'hi' }, 0],
    ['an HTTP error', htmlError(401, 'Unauthorized'), 0],
  ])('%s fires %i token invalidation(s)', async (_name, reply, expected) => {
    fired = 0;
    cloud.script('GET', '/api/tok', reply);
    await new THttpClient().requestNetResult('/tok');
    await settle();
    expect(fired).toBe(expected);
  });

  it('is left out when the caller asks', async () => {
    fired = 0;
    cloud.script('GET', '/api/me', json({ name: 'x' }));
    // The reply has no `code`, which would fire once as in the first row of the table above. Zero
    // signals therefore prove that the option switched the check off.
    const record = await new THttpClient().requestNetResult('/me', { interceptorStatusCode: false });
    await settle();
    expect(record).toMatchObject({ isSuccess: true, data: { name: 'x' } });
    expect(fired).toBe(0);
  });
});

describe('response cache', () => {
  const cached = (path: string, mode: string, extra: Record<string, string> = {}) =>
    new THttpClient().requestNetResult(path, { headers: { cache_control: mode, ...extra } });

  it('stores network answers and serves them without traffic', async () => {
    cloud.script('GET', '/api/cached', envelope({ v: 1 }));
    expect((await cached('/cached', 'onlyNetworkPutCache')).data).toEqual({ v: 1 });
    const address = `${cloud.baseUrl}/cached`;
    await until(() => false === (cloud.requestsTo('/api/cached').length === 0));
    // The entry may be written after the record has been returned, so the test polls the cache, up
    // to 200 times with 5 ms pauses, about one second. Reading at once could mistake a pending
    // write for a miss.
    for (let i = 0; i < 200 && (await fileCache.getJsonByKey(address)) === undefined; i++)
      await new Promise((r) => setTimeout(r, 5));
    const before = cloud.requests.length;
    expect(await cached('/cached', 'onlyCache')).toMatchObject({ isSuccess: true, code: 0, data: { v: 1 } });
    expect(await cached('/cached', 'cacheFirstOrNetworkPut')).toMatchObject({
      isSuccess: true,
      data: { v: 1 },
    });
    expect(cloud.requests.length).toBe(before);
  });

  it('a miss answers at once for onlyCache and goes to the network for cacheFirstOrNetworkPut', async () => {
    const miss = await cached('/never', 'onlyCache');
    // A miss is still reported as a success, with code 200 and a message, whereas the hit above
    // has the stored code 0. Callers that look at `isSuccess` alone cannot tell the two apart.
    expect(miss).toMatchObject({ isSuccess: true, code: 200, msg: 'Failed to retrieve network cache data' });
    expect(cloud.requestsTo('/api/never')).toHaveLength(0);
    cloud.script('GET', '/api/first', envelope('net'));
    expect((await cached('/first', 'cacheFirstOrNetworkPut')).data).toBe('net');
    expect(cloud.requestsTo('/api/first')[0].headers.cache_key).toBe(`${cloud.baseUrl}/first`);
  });

  it('an expired entry is a miss', async () => {
    // The third argument limits the entry's lifetime, and 10 ms of waiting is enough to outlast a
    // value of 1. Without that argument the entry below stays readable.
    await fileCache.putJsonByKey('k-expired', { code: 0, data: 1 }, 1);
    await new Promise((r) => setTimeout(r, 10));
    expect(await fileCache.getJsonByKey('k-expired')).toBeUndefined();
    await fileCache.putJsonByKey('k-forever', { code: 0, data: 2 });
    expect(await fileCache.getJsonByKey('k-forever')).toEqual({ code: 0, data: 2 });
  });
});

describe('logs', () => {
  it('never show the bearer token: default headers and failure logs are masked', async () => {
    logLines = [];
    await ApiHeaderManager.instance.getHeaders();
    // The second reply carries the token inside its own body, so masking the request headers alone
    // would not be enough if the failure log includes the response.
    cloud.script('GET', '/api/fail', [htmlError(500), { ...json({ token: TEST_TOKEN }), status: 403 }]);
    await new THttpClient().requestNetResult('/fail');
    await new THttpClient().requestNetResult('/fail');
    // These two checks keep the last one from passing for nothing: without them, an empty log
    // would also contain no token.
    expect(logLines.some((l) => l.includes('defaultHeader: '))).toBe(true);
    expect(logLines.some((l) => l.includes('网络请求错误'))).toBe(true);
    expect(logLines.join('\n')).not.toContain(TEST_TOKEN);
  });

  it('never show a secret among the parameters of a request with duplicate dropping', async () => {
    logLines = [];
    cloud.script('GET', '/api/refresh', { ...envelope('ok'), delayMs: 100 }, { times: 2 });
    const options = { params: { refresh_token: TEST_TOKEN }, headers: { network_debounce: 'true' } };
    const first = new THttpClient().requestNetResult('/refresh', options);
    // The first request must be in flight before the second is sent, so that the debounce code
    // compares them and writes the line with the cached parameters, which is where the secret
    // could show up.
    await until(() => cloud.requestsTo('/api/refresh').length === 1);
    await new THttpClient().requestNetResult('/refresh', options);
    await first;
    expect(logLines.some((l) => l.includes('已缓存的请求参数Value'))).toBe(true);
    expect(logLines.join('\n')).not.toContain(TEST_TOKEN);
  });
});
