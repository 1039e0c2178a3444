/*
 * Serves the printer's files over HTTP on the loopback address: uploads, file lists, camera frames
 * and downloads. A request passes through the CORS handling into the router, which writes the
 * answer and returns its status so that the request can be recorded. Refusals raised as
 * `BadRequest` while reading or checking input are turned into JSON errors in one place. Storage,
 * printing and camera state are reached only through the hooks, and open sockets are tracked so
 * that closing does not wait for idle clients.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { CORS_HEADERS, isPreflight, preflightHeaders } from 'mirel-test-rig';
import type { Socket } from 'node:net';
import type { CameraFrameFault } from './camera_frame_faults';
import { CAMERA_ENCRYPTED_FRAME_PATH, CAMERA_FRAME_PATH } from './camera_stream';
import { checkRelativePath, isFileRoot, isPrintFile } from './file_paths';
import type { FileStore, StoredFile } from './file_store';
import { BadRequest, multipartBoundary, parseMultipart } from './multipart';
import type { HttpRecord, Json } from './types';

export const SERVICE_BASE = '/server';
export const UPLOAD_PATH = `${SERVICE_BASE}/files/upload`;

export interface FileServiceHooks {
  files: FileStore;
  maxUploadBytes: number;
  /** Stores an upload; with `print` the printer starts it and the answer says so. */
  upload(path: string, data: Buffer, print: boolean): { item: StoredFile; printStarted: boolean };
  /** The current camera frame, plain or encrypted as the running stream is; undefined when there is none of that kind. */
  cameraFrame(encrypted: boolean): Buffer | undefined;
  /** A scripted fault for the next camera frame request, if any. */
  cameraFault?(): CameraFrameFault | undefined;
  /**
   * Called after a request has been handled, failed ones included; preflight requests are not
   * recorded.
   */
  record(entry: HttpRecord): void;
}

const TYPES: Record<string, string> = {
  gcode: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  mp4: 'video/mp4',
};

/**
 * Without a dot the whole path is taken as the extension, since -1 + 1 is 0; "readme" then falls
 * back to the generic binary type.
 */
function contentType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/**
 * Returns the status it wrote, so a handler can answer and report in one statement.
 */
function sendJson(res: ServerResponse, status: number, body: Json): number {
  // The length has to be counted in bytes: "é" is one character but two bytes in UTF-8, and a
  // short count would cut the answer off.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
  return status;
}

function sendError(res: ServerResponse, status: number, message: string): number {
  return sendJson(res, status, { error: { code: status, message } });
}

/**
 * Collects the request body, refusing more than `limit` bytes with a 413. A declared length that
 * is too large is refused before anything is read; a missing one becomes NaN and skips that test,
 * so the running count below has to enforce the limit as well.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit)
    throw new BadRequest(`upload larger than ${limit} bytes`, 413);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new BadRequest(`upload larger than ${limit} bytes`, 413);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Decodes and checks a path taken from a URL. */
function urlPath(encoded: string): string {
  // Decoding comes before the path check, so an encoded ".." is refused like a plain one, and
  // "a%2Fb" is checked as the two segments "a" and "b".
  let decoded: string;
  try {
    decoded = encoded.split('/').map(decodeURIComponent).join('/');
  } catch {
    throw new BadRequest('malformed path');
  }
  try {
    return checkRelativePath(decoded);
  } catch (error) {
    throw new BadRequest((error as Error).message);
  }
}

/**
 * Turns a multipart form into one stored print file. All checks come before `hooks.upload`, so a
 * refused form stores nothing and starts no print.
 */
async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  hooks: FileServiceHooks,
): Promise<number> {
  const boundary = multipartBoundary(req.headers['content-type']);
  const parts = parseMultipart(await readBody(req, hooks.maxUploadBytes), boundary);
  // Reads a plain form field; parts that carry a file name are skipped, so a file part cannot
  // stand in for a field.
  const field = (name: string) =>
    parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
  const files = parts.filter((p) => p.name === 'file');
  if (files.length !== 1)
    throw new BadRequest(files.length === 0 ? 'no "file" part in the upload' : 'more than one "file" part');
  const root = field('root') ?? 'gcodes';
  if (root !== 'gcodes') throw new BadRequest(`uploads go to the "gcodes" root, not "${root}"`);
  // An explicit "filename" field takes precedence over the name sent with the file part. If
  // neither is present the name is empty and the path check refuses it.
  const name = (field('filename') ?? files[0].filename ?? '').trim();
  // Outer slashes are dropped because the path check refuses absolute paths and empty segments:
  // "/parts/" with "cube.gcode" becomes "parts/cube.gcode".
  const folder = (field('path') ?? '').replace(/^\/+|\/+$/g, '');
  let path: string;
  try {
    path = checkRelativePath(folder ? `${folder}/${name}` : name);
  } catch (error) {
    throw new BadRequest((error as Error).message);
  }
  if (!isPrintFile(path)) throw new BadRequest(`not a print file: ${path}`);
  const print = (field('print') ?? 'false').toLowerCase() === 'true';
  const { item, printStarted } = hooks.upload(path, files[0].data, print);
  return sendJson(res, 201, {
    item: {
      path: item.path,
      root: 'gcodes',
      modified: item.modified,
      size: item.size,
      permissions: item.permissions,
    },
    print_started: printStarted,
    print_queued: false,
    action: 'create_file',
  });
}

