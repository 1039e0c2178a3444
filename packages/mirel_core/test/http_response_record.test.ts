/*
 * Checks how the HTTP client turns whatever a server does into one `HttpResponse` record: success
 * and failure envelopes, bare JSON, text, broken bodies, stalls, refused connections and bad
 * caller input. The client is expected to resolve with a failed record instead of throwing, so the
 * tests await it without catching. Replies come from the fake cloud, except where no answer is
 * wanted. Tests that change the transport's limits, time-out or agent restore them in `finally`,
 * because these options are shared by later requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  envelope,
  envelopeError,
  emptyBody,
  htmlError,
  hugeJson,
  json,
  malformedJson,
  stall,
  stallBody,
  type FakeReply,
} from 'mirel-fake-cloud';
import { freePort } from 'mirel-test-rig';
import {
  AppConstants,
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpResponse,
  HttpTransport,
  PageData,
  THttpClient,
  THttpMethod,
} from '../src';
import { startCloudClientEnv, type CloudClientEnv } from './helpers/cloud_client_env';

let env: CloudClientEnv;
beforeAll(async () => {
  env = await startCloudClientEnv();
});
afterAll(() => env.stop());

/**
 * Scripts one GET reply and requests it with a new client. The path is given without `/api`, which
 * the client's base address supplies.
 */
async function getWith(reply: FakeReply, path = '/r'): Promise<HttpResponse> {
  env.cloud.script('GET', `/api${path}`, reply);
  return new THttpClient().requestNetResult(path);
}

describe('answers become records', () => {
  const page = { total: 31, pageSize: 10, page: 2 };
  // An envelope's own `code` and `msg` are used when the HTTP status is 200; bare JSON and text
  // take the status and reason instead, hence 200 and `OK`. With an HTTP error the status line
  // wins even over a valid envelope. A failed envelope is kept whole in `data`, while a successful
  // one is unwrapped. Wrong types in `code`, `msg` or `page` give -60001, but text that is not
  // JSON at all gives 501.
  it.each<[string, FakeReply, Partial<Record<'isSuccess' | 'code' | 'msg' | 'data', unknown>>]>([
    [
      'envelope with code 0',
      envelope([1, 2], { page }),
      { isSuccess: true, code: 0, msg: 'success', data: [1, 2] },
    ],
    [
      'envelope with code 200',
      envelope({ a: 1 }, { code: 200 }),
      { isSuccess: true, code: 200, data: { a: 1 } },
    ],
    [
      'envelope with code 401',
      envelopeError(401, 'token expired'),
      {
        isSuccess: false,
        code: 401,
        msg: 'token expired',
        data: { code: 401, msg: 'token expired', data: null },
      },
    ],
    [
      'JSON object without code',
      json({ hello: 'x' }),
      { isSuccess: true, code: 200, msg: 'OK', data: { hello: 'x' } },
    ],
    ['JSON list', json([1, 2]), { isSuccess: true, code: 200, data: [1, 2] }],
    [
      'plain text',
      { status: 200, headers: { 'content-type': 'text/plain' }, body: 'pong' },
      { isSuccess: true, code: 200, data: 'pong' },
    ],
    [
      'HTTP 404 page',
      htmlError(404, 'Not Found'),
      { isSuccess: false, code: 404, msg: 'errorCode：404 errorMessage：Not Found', data: undefined },
    ],
    [
      'HTTP 503 with an envelope',
      { ...envelopeError(503, 'down'), status: 503, reason: 'Service Unavailable' },
      { isSuccess: false, code: 503, msg: 'errorCode：503 errorMessage：Service Unavailable' },
    ],
    [
      'malformed JSON',
      malformedJson(),
      { isSuccess: false, code: 501, msg: 'Network response error, please try again later' },
    ],
    [
      'a code sent as text',
      json({ code: '0', msg: 'ok', data: 1 }),
      { isSuccess: false, code: -60001, msg: 'Json parsing exception' },
    ],
    [
      'a failure code with a non-text msg',
      json({ code: 500, msg: { text: 'x' } }),
      { isSuccess: false, code: -60001, msg: 'Json parsing exception' },
    ],
    [
      'a success envelope with a bad page',
      json({ code: 0, msg: 'ok', data: [], page: { total: '3' } }),
      { isSuccess: false, code: -60001, msg: 'Json parsing exception' },
    ],
    [
      'invalid UTF-8 in a JSON text',
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from([0x22, 0xff, 0x61, 0x22]),
      },
      { isSuccess: true, code: 200, data: '\ufffda' },
    ],
  ])('%s', async (_name, reply, expected) => {
    const record = await getWith(reply);
    expect(record).toMatchObject(expected);
    // A row that lists `data: undefined` demands that the record has no data, as for the 404 page.
    // A row that leaves the key out, such as the 503 one, does not check it.
    if (expected.data === undefined && 'data' in expected) expect(record.data).toBeUndefined();
  });

  it('a paged envelope carries its page; toJson and the text form are as logged', async () => {
    // The reply's page has no `pageSize`, yet the record must report 10, so the missing field is
    // filled with a default.
    const record = await getWith(envelope(['a'], { page: { total: 31, page: 2 } }));
    expect(record.page).toEqual(new PageData(31, 10, 2));
    expect(record.toJson()).toEqual({
      isSuccess: true,
      msg: 'success',
      code: 0,
      data: ['a'],
      page: { total: 31, pageSize: 10, page: 2 },
    });
    expect(HttpResponse.fromJson({ code: 3, msg: 'm' }).toString()).toBe(
      'Message : m \n  Code: 3 \n Data : null  \n Page : null',
    );
  });

  it('an empty 200 answer gives the header map as data (object storage etags are read from it)', async () => {
    const record = await getWith(emptyBody(200, { etag: '"abc"' }));
    expect(record.isSuccess).toBe(true);
    expect(record.code).toBe(200);
    // Header values arrive as arrays, because a header may occur more than once. Upload code
    // therefore reads the etag as `etag[0]`, and a change of this shape would break the completion
    // of uploads in parts.
    expect((record.data as Record<string, string[]>).etag).toEqual(['"abc"']);
  });

  it('an answer larger than the in-memory limit is a failed record, not a crash', async () => {
    // The limit is lowered to 256 KiB, so a body of 1 MiB exceeds it four times over without the
    // test having to send a really large answer.
    HttpTransport.configure({ maxResponseBytes: 256 * 1024 });
    try {
      expect(await getWith(hugeJson(1024 * 1024))).toMatchObject({ isSuccess: false, code: 501 });
    } finally {
      HttpTransport.configure({ maxResponseBytes: 64 * 1024 * 1024 });
    }
  });

  it('a connection cut in the middle of the body is a failed record', async () => {
    // The body is over 5000 characters but the connection ends after 100, so the headers and the
    // status 200 have already arrived. Success must not be decided from the status alone.
    const record = await getWith({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 0, data: 'x'.repeat(5000) }),
      truncateAfter: 100,
    });
    expect(record.isSuccess).toBe(false);
  });

  it('a long JSON answer is decoded too', async () => {
    const data = 'y'.repeat(60_000);
    expect((await getWith(envelope(data))).data).toBe(data);
  });
});

