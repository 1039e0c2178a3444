import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { check, results, setScreensDir } from './page_helpers';
import { serveStatic, type StaticServerOptions } from './static_server';

export const repoRoot = path.resolve(import.meta.dirname, '../../..');

/**
 * Serves the web build (with the page globals given), starts Debian's
 * chromium (with the arguments given) and runs `body` with the page address;
 * the whole run is bounded. The exit code tells the outcome. Peers the body
 * needs (the fake cloud) are started before and stopped after by the caller:
 * they live in this process, so a run cut off by the bound takes them along.
 */
export async function runInChromium(
  name: string,
  overallMs: number,
  body: (browser: Browser, base: string, pageErrors: string[]) => Promise<void>,
  options: Pick<StaticServerOptions, 'pageGlobals'> & { chromiumArgs?: readonly string[] } = {},
): Promise<void> {
  const webDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'artifacts/export-web'));
  const screensDir = path.resolve(process.argv[3] ?? path.join(repoRoot, 'artifacts/screens'));
  await mkdir(screensDir, { recursive: true });
  setScreensDir(screensDir);
  const server = await serveStatic(webDir, { pageGlobals: options.pageGlobals });
  let browser: Browser | null = null;
  const guard = setTimeout(() => {
    console.error(`${name} took longer than ${overallMs / 1000} s`);
    void browser?.close();
    void server.close();
    process.exit(1);
  }, overallMs);
  const pageErrors: string[] = [];
  try {
    browser = await launchChromium(options.chromiumArgs);
    await body(browser, server.url, pageErrors);
    check(
      'no page error, console error or request outside loopback',
      pageErrors.length === 0,
      pageErrors.join('; '),
    );
  } catch (error) {
    check(`${name} ran to the end`, false, String(error));
  } finally {
    clearTimeout(guard);
    await browser?.close();
    await server.close();
  }
  const { passed, failed } = results();
  console.log(`${name}: ${passed} passed, ${failed} failed`);
  console.log(`screenshots in ${path.relative(repoRoot, screensDir)}`);
  process.exitCode = failed === 0 ? 0 : 1;
}
