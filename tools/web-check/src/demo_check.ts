import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startDemo, type Demo } from 'mirel-demo';
import { launchChromium } from './chromium';
import { watchPage } from './no_error_rule';
import { check, results, setScreensDir, viewport } from './page_helpers';

const repoRoot = path.resolve(import.meta.dirname, '../../..');

/**
 * A fresh browser profile in `locale` that may reach this computer only; the
 * problems of its pages (errors, console errors, requests outside loopback) are collected.
 */
export async function loopbackContext(
  browser: Browser,
  locale: string,
  pageErrors: string[],
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  context.on('page', (page) => watchPage(page, pageErrors));
  return context;
}

/**
 * Runs a browser check against the demo's parts (started with the given
 * status period) on the web build of the first argument, with screenshots
 * in the second; the whole run is bounded and the exit code tells the outcome.
 */
export async function runDemoCheck(
  name: string,
  options: { overallMs: number; statusIntervalMs: number },
  body: (browser: Browser, demo: Demo, webDir: string) => Promise<void>,
): Promise<void> {
  const webDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'artifacts/export-web'));
  const screensDir = path.resolve(process.argv[3] ?? path.join(repoRoot, 'artifacts/screens'));
  let demo: Demo | undefined;
  let browser: Browser | undefined;
  const guard = setTimeout(() => {
    console.error(`${name} took longer than ${options.overallMs / 1000} s`);
    void browser?.close();
    void demo?.stop();
    process.exit(1);
  }, options.overallMs);
  try {
    await mkdir(screensDir, { recursive: true });
    setScreensDir(screensDir);
    demo = await startDemo({ webDir, statusIntervalMs: options.statusIntervalMs });
    browser = await launchChromium();
    await body(browser, demo, webDir);
  } catch (error) {
    check(`${name} ran to the end`, false, String(error));
  } finally {
    clearTimeout(guard);
    await browser?.close();
    await demo?.stop();
  }
  const { passed, failed } = results();
  console.log(`${name}: ${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}
