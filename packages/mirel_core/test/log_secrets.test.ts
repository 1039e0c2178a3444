import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LogHelper } from 'mirel_logger';
import {
  CacheControlInterceptor,
  debugPrint,
  HttpHeaders,
  HttpResponse,
  NetworkDebounceInterceptor,
  NodeAppFolders,
  PlatformServices,
  RequestOptions,
  setDebugPrintSink,
} from '../src';

// Canaries through every way a line is made: each secret must be gone from
// the printed line, the log viewer's list and the debug console.
let root: string;
let printed: string[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'mirel-log-secrets-'));
  PlatformServices.configure({ folders: new NodeAppFolders({ root }) });
});
afterAll(async () => {
  PlatformServices.reset();
  await rm(root, { recursive: true, force: true });
});
afterEach(() => {
  LogHelper.setSink(() => {});
  setDebugPrintSink(() => {});
});

function request(
  path: string,
  headers: Record<string, string>,
  queryParameters: Record<string, unknown> = {},
) {
  const h = new HttpHeaders();
  for (const [name, value] of Object.entries(headers)) h.set(name, value);
  return new RequestOptions({
    method: 'GET',
    baseUrl: 'https://cloud.example/api',
    path,
    headers: h,
    queryParameters,
  });
}

async function throughDebounce(password: string): Promise<void> {
  const debounce = new NetworkDebounceInterceptor();
  const parameters = { user: 'bob', password };
  const first = request('/login', { network_debounce: 'true' }, parameters);
  debounce.onRequest(first);
  // The same request again while the first is in flight: dropped, with the cached parameters logged.
  debounce.onRequest(request('/login', { network_debounce: 'true' }, parameters));
  // Other parameters: the older request is cancelled, both parameter texts logged.
  const third = request('/login', { network_debounce: 'true' }, { ...parameters, user: 'eve' });
  debounce.onRequest(third);
  debounce.onRequest(request('/login', { network_debounce: 'true' }, parameters));
  debounce.handleEndWithRequestOption(third);
  debounce.handleEndWithRequestOption(first);
}

describe('no secret reaches a line', () => {
  it.each<[string, string[], () => unknown]>([
    [
      'a password in an address query string',
      ['pw-query-1'],
      () => LogHelper.d('GET https://cloud.example/api/list?password=pw-query-1&page=2'),
    ],
    [
      'an access token in the cache key of the cache-control interceptor',
      ['tok-cache-2'],
      () =>
        new CacheControlInterceptor().onResponse({
          requestOptions: request('https://cloud.example/api/list?access_token=tok-cache-2', {
            cache_control: 'onlyNetworkPutCache',
            cache_key: 'https://cloud.example/api/list?access_token=tok-cache-2',
          }),
          statusCode: 200,
          statusMessage: 'OK',
          headers: {},
          data: { list: [] },
        }),
    ],
    [
      'an error whose message holds a refresh token',
      ['rt-error-3'],
      () => LogHelper.e(new Error('token refresh refused: refresh_token=rt-error-3')),
    ],
    [
      'an error inside a logged map',
      ['at-inner-4'],
      () => LogHelper.d({ step: 'sign-in', failure: new Error('callback?access_token=at-inner-4') }),
    ],
    [
      'a record with its own text form',
      ['at-record-5', 'rt-record-5'],
      () =>
        LogHelper.d(
          new HttpResponse(true, 'ok', 200, { accessToken: 'at-record-5', refreshToken: 'rt-record-5' }),
        ),
    ],
    [
      'a pass phrase with blanks and a comma in the duplicate-dropping interceptor',
      ['horse', 'battery', 'staple-6'],
      () => throughDebounce('correct horse, battery staple-6'),
    ],
    [
      'the debug console',
      ['pw-debug-7'],
      () => debugPrint('skipped entry: key=login, value={password: pw-debug-7}'),
    ],
  ])('%s', async (_path, canaries, write) => {
    printed = [];
    const debug: string[] = [];
    LogHelper.setSink((line) => printed.push(line));
    setDebugPrintSink((line) => debug.push(line));
    await write();
    const kept = LogHelper.logList.join('');
    const everything = [...printed, ...debug].join('\n');
    expect(everything.length).toBeGreaterThan(0);
    for (const canary of canaries) {
      expect(everything).not.toContain(canary);
      expect(kept).not.toContain(canary);
    }
    expect(everything).toContain('***');
  });
});
