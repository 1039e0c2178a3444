// What the web preview needs of the fake cloud: CORS on every answer, the
// preflight, and the plain HTTP listener on loopback.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, startFakeCloud, type FakeCloud } from '../src';

let cloud: FakeCloud;
const pageOrigin = 'http://127.0.0.1:8081';
/**
 * Base64 of the SHA-256 digest, the form used both in the JSON fields and in the
 * `x-amz-checksum-sha256` header.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('base64');

beforeAll(async () => {
  // The tests below build their addresses from `httpOrigin`, the origin of the plain listener this
  // option asks for.
  cloud = await startFakeCloud({ plainHttp: true });
});
afterAll(async () => {
  await cloud.stop();
});

describe('fake cloud for the web preview', () => {
  it('listens on plain HTTP on loopback too, and hands out addresses of that listener', async () => {
    expect(cloud.httpOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    cloud.script('GET', '/api/ping', envelope({ pong: true }));
    const answer = await fetch(`${cloud.httpOrigin}/api/ping`, { headers: { origin: pageOrigin } });
    expect(await answer.json()).toEqual({ code: 0, msg: 'success', data: { pong: true } });
    const served = cloud.serveFile('/files/a.bin', Buffer.from('abc'));
    expect(served.startsWith(`${cloud.httpOrigin}/`)).toBe(true);
    expect(await (await fetch(served)).text()).toBe('abc');
  });

  it('answers a preflight with every method and the asked headers by name, without recording it', async () => {
    // Requests are recorded across tests, and the ping above was one of them. Without clearing,
    // the count of zero at the end would not hold.
    cloud.clearRequests();
    const preflight = await fetch(`${cloud.httpOrigin}/api/user/device/list`, {
      method: 'OPTIONS',
      headers: {
        origin: pageOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-trace-id',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type,x-trace-id',
    );
    expect(cloud.requests).toHaveLength(0);
  });

  it('sends CORS on every answer (routes, failures, 404s) and exposes the ETag of an uploaded part', async () => {
    // The file has a single part, so the checksum of the whole and that of the part are the same
    // value.
    const data = Buffer.alloc(100, 3);
    const created = (await (
      await fetch(`${cloud.httpOrigin}/api/user/device/upload/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: pageOrigin },
        body: JSON.stringify({
          fileName: 'a.gcode',
          checkSum: sha(data),
          uploadParts: [{ partNumber: 1, checkSum: sha(data) }],
        }),
      })
    ).json()) as { data: { uploadParts: { url: string }[] } };
    const partUrl = created.data.uploadParts[0].url;
    // The upload address has to name the listener the request came in on; a page on plain HTTP
    // could not use the HTTPS one without knowing its CA.
    expect(partUrl.startsWith(`${cloud.httpOrigin}/`)).toBe(true);
    const part = await fetch(partUrl, {
      method: 'PUT',
      body: data,
      headers: { 'x-amz-checksum-sha256': sha(data), origin: pageOrigin },
    });
    expect(part.status).toBe(200);
    expect(part.headers.get('etag')).toBeTruthy();
    // Browser scripts can read a cross-origin response header such as ETag only if it is exposed,
    // and completing an upload needs that value.
    expect(part.headers.get('access-control-expose-headers')).toContain('etag');
    // One path without a route and one asked without a token, so both kinds of failure are
    // covered. The path is passed to `expect` as the message, to tell which one failed.
    for (const path of ['/nowhere', '/api/user/device/list']) {
      const answer = await fetch(`${cloud.httpOrigin}${path}`, { headers: { origin: pageOrigin } });
      expect(answer.headers.get('access-control-allow-origin'), path).toBe('*');
    }
  });

  it("serves a camera's newest frame at each request, uncached, 404 while there is none, scripted faults first", async () => {
    let frame: Buffer | undefined;
    // The callback closes over `frame` and is asked anew at each request, so assigning the
    // variable is enough to change what is served. While it returns undefined the answer is 404.
    const url = cloud.serveCurrent('/storage/SN1/monitor.jpg.enc', () => frame);
    const get = () => fetch(`${url}?_nocache=1_2`, { headers: { origin: pageOrigin } });
    const off = await get();
    expect([off.status, off.headers.get('access-control-allow-origin')]).toEqual([404, '*']);
    frame = Buffer.from('first');
    const first = await get();
    expect([first.status, first.headers.get('cache-control'), await first.text()]).toEqual([
      200,
      'no-store',
      'first',
    ]);
    frame = Buffer.from('second');
    expect(await (await get()).text()).toBe('second');
    // The script names the path without the query, yet it applies to requests carrying `_nocache`.
    // It is used up after two answers, and the third request gets the frame again.
    cloud.script('GET', '/storage/SN1/monitor.jpg.enc', { status: 503 }, { times: 2 });
    expect([(await get()).status, (await get()).status, (await get()).status]).toEqual([503, 503, 200]);
  });

  it('serves a stored object with byte ranges, its type by its extension, to a page', async () => {
    const data = Buffer.from('0123456789');
    const url = `${cloud.httpOrigin}/storage/timelapses/Q5SN1/timelapse_20250301093000.mp4`;
    cloud.putObject(url, data);
    // Only storage addresses can hold objects; another path on the same origin throws.
    expect(() => cloud.putObject(`${cloud.httpOrigin}/files/x.mp4`, data)).toThrow(/no storage address/);
    const cases: Array<[string | undefined, number, string, string | null]> = [
      [undefined, 200, '0123456789', null],
      ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
      ['bytes=7-', 206, '789', 'bytes 7-9/10'],
      ['bytes=-2', 206, '89', 'bytes 8-9/10'],
      ['bytes=20-', 416, '', 'bytes */10'],
    ];
    for (const [range, status, body, contentRange] of cases) {
      // Spreads an empty object when there is no range, so the header is left out rather than sent
      // as undefined.
      const answer = await fetch(url, { headers: { origin: pageOrigin, ...(range ? { range } : {}) } });
      expect([answer.status, await answer.text(), answer.headers.get('content-range')], range).toEqual([
        status,
        body,
        contentRange,
      ]);
      // Asserted for every row, so the 416 answer carries the type and CORS header as well.
      expect(answer.headers.get('content-type')).toBe('video/mp4');
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
  });
});
