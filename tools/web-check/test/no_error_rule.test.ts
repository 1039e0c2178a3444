/*
 * Checks in a real Chromium that watching a page records its console errors, uncaught errors and
 * requests outside loopback, and nothing for a quiet page. A small local server offers one page
 * per kind of problem, and a helper opens a path in a context of its own and returns the problems
 * collected. Server and browser are started once for the file and shared by the tests that open
 * pages. The last table tests the loopback rule on addresses alone.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../src/chromium';
import { expectingProblems, isLoopbackUrl, watchPage } from '../src/no_error_rule';

// A page on loopback that does what the rule must catch, one thing per path.
const PAGES: Record<string, string> = {
  '/quiet': '<p>fine</p><script>console.log("a line"); console.warn("a warning")</script>',
  '/console': '<script>console.error("it broke")</script>',
  '/throws': '<script>setTimeout(() => { throw new Error("uncaught") })</script>',
  '/outside': '<img src="https://cdn.example/picture.png">',
};

let server: Server;
let base: string;
let browser: Browser;

beforeAll(async () => {
  server = createServer((request, response) => {
    const page = PAGES[request.url ?? ''];
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html' }).end(page ?? '');
  });
  // Port 0 lets the system choose, so the base address can only be built once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
}, 30_000);

afterAll(async () => {
  // The browser is undefined when its launch failed, hence the optional call. It goes first
  // because the server's close waits for open connections, and the browser may hold some.
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

/** The problems a fresh page met on `path`, outside requests stopped as the checks stop them. */
async function problemsOn(path: string, during?: (page: Page) => Promise<void>): Promise<string[]> {
  const context = await browser.newContext();
  const problems: string[] = [];
  try {
    // Set before the page exists, so that even its first request passes through the rule and
    // nothing reaches the network outside.
    await context.route('**/*', (route) =>
      isLoopbackUrl(route.request().url()) ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    // Must come before the navigation, or problems during the load would go unrecorded.
    watchPage(page, problems);
    await page.goto(`${base}${path}`, { waitUntil: 'load' });
    // The load event does not wait for timers, and the page under /throws fails inside one; the
    // pause gives such late errors time to arrive.
    await page.waitForTimeout(200);
    await during?.(page);
  } finally {
    await context.close();
  }
  return problems;
}

describe('the no-error rule of the browser checks', () => {
  it.each([
    ['a quiet page', '/quiet', []],
    ['a console error', '/console', [/^console error: it broke/]],
    ['an uncaught error', '/throws', [/^page error: uncaught/]],
    ['a request outside loopback', '/outside', [/^request outside loopback: https:\/\/cdn\.example\//]],
  ])(
    '%s',
    async (_name, path, expected) => {
      const problems = await problemsOn(path);
      // A stopped request also says so in the console; the request itself is the problem named here.
      for (const pattern of expected) expect(problems.some((p) => pattern.test(p))).toBe(true);
      // The patterns above tolerate further entries, so the quiet page needs this exact
      // comparison. It also shows that a log line and a warning are no problems.
      if (expected.length === 0) expect(problems).toEqual([]);
    },
    20_000,
  );

  it('lets through only what a check says it provokes, and only while it does', async () => {
    const problems = await problemsOn('/quiet', async (page) => {
      // Two errors are raised while one is expected: the other must still be recorded. The
      // expected text is then raised again after the call, where it counts as a problem.
      await expectingProblems(page, [/expected one/], () =>
        page.evaluate(() => {
          console.error('expected one');
          console.error('another one');
        }),
      );
      await page.evaluate(() => console.error('expected one'));
    });
    // The recorded text may end with the place in parentheses, which contains the random port, so
    // it is cut off before comparing.
    expect(problems.map((p) => p.replace(/ \(http.*\)$/, ''))).toEqual([
      'console error: another one',
      'console error: expected one',
    ]);
  }, 20_000);

  it.each([
    ['http://127.0.0.1:8090/x', true],
    ['ws://127.0.0.1:8092/mqtt', true],
    ['http://[::1]:80/', true],
    ['data:image/png;base64,AAAA', true],
    ['https://www.mirel.example/en-US/terms-of-use', false],
    ['http://192.168.1.10/', false],
    ['wss://relay.example/', false],
  ])('%s is on loopback: %s', (url, loopback) => {
    expect(isLoopbackUrl(url)).toBe(loopback);
  });
});
