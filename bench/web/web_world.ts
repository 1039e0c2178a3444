// What the browser benchmarks share: the demo's parts on free loopback ports
// (simulated printer printing, fake cloud, relay, the web build served),
// Debian's chromium, a signed-in browser profile, CPU throttling and the bare
// reference page.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type Demo } from 'mirel-demo';
import { launchChromium, byId, signIn, tap, waitVisible } from 'mirel-web-check';
import { relayPath } from 'mirel-ws-relay';
import { pageBundle } from './page_bundle';
import { installPushProbe } from './page_probe';

export const repoRoot = path.resolve(import.meta.dirname, '../..');
export const webDir = path.join(repoRoot, 'artifacts/export-web');
const waitMs = 30_000;

/** The probe as page script; the helper the TypeScript loader adds to named functions is given a stand-in. */
const probeScript = { content: `var __name = (f) => f; (${installPushProbe.toString()})();` };

export interface WebWorld {
  demo: Demo;
  browser: Browser;
  stop(): Promise<void>;
}

/** The demo and chromium; fails with the command to run when the web build is missing. */
export async function startWebWorld(options: { statusIntervalMs: number }): Promise<WebWorld> {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      'no web build in artifacts/export-web: run `npm test` or (cd packages/mirel_app && npx expo export --platform web --output-dir ../../artifacts/export-web)',
    );
  }
  const demo = await startDemo({
    webDir,
    statusIntervalMs: options.statusIntervalMs,
    printDurationMs: 3_600_000,
  });
  let browser: Browser;
  try {
    // The reference page is handed to the browser by the benchmark, not by the loopback server:
    // the browser would take it for a public page and keep it from loopback.
    browser = await launchChromium(['--disable-features=LocalNetworkAccessChecks']);
  } catch (error) {
    await demo.stop();
    throw error;
  }
  return {
    demo,
    browser,
    stop: async () => {
      await browser.close();
      await demo.stop();
    },
  };
}

/** A fresh profile that reaches loopback only. */
export async function loopbackContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  return context;
}

/**
 * The app in a fresh profile with the push probe installed, the demo account
 * signed in as a person does it, on the device page showing the print. With
 * `bundleDir`, the page runs the script of that web export (the same sources
 * built another way) in place of the served one.
 */
export async function signedInDevicePage(
  world: WebWorld,
  options: { bundleDir?: string } = {},
): Promise<Page> {
  const context = await loopbackContext(world.browser);
  await context.addInitScript(probeScript);
  if (options.bundleDir !== undefined) {
    // The other build's scripts in place of the served ones: its entry for the served entry,
    // and its chunks by name.
    const scripts = path.join(options.bundleDir, '_expo/static/js/web');
    const own = new Set(readdirSync(scripts).filter((name) => name.endsWith('.js')));
    const html = readFileSync(path.join(options.bundleDir, 'index.html'), 'utf8');
    const entry = /src="\/_expo\/static\/js\/web\/([^"]+\.js)"/.exec(html)?.[1];
    if (entry === undefined || !own.has(entry)) throw new Error(`no entry script in ${options.bundleDir}`);
    await context.route(`${world.demo.webUrl}/_expo/static/js/web/*.js`, (route) => {
      const name = path.posix.basename(new URL(route.request().url()).pathname);
      return route.fulfill({
        contentType: 'text/javascript',
        path: path.join(scripts, own.has(name) ? name : entry),
      });
    });
  }
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text().slice(0, 300)));
  await page.goto(world.demo.appUrl, { waitUntil: 'load', timeout: waitMs });
  await page.locator(byId('agree')).click({ timeout: waitMs });
  await signIn(page, world.demo.account.email, world.demo.account.password);
  await tap(page, 'tab-button-Device');
  await waitVisible(page, 'device-print-panel');
  await page
    .locator(`${byId('print-progress')} >> visible=true`)
    .first()
    .waitFor({ timeout: waitMs });
  return page;
}

