// The relay's HTTP road in front of a small HTTP service on loopback, as the
// web preview reaches the printer's file service through it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, waitUntil } from 'mirel-test-rig';
import { relayPath, splitHttpPath, startWsRelay, type WsRelay } from '../src/index';

/**
 * Sends real HTTP requests through a relay into a small recording service, both on loopback, and
 * checks what arrives at either end. The setup starts the service first, because its port goes
 * into the relay's route table, and the cases share that one pair. The silent path's held
 * responses and close counter are shared too, so another case that calls it would shift the counts
 * the timeout case expects.
 */
const PAGE = 'http://127.0.0.1:9999';

interface Seen {
  method: string;
  url: string;
  host: string;
  origin?: string;
  body: Buffer;
}

describe('HTTP road of the relay', () => {
  let service: Server;
  let relay: WsRelay;
  let deadPort: number;
  const seen: Seen[] = [];
  // Entries stay after their connection closes, so the length counts the silent requests so far.
  const stalled: ServerResponse[] = [];
  let abandoned = 0;
  // The bytes run through all 256 values, since 7 shares no factor with 256 (index 37 gives 259 %
  // 256 = 3), so a text conversion on the way would show.
  const picture = Buffer.from(Array.from({ length: 700_000 }, (_, i) => (i * 7) % 256));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // The body is read to its end before the request is recorded, so the entry is complete by the
    // time the client has its answer.
    for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      host: req.headers.host ?? '',
      origin: req.headers.origin,
      body: Buffer.concat(chunks),
    });
    res.setHeader('access-control-allow-origin', '*');
    if (req.url === '/silent') {
      stalled.push(res);
      res.on('close', () => (abandoned += 1));
      return;
    }
    if (req.url?.startsWith('/server/files/gcodes/')) {
      res.writeHead(200, { 'content-type': 'image/png', etag: '"p1"' }).end(picture);
      return;
    }
    if (req.method === 'POST') {
      res.writeHead(201, { 'content-type': 'application/json' }).end(JSON.stringify({ size: chunks.length }));
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
  }

  beforeAll(async () => {
    service = createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const servicePort = (service.address() as AddressInfo).port;
    // Nothing is started on this port, so the relay's connection fails and it answers 502.
    deadPort = await freePort();
    relay = await startWsRelay({
      routes: [
        // The app asks for the printer's port 80.
        { road: 'http', host: '127.0.0.1', port: 80, target: { host: '127.0.0.1', port: servicePort } },
        { road: 'http', host: '::1', port: 80, target: { host: '127.0.0.1', port: servicePort } },
        { road: 'http', host: '127.0.0.2', port: 80, target: { host: '127.0.0.1', port: deadPort } },
        // A broker route is no HTTP route.
        { host: '127.0.0.1', port: 1884, target: { host: '127.0.0.1', port: servicePort } },
      ],
      allowedOrigins: [PAGE],
      httpIdleMs: 300,
    });
  });

  afterAll(async () => {
    // A held response would keep its connection open, and service.close() calls back only once its
    // connections have ended.
    for (const res of stalled) res.destroy();
    await relay?.close();
    await new Promise<void>((resolve) => service.close(() => resolve()));
  });

  // Port 80 is only part of the route key here; for [::1] the path starts with /http/%3A%3A1/80.
  // It reads relay when called, so it works only after the setup.
  const via = (host: string, path: string) =>
    `http://127.0.0.1:${relay.port}${relayPath(host, 80, 'http')}${path}`;

  it('passes a request on with its path and query, and the answer back whole', async () => {
    const answer = await fetch(via('127.0.0.1', '/server/files/gcodes/a%20b.png?width=300&height=300'), {
      headers: { origin: PAGE },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('etag')).toBe('"p1"');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await answer.arrayBuffer()).equals(picture)).toBe(true);
    const last = seen[seen.length - 1];
    expect(last).toMatchObject({
      method: 'GET',
      url: '/server/files/gcodes/a%20b.png?width=300&height=300',
      origin: PAGE,
    });
    // The service sees its own address as the host.
    expect(last.host).toBe(`127.0.0.1:${(service.address() as AddressInfo).port}`);
  });

  it('carries request bodies, other statuses, and an IPv6 printer address', async () => {
    const body = Buffer.alloc(200_000, 0x41);
    const posted = await fetch(via('127.0.0.1', '/server/files/upload'), { method: 'POST', body });
    expect(posted.status).toBe(201);
    expect(seen[seen.length - 1].body.equals(body)).toBe(true);
    const missing = await fetch(via('[::1]', '/server/files/list'));
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: 'not found' });
  });

  // The URLs are functions because this table is built while tests are collected, before relay is
  // set. The relay checks the path's shape first (426), then the route (404), then the origin
  // (403), and only then connects (502). The broker's port under /http finds nothing, as its route
  // is stored under /mqtt.
  it.each([
    ['no route for that host', () => `http://127.0.0.1:${relay.port}/http/10.0.0.1/80/x`, {}, 404],
    [
      'a broker route',
      () => `http://127.0.0.1:${relay.port}${relayPath('127.0.0.1', 1884, 'http')}/x`,
      {},
      404,
    ],
    [
      'a page of another origin',
      () => via('127.0.0.1', '/server/files/list'),
      { origin: 'http://evil.example' },
      403,
    ],
    ['a service that is not listening', () => via('127.0.0.2', '/server/files/list'), {}, 502],
    ['a path off the HTTP road', () => `http://127.0.0.1:${relay.port}/mqtt/127.0.0.1/1884`, {}, 426],
  ])('answers %s with its own status', async (_case, url, headers: Record<string, string>, status) => {
    const answer = await fetch(url(), { headers });
    expect(answer.status).toBe(status);
    await answer.arrayBuffer();
  });

  it('fails a request the service leaves unanswered, and ends the request of a page that went away', async () => {
    const silent = await fetch(via('127.0.0.1', '/silent'));
    expect(silent.status).toBe(504);
    expect(await silent.text()).toMatch(/did not answer in time/);
    // On its timeout the relay destroys its own request, which the service sees as a close.
    // Waiting here keeps this close apart from the second one below.
    await waitUntil(() => abandoned === 1, 5000);

    const controller = new AbortController();
    const gone = fetch(via('127.0.0.1', '/silent'), { signal: controller.signal });
    // Aborting sooner could stop the request before it reached the service; aborting after the 300
    // ms idle limit could find a 504 already delivered.
    await waitUntil(() => stalled.length === 2, 5000);
    controller.abort();
    await expect(gone).rejects.toThrow();
    await waitUntil(() => abandoned === 2, 5000);
  });

  it('splits a path of the road into its route and the service path', () => {
    expect(splitHttpPath('/http/127.0.0.1/80/server/files/x.png')).toEqual({
      key: '/http/127.0.0.1/80',
      rest: '/server/files/x.png',
    });
    // With nothing after the port, the rest falls back to the root path.
    expect(splitHttpPath('/http/%3A%3A1/80')).toEqual({ key: '/http/%3A%3A1/80', rest: '/' });
    expect(splitHttpPath('/http/127.0.0.1/x/y')).toBeUndefined();
    expect(splitHttpPath('/mqtt/127.0.0.1/1884')).toBeUndefined();
  });
});