/**
 * Picks the handler by path and gives the status that was sent. The upload path is tested first
 * because it is the one route that takes POST; everything after the method test below is
 * read-only.
 */
async function route(
  req: IncomingMessage,
  res: ServerResponse,
  hooks: FileServiceHooks,
  path: string,
  query: URLSearchParams,
): Promise<number> {
  const method = (req.method ?? 'GET').toUpperCase();
  if (path === UPLOAD_PATH) {
    if (method !== 'POST') return sendError(res, 405, 'use POST for uploads');
    return handleUpload(req, res, hooks);
  }
  if (method !== 'GET' && method !== 'HEAD') return sendError(res, 405, `${method} is not served`);
  if (path === `${SERVICE_BASE}/files/list`) {
    const root = query.get('root') ?? 'gcodes';
    if (!isFileRoot(root)) return sendError(res, 400, `Invalid root request: ${root}`);
    return sendJson(res, 200, { result: hooks.files.list(root) as unknown as Json });
  }
  if (
    path === `${SERVICE_BASE}${CAMERA_FRAME_PATH}` ||
    path === `${SERVICE_BASE}${CAMERA_ENCRYPTED_FRAME_PATH}`
  ) {
    const encrypted = path.endsWith('.enc');
    const fault = hooks.cameraFault?.();
    if (fault && 'status' in fault) return sendError(res, fault.status, 'scripted camera frame failure');
    // A fault without a status delays the answer. The frame is fetched only after the wait, so the
    // client gets the one current at release, or a 404 if the stream has ended meanwhile.
    if (fault) await fault.held;
    const frame = hooks.cameraFrame(encrypted);
    if (!frame)
      return sendError(
        res,
        404,
        encrypted ? 'no encrypted camera stream is running' : 'no plain camera stream is running',
      );
    const type = encrypted ? 'application/octet-stream' : 'image/png';
    res.writeHead(200, { 'content-type': type, 'content-length': frame.length, 'cache-control': 'no-store' });
    // HEAD gets the same headers as GET, including the length, but no body.
    res.end(method === 'HEAD' ? undefined : frame);
    return 200;
  }
  const file = /^\/server\/files\/([^/]+)\/(.+)$/.exec(path);
  // An unknown root falls through to the general 404 instead of getting an error of its own.
  if (file && isFileRoot(file[1])) {
    const relative = urlPath(file[2]);
    const data = hooks.files.read(file[1], relative);
    if (!data) return sendError(res, 404, `file not found: ${relative}`);
    res.writeHead(200, { 'content-type': contentType(relative), 'content-length': data.length });
    res.end(method === 'HEAD' ? undefined : data);
    return 200;
  }
  return sendError(res, 404, 'not found');
}

/** The printer's HTTP file service on 127.0.0.1. */
export class FileService {
  private readonly server: Server;
  /**
   * Open connections, each removed when it closes; `close` destroys those that remain.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * The bound port, 0 until `listen` has finished.
   */
  port = 0;

  constructor(private readonly hooks: FileServiceHooks) {
    this.server = createServer((req, res) => void this.onRequest(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The web preview reads the printer's files from another origin.
    if (isPreflight(req.method, req.headers)) {
      // Drains a body nobody will read, so the connection is not held up by it.
      req.resume();
      res.writeHead(204, preflightHeaders(req.headers)).end();
      return;
    }
    // Set before routing so that error answers carry the headers too; without them a page from
    // another origin could not read the error.
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let status: number;
    try {
      status = await route(req, res, this.hooks, url.pathname, url.searchParams);
    } catch (error) {
      const bad = error instanceof BadRequest;
      status = bad ? error.status : 500;
      // Once headers are out, a second answer would throw, so the error is sent only if nothing
      // has been written yet.
      if (!res.headersSent) sendError(res, status, bad ? error.message : `internal error: ${String(error)}`);
      // Stop reading a refused body.
      if (!req.complete) req.socket.destroySoon?.();
    }
    this.hooks.record({
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      status,
      receivedAt: Date.now(),
    });
  }

  /**
   * Starts listening and gives the real port, which matters for port 0, where the system picks a
   * free one.
   */
  async listen(port: number): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        // The listener is only for a failed start, such as a port in use; it is removed once the
        // server listens.
        this.server.off('error', reject);
        resolve();
      });
    });
    const address = this.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    return this.port;
  }

  async close(): Promise<void> {
    if (!this.server.listening) return;
    // Closing first stops new connections; destroying the open ones then lets the close callback
    // run, which would otherwise wait for clients that keep their connection open.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }
}
