import { createServer, type Server } from 'node:https';
import { createServer as createPlainServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import {
  CORS_HEADERS,
  createCertificateAuthority,
  isPreflight,
  issueCertificate,
  preflightHeaders,
} from 'mirel-test-rig';
import { FakeAccounts, type FakeAccountOptions } from './account_routes';
import { createDeviceCloud, type DeviceCloud, type DeviceCloudOptions } from './device_routes';
import { createContentRoutes, type ContentControl } from './content_routes';
import { FakeDesigns } from './design_routes';
import { objectStorageRoutes, StorageTraffic, storageKeyOfUrl } from './object_storage';
import type { FakeReply } from './replies';
import { FakeSupport } from './ticket_routes';
import type { FakeCloudState, FakeRoute, RecordedRequest, UploadRecord } from './types';
import { uploadServiceRoutes } from './upload_service';
import { API_PREFIX } from './upload_service';

export interface FakeCloudOptions {
  /** Routes placed before the built-in ones (later issues add theirs here). */
  routes?: FakeRoute[];
  /** Largest request body taken in; larger ones are answered 413. Default 64 MiB. */
  maxRequestBytes?: number;
  /** The device service: its broker and how bearer tokens map to users (by default, to the account service's users). */
  devices?: DeviceCloudOptions;
  /** Clients, password hashing and token lifetime of the account service. */
  accounts?: FakeAccountOptions;
  /**
   * Also listen on plain HTTP on 127.0.0.1 (the web preview: a browser does
   * not trust the fake cloud's own CA). The addresses the cloud hands out
   * (uploads, documents, media) then point at the plain listener.
   */
  plainHttp?: boolean;
  /** Port of the plain HTTP listener; a free one unless told. */
  plainHttpPort?: number;
}

interface Script {
  method: string;
  path: string | RegExp;
  replies: FakeReply[];
  /** How many requests are left for the last reply; Infinity keeps it. */
  remaining: number;
}

export interface ScriptOptions {
  /** How many matching requests the script answers; by default each reply once, the last one for good when `times` is Infinity. */
  times?: number;
}

/** A running fake cloud on 127.0.0.1 over HTTPS. */
export interface FakeCloud {
  /** Origin of the server, "https://127.0.0.1:<port>". */
  readonly origin: string;
  /** The cloud's REST base address: origin + "/api". */
  readonly baseUrl: string;
  /** Origin of the plain HTTP listener, "http://127.0.0.1:<port>", when asked for (`plainHttp`). */
  readonly httpOrigin?: string;
  /** PEM of the CA that signed the server certificate. */
  readonly caPem: string;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  readonly state: FakeCloudState;
  /** The device service's users, printers, certificate sets and scripted failures. */
  readonly devices: DeviceCloud;
  /** The account service: accounts, tokens, verification codes and its faults. */
  readonly accounts: FakeAccounts;
  /** Switches of the service documents (404, invalid, slow) and the content routes. */
  readonly content: ContentControl;
  /** The support service: tickets, comments and the accounts' attachment uploads. */
  readonly support: FakeSupport;
  /** The design service: designs, slicing jobs (their mode) and the sliced files. */
  readonly designs: FakeDesigns;
  /**
   * Puts an object into the storage, as an upload of its owner would: its
   * address must lie below the storage's "/storage/" prefix.
   */
  putObject(url: string, data: Uint8Array): void;
  /** Answers the next matching requests with these replies, before any route. */
  script(
    method: string,
    path: string | RegExp,
    reply: FakeReply | FakeReply[],
    options?: ScriptOptions,
  ): void;
  /** Adds a route ahead of the built-in ones. */
  addRoute(route: FakeRoute): void;
  /** Serves bytes at a path for GET (query strings are ignored, so pre-signed addresses work too). */
  serveFile(path: string, data: Uint8Array, contentType?: string): string;
  /** As `serveFile`, streaming a file on disk, read as it is sent (large or sparse files). */
  serveDiskFile(path: string, file: string, contentType?: string): string;
  /**
   * Serves at a path for GET whatever `current` gives at each request, never
   * to be cached (a camera's newest frame); 404 while it gives nothing.
   * Scripted replies for the path (`script`) come first.
   */
  serveCurrent(path: string, current: () => Uint8Array | undefined, contentType?: string): string;
  /** The requests whose path matches. */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[];
  clearRequests(): void;
  stop(): Promise<void>;
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function methodMatches(expected: string, actual: string): boolean {
  return expected === '*' || expected.toUpperCase() === actual;
}

const fileRoute: FakeRoute = {
  method: 'GET',
  path: /.*/,
  handle(request, cloud) {
    const file = cloud.files.get(request.path);
    if (!file) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' };
    return { status: 200, headers: { 'content-type': file.contentType }, body: file.data, file: file.file };
  },
};

function bodyBytes(body: unknown): Buffer {
  if (body === undefined || body === null) return Buffer.alloc(0);
  if (Buffer.isBuffer(body)) return body;
  if (body instanceof Uint8Array) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  return Buffer.from(JSON.stringify(body), 'utf8');
}

/** Starts a fake cloud: the REST envelope, the upload service, object storage and files. */
export async function startFakeCloud(options: FakeCloudOptions = {}): Promise<FakeCloud> {
  const maxRequestBytes = options.maxRequestBytes ?? 64 * 1024 * 1024;
  // Each cloud has its own CA name, so a client may trust several clouds at once.
  const ca = createCertificateAuthority(`Mirel Fake Cloud CA ${randomBytes(4).toString('hex')}`);
  const tls = {
    ca,
    server: issueCertificate(ca, { commonName: 'localhost', altNames: ['localhost', '127.0.0.1'] }),
  };
  const sockets = new Set<Duplex>();
  const timers = new Set<NodeJS.Timeout>();
  const requests: RecordedRequest[] = [];
  const scripts: Script[] = [];
  const content = createContentRoutes();
  const accounts = new FakeAccounts(options.accounts);
  const devices = createDeviceCloud({
    userOfToken: (token) => accounts.userForToken(token),
    ...options.devices,
  });
  const support = new FakeSupport();
  const designs = new FakeDesigns();
  const routes: FakeRoute[] = [
    ...(options.routes ?? []),
    ...support.routes(),
    ...designs.routes(),
    ...accounts.routes(),
    ...devices.routes,
    ...uploadServiceRoutes,
    ...objectStorageRoutes,
    ...content.routes,
    fileRoute,
  ];
  const state = {
    baseUrl: '',
    objects: new Map<string, Buffer>(),
    parts: new Map<string, Map<number, { data: Buffer; etag: string }>>(),
    uploads: new Map<string, UploadRecord>(),
    files: new Map<string, { data?: Buffer; file?: string; contentType: string }>(),
    accounts,
    storage: new StorageTraffic(),
  };
  let stopped = false;

  function nextScripted(request: RecordedRequest): FakeReply | undefined {
    const index = scripts.findIndex(
      (s) => methodMatches(s.method, request.method) && matches(s.path, request.path),
    );
    if (index < 0) return undefined;
    const script = scripts[index];
    if (script.replies.length > 1) return script.replies.shift();
    const reply = script.replies[0];
    script.remaining -= 1;
    if (script.remaining <= 0) scripts.splice(index, 1);
    return reply;
  }

  async function answer(request: RecordedRequest): Promise<FakeReply> {
    const scripted = nextScripted(request);
    if (scripted) return scripted;
    const route = routes.find(
      (r) => methodMatches(r.method, request.method) && matches(r.path, request.path),
    );
    if (!route) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' };
    return route.handle(request, state);
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  function sendFile(res: ServerResponse, reply: FakeReply, file: string): void {
    res.writeHead(reply.status ?? 200, reply.reason, {
      ...(reply.headers ?? {}),
      'content-length': String(statSync(file).size),
      ...CORS_HEADERS,
    });
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  async function trickle(
    res: ServerResponse,
    body: Buffer,
    { chunkBytes, pauseMs }: { chunkBytes: number; pauseMs: number },
  ): Promise<void> {
    for (let sent = 0; sent < body.length; sent += chunkBytes) {
      if (sent > 0) await wait(pauseMs);
      if (stopped || res.destroyed) return;
      res.write(body.subarray(sent, sent + chunkBytes));
    }
    res.end();
  }

  function send(res: ServerResponse, reply: FakeReply): void {
    if (reply.file !== undefined) return sendFile(res, reply, reply.file);
    const body = bodyBytes(reply.body);
    const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
    const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
    if (
      !hasType &&
      reply.body !== undefined &&
      !Buffer.isBuffer(reply.body) &&
      typeof reply.body !== 'string'
    ) {
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    headers['content-length'] = String(body.length);
    Object.assign(headers, CORS_HEADERS);
    res.writeHead(reply.status ?? 200, reply.reason, headers);
    if (reply.truncateAfter !== undefined) {
      res.write(body.subarray(0, reply.truncateAfter), () => res.socket?.destroy());
      return;
    }
    if (reply.trickle) {
      void trickle(res, body, reply.trickle);
      return;
    }
    if (reply.stallAfter !== undefined) {
      // The rest never comes: the client's time-out or stop() ends the socket.
      res.write(body.subarray(0, reply.stallAfter));
      return;
    }
    res.end(body);
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A browser's preflight is answered here and not recorded: it is not the app's request.
    if (isPreflight(req.method, req.headers)) {
      req.resume();
      return send(res, { status: 204, headers: preflightHeaders(req.headers) });
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxRequestBytes) tooLarge = true;
      else chunks.push(chunk);
    }
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    const request: RecordedRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      url: req.url ?? '/',
      headers: req.headers,
      body: Buffer.concat(chunks),
      receivedAt: Date.now(),
    };
    requests.push(request);
    if (tooLarge)
      return send(res, { status: 413, body: 'Payload Too Large', headers: { 'content-type': 'text/plain' } });
    let reply: FakeReply;
    try {
      reply = await answer(request);
    } catch (error) {
      reply = {
        status: 500,
        headers: { 'content-type': 'text/plain' },
        body: `fake cloud route failed: ${String(error)}`,
      };
    }
    if (reply.stall) return; // the socket is destroyed by the client's time-out or by stop()
    if (reply.delayMs) await wait(reply.delayMs);
    if (reply.heldUntil) await reply.heldUntil;
    if (stopped || res.destroyed) return;
    if (reply.reset) {
      (req.socket as Socket).resetAndDestroy();
      return;
    }
    send(res, reply);
  }

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    onRequest(req, res).catch(() => res.destroy());
  };
  const track = (socket: Duplex) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const server: Server = createServer({ cert: tls.server.cert, key: tls.server.key }, handler);
  server.on('secureConnection', track);
  server.on('connection', track);
  server.on('tlsClientError', () => {});
  const plain = options.plainHttp ? createPlainServer(handler) : undefined;
  plain?.on('connection', track);
  const listen = (s: Server | NonNullable<typeof plain>, at = 0) =>
    new Promise<number>((resolve, reject) => {
      s.once('error', reject);
      s.listen(at, '127.0.0.1', () => {
        const address = s.address();
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
  const port = await listen(server);
  const origin = `https://127.0.0.1:${port}`;
  let httpOrigin: string | undefined;
  try {
    httpOrigin = plain ? `http://127.0.0.1:${await listen(plain, options.plainHttpPort)}` : undefined;
  } catch (error) {
    server.close();
    throw error;
  }
  state.baseUrl = httpOrigin ?? origin;

  return {
    origin,
    baseUrl: `${origin}${API_PREFIX}`,
    httpOrigin,
    caPem: tls.ca.cert,
    requests,
    state,
    devices,
    accounts,
    content: content.control,
    support,
    designs,
    putObject(url, data) {
      const key = storageKeyOfUrl(url);
      if (key === undefined) throw new RangeError(`${url} is no storage address`);
      state.objects.set(key, Buffer.from(data));
    },
    script(method, path, reply, scriptOptions = {}) {
      const replies = Array.isArray(reply) ? [...reply] : [reply];
      if (replies.length === 0) throw new Error('script needs at least one reply');
      scripts.push({ method, path, replies, remaining: scriptOptions.times ?? 1 });
    },
    addRoute(route) {
      routes.unshift(route);
    },
    serveFile(path, data, contentType = 'application/octet-stream') {
      state.files.set(path, { data: Buffer.from(data), contentType });
      return `${state.baseUrl}${path}`;
    },
    serveDiskFile(path, file, contentType = 'application/octet-stream') {
      state.files.set(path, { file, contentType });
      return `${state.baseUrl}${path}`;
    },
    serveCurrent(path, current, contentType = 'application/octet-stream') {
      routes.unshift({
        method: 'GET',
        path,
        handle() {
          const data = current();
          if (!data)
            return {
              status: 404,
              headers: { 'content-type': 'text/plain', 'cache-control': 'no-store' },
              body: 'Not Found',
            };
          return {
            status: 200,
            headers: { 'content-type': contentType, 'cache-control': 'no-store' },
            body: Buffer.from(data),
          };
        },
      });
      return `${state.baseUrl}${path}`;
    },
    requestsTo(path, method) {
      return requests.filter(
        (r) => matches(path, r.path) && (method === undefined || r.method === method.toUpperCase()),
      );
    },
    clearRequests() {
      requests.length = 0;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const closed = [server, ...(plain ? [plain] : [])].map(
        (s) => new Promise<void>((resolve) => s.close(() => resolve())),
      );
      for (const socket of sockets) socket.destroy();
      server.closeAllConnections();
      plain?.closeAllConnections();
      await Promise.all(closed);
    },
  };
}
