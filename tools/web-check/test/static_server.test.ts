/*
 * Runs the static server on a temporary folder and reads its answers over HTTP, with a file placed
 * just outside the served folder to show that no request path reaches it. The shared server covers
 * plain files, the fallback to the app's page and refused paths, while the page globals get a
 * second server on the same folder. A last group tests the Chromium lookup by passing it made-up
 * environments.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/chromium';
import { resolveInside, serveStatic, type StaticServer } from '../src/static_server';

let root: string;
let server: StaticServer;

beforeAll(async () => {
  const parent = await mkdtemp(path.join(os.tmpdir(), 'web-check-'));
  // The served folder sits one level down in a folder of its own, so secret.txt next to it is
  // exactly what a single ".." would reach.
  root = path.join(parent, 'site');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<html>app</html>');
  await writeFile(path.join(root, 'assets', 'a.js'), 'js');
  await writeFile(path.join(parent, 'secret.txt'), 'secret');
  server = await serveStatic(root);
});

afterAll(async () => {
  await server.close();
  // Removes the parent, and with it both the site and the file outside it.
  await rm(path.dirname(root), { recursive: true, force: true });
});

/** A raw GET, so that dot segments reach the server as they are. */
function get(rawPath: string): Promise<{ status: number; body: string }> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  // Dot segments are resolved against "/", so /../secret.txt becomes /secret.txt inside the root;
  // no such file exists there, and the app's page is the answer with 200. The 400 cases are
  // refused before any lookup: %E0%A4%A is a broken escape that cannot be decoded, and %5c decodes
  // to a backslash.
  it.each([
    ['/assets/a.js', 200, 'js'],
    ['/', 200, '<html>app</html>'],
    ['/some/route?x=1', 200, '<html>app</html>'],
    ['/../secret.txt', 200, '<html>app</html>'],
    ['/%2e%2e/secret.txt', 200, '<html>app</html>'],
    ['/assets/..%2f..%2fsecret.txt', 200, '<html>app</html>'],
    ['/%E0%A4%A', 400, ''],
    ['/..%5csecret.txt', 400, ''],
  ])('GET %s -> %i', async (rawPath, status, body) => {
    const answer = await get(rawPath);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.body).not.toContain('secret');
  });

  it('never resolves outside its folder', () => {
    // Surplus ".." segments are dropped at the top instead of being refused, so the result is a
    // path below the root; a NUL byte gives null.
    expect(resolveInside('/srv/site', '/../../etc/passwd')).toBe('/srv/site/etc/passwd');
    expect(resolveInside('/srv/site', '/a\0b')).toBeNull();
  });
});

describe('page globals', () => {
  it('puts them into the page before anything else, read at each request, and never lets a value end the script', async () => {
    // The page is rewritten with a head element, since the script goes right after that tag when
    // there is one. The folder is shared with the other tests, hence the restore in the finally
    // block.
    await writeFile(
      path.join(root, 'index.html'),
      '<html><head><script src="/app.js"></script></head></html>',
    );
    let config: Record<string, unknown> = { __MIREL_PREVIEW__: { cloudBaseUrl: 'http://127.0.0.1:1/api' } };
    // The function reads the variable at the time of the call, so the new value assigned below
    // shows up without a restart.
    const own = await serveStatic(root, { pageGlobals: () => config });
    try {
      const first = await (await fetch(`${own.url}/device/list`)).text();
      expect(first).toBe(
        '<html><head><script>window["__MIREL_PREVIEW__"]={"cloudBaseUrl":"http://127.0.0.1:1/api"};</script><script src="/app.js"></script></head></html>',
      );
      config = { x: '</script><script>alert(1)</script>' };
      const second = await (await fetch(`${own.url}/`)).text();
      expect(second).not.toContain('</script><script>alert');
      expect(second).toContain('\\u003c/script>');
      // Only the app's page gets the script; other files arrive unchanged.
      expect(await (await fetch(`${own.url}/assets/a.js`)).text()).toBe('js');
    } finally {
      await own.close();
      await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    }
  });
});

describe('chromium lookup', () => {
  it('takes the setting, else PATH, and says what is missing', () => {
    // The running Node binary serves as a path that surely exists; it is only looked up here, not
    // started.
    expect(findChromium({ MIREL_CHROMIUM: process.execPath })).toBe(process.execPath);
    expect(() => findChromium({ MIREL_CHROMIUM: '/nonexistent/chromium' })).toThrow(/MIREL_CHROMIUM/);
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/not found on PATH/);
  });
});
