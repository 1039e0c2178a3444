// Opens the app's web build in Debian's chromium at the design size and
// checks, in the light and the dark theme, that a toast, an error
// notification and the loading overlay show as a person would see them.
// Screenshots go to artifacts/screens/.
//
//   npx tsx tools/web-check/src/browser_check.ts [built web folder] [screens folder]
import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import { serveStatic } from './static_server';

const repoRoot = path.resolve(import.meta.dirname, '../../..');
const webDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'artifacts/export-web'));
const screensDir = path.resolve(process.argv[3] ?? path.join(repoRoot, 'artifacts/screens'));
const viewport = { width: 375, height: 812 };
const waitMs = 10_000;
const overallMs = 120_000;

type Theme = 'light' | 'dark';

/** Colours the page must show, as the browser reports them. */
const expected: Record<Theme, { surface: string; error: string; onError: string }> = {
  light: { surface: 'rgb(245, 246, 250)', error: 'rgb(255, 57, 57)', onError: 'rgb(255, 255, 255)' },
  dark: { surface: 'rgb(32, 35, 39)', error: 'rgb(121, 51, 41)', onError: 'rgb(166, 169, 176)' },
};

let passed = 0;
let failed = 0;

function check(name: string, ok: boolean, detail = ''): void {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` (${detail})` : ''}`);
}

const byId = (id: string) => `[data-testid="${id}"]`;

async function cssOf(page: Page, id: string, property: string): Promise<string> {
  return page
    .locator(byId(id))
    .first()
    .evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property);
}

/** Fresh page in the given theme, with messages kept on screen long enough to look at. */
async function openApp(page: Page, base: string, theme: Theme): Promise<void> {
  await page.goto(`${base}/?mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  await page.locator(byId('tab-Device')).waitFor({ state: 'visible', timeout: waitMs });
  await page.waitForFunction(() => '__mirelDebug' in window, undefined, { timeout: waitMs });
  await page.evaluate((mode) => {
    const hook = (
      window as unknown as { __mirelDebug: { setThemeMode(m: string): void; setTimings(t: object): void } }
    ).__mirelDebug;
    hook.setTimings({ toastMs: 60_000, noteMs: 60_000 });
    hook.setThemeMode(mode);
  }, theme);
  await page.waitForFunction(
    ([id, colour]) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return el != null && getComputedStyle(el).backgroundColor === colour;
    },
    ['tab-Device', expected[theme].surface] as const,
    { timeout: waitMs },
  );
}

async function debug(page: Page, call: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([name, values]) => {
      const hook = (window as unknown as { __mirelDebug: Record<string, (...a: unknown[]) => void> })
        .__mirelDebug;
      hook[name as string](...(values as unknown[]));
    },
    [call, args] as const,
  );
}

async function visibleText(page: Page, id: string): Promise<string> {
  const locator = page.locator(byId(id)).first();
  await locator.waitFor({ state: 'visible', timeout: waitMs });
  return (await locator.innerText()).trim();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

async function checkTheme(page: Page, base: string, theme: Theme): Promise<void> {
  await openApp(page, base, theme);
  check(
    `${theme}: tab page in the theme's surface colour`,
    (await cssOf(page, 'tab-Device', 'background-color')) === expected[theme].surface,
  );
  const tabs = await page.locator('[role="tab"], a[href], [role="button"]').allInnerTexts();
  check(
    `${theme}: tabs Device, Services and My`,
    ['Device', 'Services', 'My'].every((t) => tabs.some((x) => x.includes(t))),
    tabs.join('|'),
  );

  await debug(page, 'showToast', 'Exception: Printer connected');
  const toast = await visibleText(page, 'app-toast');
  check(`${theme}: toast shows its text without the exception prefix`, toast === 'Printer connected', toast);
  await shot(page, `${theme}-toast`);

  await openApp(page, base, theme);
  await debug(page, 'showError', 'Exception: Upload failed');
  const error = await visibleText(page, 'app-note-error-text');
  check(`${theme}: error notification text`, error === 'Upload failed', error);
  check(
    `${theme}: error notification in the theme's error colour`,
    (await cssOf(page, 'app-note-error', 'background-color')) === expected[theme].error,
  );
  check(
    `${theme}: error notification text in onError`,
    (await cssOf(page, 'app-note-error-text', 'color')) === expected[theme].onError,
  );
  const box = await page.locator(byId('app-note-error')).first().boundingBox();
  const centreY = box ? box.y + box.height / 2 : -1;
  const centreX = box ? box.x + box.width / 2 : -1;
  check(
    `${theme}: error notification low on the screen, centred across`,
    centreY > viewport.height * 0.8 &&
      centreY < viewport.height &&
      Math.abs(centreX - viewport.width / 2) < 2,
    `centre ${centreX.toFixed(0)},${centreY.toFixed(0)}`,
  );
  await shot(page, `${theme}-error`);

  await openApp(page, base, theme);
  await debug(page, 'showLoading');
  const loading = await visibleText(page, 'app-loading');
  check(`${theme}: loading overlay with the default text`, loading === 'Loading...', loading);
  await shot(page, `${theme}-loading`);
  await debug(page, 'showToast', 'Still here');
  await debug(page, 'dismissLoading');
  await page.locator(byId('app-loading')).waitFor({ state: 'detached', timeout: waitMs });
  check(
    `${theme}: dismissing the loading overlay leaves the toast`,
    (await visibleText(page, 'app-toast')) === 'Still here',
  );

  await openApp(page, base, theme);
  await debug(page, 'showLoadingDialog', 'Homing', 0);
  const dialog = await visibleText(page, 'loading-dialog');
  check(`${theme}: modal loading dialog with its message`, dialog === 'Homing', dialog);
  await shot(page, `${theme}-loading-dialog`);
  await debug(page, 'dismissLoadingDialog');
  await page.locator(byId('loading-dialog')).waitFor({ state: 'detached', timeout: waitMs });
  check(`${theme}: the loading dialog closes when dismissed`, true);
}

async function main(): Promise<void> {
  await mkdir(screensDir, { recursive: true });
  const server = await serveStatic(webDir);
  let browser: Browser | null = null;
  const guard = setTimeout(() => {
    console.error(`browser check took longer than ${overallMs / 1000} s`);
    void browser?.close();
    void server.close();
    process.exit(1);
  }, overallMs);
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The page may fetch only what the server on 127.0.0.1 serves.
    await context.route('**/*', (route) =>
      route.request().url().startsWith(server.url) ? route.continue() : route.abort(),
    );
    for (const theme of ['light', 'dark'] as const) await checkTheme(page, server.url, theme);
    check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
  } catch (error) {
    check('browser check ran to the end', false, String(error));
  } finally {
    clearTimeout(guard);
    await browser?.close();
    await server.close();
  }
  console.log(`browser check: ${passed} passed, ${failed} failed`);
  console.log(`screenshots in ${path.relative(repoRoot, screensDir)}`);
  process.exitCode = failed === 0 ? 0 : 1;
}

await main();
