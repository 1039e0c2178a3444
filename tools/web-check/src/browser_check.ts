// Opens the app's web build in Debian's chromium at the design size: the
// first start with the agreement, the tab page, the theme and language pages
// (kept after a reload), and the overlay messages in the light and the dark
// theme. Screenshots go to artifacts/screens/.
//
//   npx tsx tools/web-check/src/browser_check.ts [built web folder] [screens folder]
import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { checkOverlays } from './overlay_checks';
import { check, results, setScreensDir } from './page_helpers';
import { checkChineseAgreement, checkShell } from './shell_checks';
import { serveStatic } from './static_server';

const repoRoot = path.resolve(import.meta.dirname, '../../..');
const webDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'artifacts/export-web'));
const screensDir = path.resolve(process.argv[3] ?? path.join(repoRoot, 'artifacts/screens'));
const overallMs = 180_000;

async function main(): Promise<void> {
  await mkdir(screensDir, { recursive: true });
  setScreensDir(screensDir);
  const server = await serveStatic(webDir);
  let browser: Browser | null = null;
  const guard = setTimeout(() => {
    console.error(`browser check took longer than ${overallMs / 1000} s`);
    void browser?.close();
    void server.close();
    process.exit(1);
  }, overallMs);
  const pageErrors: string[] = [];
  try {
    browser = await launchChromium();
    // Each part starts from a fresh profile: its own local storage.
    await checkShell(browser, server.url, pageErrors);
    await checkChineseAgreement(browser, server.url, pageErrors);
    await checkOverlays(browser, server.url, pageErrors);
    check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
  } catch (error) {
    check('browser check ran to the end', false, String(error));
  } finally {
    clearTimeout(guard);
    await browser?.close();
    await server.close();
  }
  const { passed, failed } = results();
  console.log(`browser check: ${passed} passed, ${failed} failed`);
  console.log(`screenshots in ${path.relative(repoRoot, screensDir)}`);
  process.exitCode = failed === 0 ? 0 : 1;
}

await main();
