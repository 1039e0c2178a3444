/*
 * Exercises the core of the fake cloud: scripted replies, the recording of requests, uploads in
 * parts and shutdown. `send` makes one HTTPS request to a full address and resolves with whatever
 * status comes back, and `post` wraps it for JSON calls under the API base. The upload test
 * carries data from step to step: the addresses from the create call take the parts, and the ETags
 * of those answers go into the completing call.
 */
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, htmlError, stall, startFakeCloud, type FakeCloud } from '../src';

let cloud: FakeCloud;
let agent: Agent;

interface Answer {
  status: number;
  reason: string;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * Takes a whole URL rather than a path, because the part addresses come ready-made from the cloud.
 */
function send(
  method: string,
  url: string,
  body?: Buffer | string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, reason: res.statusMessage!, headers: res.headers, body: text }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('base64');
const post = (path: string, body: unknown) =>
  send('POST', `${cloud.baseUrl}${path}`, JSON.stringify(body), { 'content-type': 'application/json' });

beforeAll(async () => {
  cloud = await startFakeCloud();
  agent = new Agent({ ca: cloud.caPem });
});
afterAll(async () => {
  agent.destroy();
  await cloud.stop();
});

describe('fake cloud', () => {
  it('answers scripted replies in order, then falls back to the routes, and records every request', async () => {
    // An array is a queue with one reply per request. Two replies for three requests leave the
    // last to the routes, which have none for this path, hence 404.
    cloud.script('GET', '/api/thing', [envelope({ n: 1 }), htmlError(502, 'Bad Gateway')]);
    const first = await send('GET', `${cloud.baseUrl}/thing?a=1`);
    const second = await send('GET', `${cloud.baseUrl}/thing`);
    const third = await send('GET', `${cloud.baseUrl}/thing`);
    expect(JSON.parse(first.body)).toEqual({ code: 0, msg: 'success', data: { n: 1 } });
    expect([second.status, second.reason]).toEqual([502, 'Bad Gateway']);
    expect(third.status).toBe(404);
    // The path is matched without its query, so `?a=1` still got the first scripted reply. The
    // request that ended in 404 is recorded as well.
    expect(cloud.requestsTo('/api/thing').map((r) => r.query)).toEqual([{ a: '1' }, {}, {}]);
  });

  it('runs a part upload end to end and rejects bodies whose checksum does not match', async () => {
    const data = Buffer.alloc(3000, 7);
    // Splits 3000 bytes into 2000 and 1000; the part numbers sent below start at 1.
    const parts = [data.subarray(0, 2000), data.subarray(2000)];
    const created = JSON.parse(
      (
        await post('/user/device/upload/create', {
          fileName: 'a.gcode',
          checkSum: sha(data),
          uploadParts: parts.map((p, i) => ({ partNumber: i + 1, checkSum: sha(p) })),
        })
      ).body,
    ).data;
    const wrong = await send('PUT', created.uploadParts[0].url, parts[0], {
      'x-amz-checksum-sha256': sha(parts[1]),
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toContain('BadDigest');
    // Leaving the checksum header out is refused just like a wrong value.
    const missing = await send('PUT', created.uploadParts[0].url, parts[0]);
    expect(missing.status).toBe(400);
    const etags: string[] = [];
    // Part 1 goes to the address that refused it twice above, so a rejected attempt doesn't spoil
    // the address.
    for (const [i, part] of created.uploadParts.entries()) {
      const answer = await send('PUT', part.url, parts[i], { 'x-amz-checksum-sha256': sha(parts[i]) });
      expect([answer.status, answer.body]).toEqual([200, '']);
      etags.push(answer.headers.etag as string);
    }
    const done = JSON.parse(
      (
        await post('/user/device/upload/completed', {
          uploadId: created.uploadId,
          fileName: 'a.gcode',
          checkSum: sha(data),
          uploadParts: created.uploadParts.map((p: object, i: number) => ({ ...p, etag: etags[i] })),
        })
      ).body,
    );
    expect(done.code).toBe(0);
    // The completing call returns the path under which the joined parts are stored, equal byte for
    // byte to the original data.
    expect(cloud.state.objects.get(done.data.filePath)!.equals(data)).toBe(true);
  });

  it('stop ends a stalled request and leaves nothing running', async () => {
    // A cloud of its own, since stopping the shared one would break the other tests.
    const other = await startFakeCloud();
    const otherAgent = new Agent({ ca: other.caPem });
    other.script('GET', '/api/slow', stall());
    // Both outcomes resolve, so the cut connection becomes a value to compare and not an unhandled
    // rejection.
    const pending = new Promise<string>((resolve) => {
      const req = request(`${other.baseUrl}/slow`, { agent: otherAgent }, () => resolve('answered'));
      req.on('error', () => resolve('cut'));
      req.end();
    });
    // Stopping is meaningful only once the request has arrived and is stalled; the record of
    // requests shows that moment.
    while (other.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await other.stop();
    expect(await pending).toBe('cut');
    otherAgent.destroy();
  });
});