describe('failures without an answer', () => {
  it('the default time-out is 30 seconds', () => {
    expect(DEFAULT_HTTP_TIMEOUT_MS).toBe(30_000);
    expect(HttpTransport.options.timeoutMs).toBe(30_000);
    expect(AppConstants.config.receiveTimeout).toBe(30_000);
  });

  // The second case has already delivered headers and 10 bytes when it stalls, so a limit that
  // only covers the wait for the headers would not end it.
  it.each([
    ['before the answer', stall()],
    ['after the headers and a few bytes', stallBody(10)],
  ])('a server stalled %s ends in the time-out record', async (_when, reply) => {
    HttpTransport.configure({ timeoutMs: 300 });
    try {
      const started = Date.now();
      expect(await getWith(reply)).toMatchObject({
        isSuccess: false,
        code: 408,
        msg: 'Network connection timeout, please try again later',
      });
      // Far above the 300 ms set here, to tolerate a slow machine, yet far below the default of 30
      // seconds. It shows that the configured value was in force.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      HttpTransport.configure({ timeoutMs: DEFAULT_HTTP_TIMEOUT_MS });
    }
  });

  it('a refused connection is a connection error', async () => {
    // A port that was just found free has no listener, so the connection is refused at once
    // instead of running into the time-out.
    const port = await freePort();
    const record = await new THttpClient({ baseUrl: `https://127.0.0.1:${port}/api` }).requestNetResult('/x');
    expect(record).toMatchObject({
      isSuccess: false,
      code: 502,
      msg: 'Network connection error, please check the network connection',
    });
  });

  it('a server certificate the client does not trust is a certificate failure', async () => {
    const agent = HttpTransport.options.httpsAgent;
    // Without the agent, Node falls back to its own root certificates, which do not include the
    // fake cloud's. The agent is saved first because later requests to this server depend on it.
    HttpTransport.configure({ httpsAgent: undefined });
    try {
      expect(await new THttpClient().requestNetResult('/x')).toMatchObject({
        isSuccess: false,
        code: 500,
        msg: 'The network connection certificate is invalid',
      });
    } finally {
      HttpTransport.configure({ httpsAgent: agent });
    }
  });

  it('bad input of the caller is a failed record: a malformed address, a download without target', async () => {
    expect(await new THttpClient({ baseUrl: 'not an address' }).requestNetResult('/x')).toMatchObject({
      isSuccess: false,
      code: -60001,
    });
    // A download needs `savePath` among its parameters. Its absence is reported through the record
    // like other failures, so callers have one place to look.
    expect(
      await new THttpClient().requestNetResult('/file.bin', { method: THttpMethod.download }),
    ).toMatchObject({ isSuccess: false, msg: 'savePath is null' });
  });
});

describe('THttpMethod', () => {
  // Matching ignores case. Text without a member of its own, such as `PATCH` or the empty string,
  // falls back to `get`, so an unknown method name turns into a read instead of an error.
  it.each([
    ['DELETE', THttpMethod.delete],
    ['dElEtE', THttpMethod.delete],
    ['put', THttpMethod.put],
    ['Download', THttpMethod.download],
    ['PATCH', THttpMethod.get],
    ['', THttpMethod.get],
  ])('%s gives %s', (text, member) => {
    expect(THttpMethod.fromString(text)).toBe(member);
  });
});
