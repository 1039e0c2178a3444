// The rule every browser check holds: a run meets no uncaught page error, no
// console error and no request to an address outside loopback. A check that
// provokes a failure on purpose (a page that answers 404, a refused clip)
// names what it expects while it does so; anything else is a problem.
import type { Page, Request } from 'playwright-core';

interface Watch {
  sink: string[];
  expected: RegExp[];
}

const watches = new WeakMap<Page, Watch>();

const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

/** True for an address on this computer (and for the page's own data:, blob: and about: addresses). */
export function isLoopbackUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (
      parsed.protocol !== 'http:' &&
      parsed.protocol !== 'https:' &&
      parsed.protocol !== 'ws:' &&
      parsed.protocol !== 'wss:'
    )
      return true;
    return LOOPBACK.test(parsed.hostname);
  } catch {
    return false;
  }
}

function report(watch: Watch, problem: string): void {
  if (watch.expected.some((pattern) => pattern.test(problem))) return;
  watch.sink.push(problem);
}

/**
 * Collects the page's problems into `sink`: uncaught errors, console errors,
 * and every request that leaves loopback (whether or not a route stops it).
 */
export function watchPage(page: Page, sink: string[]): void {
  if (watches.has(page)) return;
  const watch: Watch = { sink, expected: [] };
  watches.set(page, watch);
  page.on('pageerror', (error) => report(watch, `page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    report(watch, `console error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  const outside = (request: Request) => {
    if (!isLoopbackUrl(request.url())) report(watch, `request outside loopback: ${request.url()}`);
  };
  page.on('request', outside);
  page.on('websocket', (socket) => {
    if (!isLoopbackUrl(socket.url())) report(watch, `WebSocket outside loopback: ${socket.url()}`);
  });
}

/**
 * Runs `body` while problems that match one of `patterns` are expected on
 * the page (a failure the check provokes on purpose); others still count.
 */
export async function expectingProblems<T>(
  page: Page,
  patterns: readonly RegExp[],
  body: () => Promise<T>,
): Promise<T> {
  const watch = watches.get(page);
  if (!watch) return body();
  watch.expected.push(...patterns);
  try {
    return await body();
  } finally {
    for (const pattern of patterns) watch.expected.splice(watch.expected.indexOf(pattern), 1);
  }
}
