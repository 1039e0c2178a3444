// The web preview as a working app: starts the demo's parts on free ports,
// opens the web build in Debian's chromium at 375 x 812, measures the cold
// load to the interactive tab page, and has the app's own device layer (MQTT
// over WebSocket through the relay) connect to the simulated printer,
// subscribe and query; then restarts the printer's broker and sees the app
// come back. What happened is read from the simulator's side.
//
//   npx tsx tools/web-check/src/preview_check.ts [built web folder] [screens folder]
import { readdir, stat } from 'node:fs/promises';
import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { startDemo, type Demo } from 'mirel-demo';
import { launchChromium } from './chromium';

const repoRoot = path.resolve(import.meta.dirname, '../../..');
const webDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'artifacts/export-web'));
const screensDir = path.resolve(process.argv[3] ?? path.join(repoRoot, 'artifacts/screens'));
const viewport = { width: 375, height: 812 };
const waitMs = 20_000;
const overallMs = 150_000;

interface PrinterState {
  connectionStatus: string;
  connected: boolean;
  printState: string;
  snapshots: number;
  bedTemperature: number;
  progress: number;
}

let passed = 0;
let failed = 0;

function check(name: string, ok: boolean, detail = ''): void {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` (${detail})` : ''}`);
}

async function until(test: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await test()) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function bundleSize(): Promise<{ files: number; bytes: number; gzip: number }> {
  const dir = path.join(webDir, '_expo/static/js/web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  let bytes = 0;
  let gzip = 0;
  for (const name of names) {
    bytes += (await stat(path.join(dir, name))).size;
    gzip += gzipSync(readFileSync(path.join(dir, name))).length;
  }
  return { files: names.length, bytes, gzip };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function printerState(page: Page): Promise<PrinterState | null> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __mirelPreview?: { printerState(): unknown } }).__mirelPreview;
    return (hook?.printerState() ?? null) as PrinterState | null;
  });
}

async function run(browser: Browser, demo: Demo): Promise<void> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The page may reach this computer only.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );

  // Cold load: a fresh context has nothing cached.
  const started = Date.now();
  await page.goto(`${demo.webUrl}/?mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  // A fresh profile first meets the agreement: its Agree button is the first thing to use.
  const agree = page.locator('[data-testid="agree"]');
  await agree.waitFor({ state: 'visible', timeout: waitMs });
  const loadMs = Date.now() - started;
  await agree.click();
  await page.locator('[data-testid="tab-Device"]').waitFor({ state: 'visible', timeout: waitMs });
  const size = await bundleSize();
  console.log(
    `cold load to the interactive first page (the agreement): ${loadMs} ms; web bundle ${mb(size.bytes)} in ${size.files} file(s), ${mb(size.gzip)} gzipped`,
  );
  check('the tab page of the web preview shows', true);
  await page.waitForFunction(() => '__mirelPreview' in window, undefined, { timeout: waitMs });

  // TODO(lead): this connection is made through the preview hook; once the
  // sign-in screen and the device view model land, sign in as the demo account
  // and let the device list bring the printer instead.
  const connected = await page.evaluate(
    ([host, sn]) =>
      (
        window as unknown as { __mirelPreview: { connectPrinter(p: object): Promise<boolean> } }
      ).__mirelPreview.connectPrinter({ host, sn }),
    [demo.sim.host, demo.sim.sn] as const,
  );
  check("the app's device layer connected to the printer through the relay", connected);
  const session = demo.sim.connectedClients('session');
  check('the printer saw the session client on its broker', session.length === 1, session.join(', '));
  check('the printer authorised the app on the LAN', demo.sim.authorizedClientIds().length === 1);
  check(
    'the relay carries the authorisation and session connections',
    demo.relay.accepted >= 2 && demo.relay.connections().length >= 1,
    `${demo.relay.accepted} accepted, ${demo.relay.connections().length} open`,
  );
  const asked = () =>
    ['printer.objects.subscribe', 'printer.objects.query'].every((m) => demo.sim.requests(m).length > 0);
  check('the app subscribed and queried the printer', await until(asked, waitMs));
  const following = await until(async () => {
    const state = await printerState(page);
    return state !== null && state.snapshots > 0 && state.printState === 'printing';
  }, waitMs);
  const state = await printerState(page);
  check('status arrived: the app sees the sample print', following, JSON.stringify(state));
  await mkdir(screensDir, { recursive: true });
  await page.screenshot({ path: path.join(screensDir, 'preview-connected.png') });

  // The printer's broker goes away and comes back: the app connects again.
  const clientId = session[0];
  const before = demo.sim.clientConnections().filter((c) => c.clientId === clientId).length;
  const snapshotsBefore = state?.snapshots ?? 0;
  await demo.sim.restartBroker({ downMs: 500 });
  const rejoined = await until(
    () => demo.sim.clientConnections().filter((c) => c.clientId === clientId).length > before,
    30_000,
  );
  check('after a broker restart the app connected again', rejoined, clientId);
  const flowing = await until(async () => {
    const now = await printerState(page);
    return now !== null && now.connected && now.snapshots > snapshotsBefore;
  }, 30_000);
  check('and status flows again', flowing, JSON.stringify(await printerState(page)));
  check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
  await context.close();
}

async function main(): Promise<void> {
  let demo: Demo | undefined;
  let browser: Browser | undefined;
  const guard = setTimeout(() => {
    console.error(`preview check took longer than ${overallMs / 1000} s`);
    void browser?.close();
    void demo?.stop();
    process.exit(1);
  }, overallMs);
  try {
    demo = await startDemo({ webDir, statusIntervalMs: 300 });
    browser = await launchChromium();
    await run(browser, demo);
  } catch (error) {
    check('preview check ran to the end', false, String(error));
  } finally {
    clearTimeout(guard);
    await browser?.close();
    await demo?.stop();
  }
  console.log(`preview check: ${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

await main();
