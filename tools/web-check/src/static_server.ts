import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** Port on 127.0.0.1; 0 or absent takes a free one. */
  port?: number;
  /**
   * Values the page gets as `window[name]` before the app's bundle runs (the
   * web preview's configuration), read at each request of the page.
   */
  pageGlobals?: () => Record<string, unknown>;
  /** Paths answered with JSON made at each request (the preview's own data, such as a printer's announcement). */
  jsonRoutes?: Record<string, () => unknown>;
}

/** A script that sets the globals; "<" is escaped so that no value can end the script element. */
export function globalsScript(globals: Record<string, unknown>): string {
  const lines = Object.entries(globals).map(
    ([name, value]) => `window[${JSON.stringify(name)}]=${JSON.stringify(value ?? null)};`,
  );
  return `<script>${lines.join('').replace(/</g, '\\u003c')}</script>`;
}

/**
 * The file of `root` a request path names, or null when it would leave
 * `root` (dot segments, encoded slashes, NUL bytes).
 */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

/**
 * Serves a built web app from `root` on 127.0.0.1 (a free port unless told).
 * Paths that name no file get index.html, as the app routes by path.
 */
export async function serveStatic(root: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  const index = path.join(root, 'index.html');
  const server: Server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const route = options.jsonRoutes?.[(request.url ?? '/').split('?')[0]];
    if (route) {
      response
        .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
        .end(request.method === 'HEAD' ? undefined : JSON.stringify(route()));
      return;
    }
    const file = resolveInside(root, request.url ?? '/');
    if (file == null) {
      response.writeHead(400).end();
      return;
    }
    let target = index;
    try {
      if ((await stat(file)).isFile()) target = file;
    } catch {
      // no such file: the app's page
    }
    const headers = {
      'content-type': types[path.extname(target)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    if (target === index && options.pageGlobals) {
      let page: string;
      try {
        page = await readFile(index, 'utf8');
      } catch {
        response.writeHead(404).end();
        return;
      }
      const script = globalsScript(options.pageGlobals());
      const withGlobals = page.includes('<head>') ? page.replace('<head>', `<head>${script}`) : script + page;
      response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : withGlobals);
      return;
    }
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(target)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