/**
 * The bare reference page in a page of `context`, with the push probe, at an
 * address of the web build's origin (the relay takes that origin only),
 * following the printer's status.
 */
export async function openReferencePage(context: BrowserContext, world: WebWorld): Promise<Page> {
  const { demo } = world;
  const script = await pageBundle(path.join(import.meta.dirname, 'reference_page.ts'));
  const address = `${demo.webUrl}/bench-reference.html`;
  await context.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body><div id="root"></div><script src="bench-reference.js"></script></body></html>',
    }),
  );
  await context.route(`${demo.webUrl}/bench-reference.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('reference:', m.text().slice(0, 300)));
    page.on('pageerror', (e) => console.log('reference error:', String(e).slice(0, 300)));
  }
  await page.addInitScript(probeScript);
  const settings = {
    url: `${demo.relay.url}${relayPath(demo.sim.host, demo.sim.sessionPort)}`,
    topic: demo.sim.topics.status,
  };
  await page.addInitScript({ content: `window.__BENCH_REFERENCE__ = ${JSON.stringify(settings)};` });
  await page.goto(address, { waitUntil: 'load', timeout: waitMs });
  // Following once a push was drawn (early in a print the progress still reads 0 %).
  await page.waitForFunction(() => window.__benchPushes!.take().samples.length > 0, null, {
    timeout: waitMs,
  });
  return page;
}

/** Slows the page's CPU `rate` times (the DevTools protocol's throttling). */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)]!;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const LAN_ACCOUNT = { email: 'lan-bench@example.com', password: 'Lan-Bench-25', nickname: 'Lena' };

/**
 * The device page of a printer bound over the LAN, as a person binds it: the
 * demo's printer is freed and announced on the LAN, a fresh account signs in,
 * takes it from the nearby card with the printer's approval and names it; the page then reaches the printer on the LAN (its camera is paced as
 * a LAN camera).
 */
export async function lanDevicePage(world: WebWorld, initScripts: { content: string }[] = []): Promise<Page> {
  const { sim, cloud } = world.demo;
  cloud.devices.device(sim.sn)!.owner = undefined;
  sim.setAnnouncement({ linkMode: 'lan', userid: 'none' });
  cloud.accounts.addAccount({ ...LAN_ACCOUNT });
  sim.setAuthDecision('approve', 0);
  const context = await loopbackContext(world.browser);
  await context.addInitScript(probeScript);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text().slice(0, 300)));
  await page.goto(world.demo.appUrl, { waitUntil: 'load', timeout: waitMs });
  await page.locator(byId('agree')).click({ timeout: waitMs });
  await signIn(page, LAN_ACCOUNT.email, LAN_ACCOUNT.password);
  await tap(page, 'tab-button-Device');
  await page
    .locator(`${byId('device-bind-first')} >> visible=true`)
    .first()
    .waitFor({ timeout: waitMs });
  await tap(page, 'device-bind-first');
  await waitVisible(page, 'device-bind-page');
  await tap(page, 'device-bind-agree');
  await tap(page, 'device-bind-confirm');
  await waitVisible(page, 'device-rename-page');
  const name = page.locator(`${byId('device-rename-field')} >> visible=true`).first();
  await page.waitForFunction(
    (field) => (field as HTMLInputElement).value !== '',
    await name.elementHandle(),
    {
      timeout: waitMs,
    },
  );
  await name.fill('Bench Q5');
  await tap(page, 'device-rename-confirm');
  const invalidated = page.locator(byId('version-invalidated-dialog'));
  await invalidated.waitFor({ timeout: 3000 }).then(
    () => tap(page, 'version-invalidated-dialog-secondary'),
    () => undefined,
  );
  await page
    .locator(`${byId('control-video-button')} >> visible=true`)
    .first()
    .waitFor({ timeout: waitMs })
    .catch(async (e) => {
      await page.screenshot({ path: '/tmp/perfcam_lan.png' });
      throw e;
    });
  return page;
}
