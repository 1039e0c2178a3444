// Opening the app: cold loads of the web build (no HTTP cache) in chromium
// with a stored signed-in user, timed from the navigation's start to the
// device page drawing its status card and to it showing the printer's live
// print progress. Reference, same run: cold loads of a bare Expo web app that
// draws one line of text. Goal: the live status within 1.5 s and at most
// 2.0 times the bare app's load.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { serveStatic } from 'mirel-web-check';
import { median } from './bench_util';
import { loopbackContext, repoRoot, signedInDevicePage, startWebWorld } from './web/web_world';

const LOADS = Number(process.env.LOADS ?? 5);
const GOAL_MS = 1500;
const GOAL_RATIO = 2;
const SHOWN_WITHIN_MS = 15_000;
const bareApp = path.join(import.meta.dirname, 'web/bare_expo_app');
const bareDir = path.join(repoRoot, 'artifacts/bench-bare-web');

function exportBareApp(): void {
  if (existsSync(path.join(bareDir, 'index.html'))) return;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareDir], {
    cwd: bareApp,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) throw new Error(`the bare app's export failed: ${result.stderr.toString()}`);
}

/** Milliseconds from the navigation's start until `selector` is drawn, or null when it is not within the wait. */
function drawnAt(page: Page, selector: string): Promise<number | null> {
  return page
    .waitForFunction(
      (wanted) => {
        const element = document.querySelector(wanted) as HTMLElement | null;
        return element !== null && element.offsetParent !== null ? performance.now() : false;
      },
      selector,
      { polling: 'raf', timeout: SHOWN_WITHIN_MS },
    )
    .then(
      (handle) => handle.jsonValue() as Promise<number>,
      () => null,
    );
}

async function coldLoad(page: Page, url: string, selectors: string[]): Promise<(number | null)[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url, { waitUntil: 'commit' });
  const times: (number | null)[] = [];
  for (const selector of selectors) times.push(await drawnAt(page, selector));
  return times;
}

const shown = (values: (number | null)[]) => values.filter((v): v is number => v !== null);
const text = (values: (number | null)[]) =>
  shown(values).length === 0 ? 'never' : `median ${median(shown(values)).toFixed(0)} ms`;

exportBareApp();
const world = await startWebWorld({ statusIntervalMs: 100 });
const bare = await serveStatic(bareDir);
try {
  const signedIn = await signedInDevicePage(world);
  const context = signedIn.context();
  await signedIn.close();
  const card: (number | null)[] = [];
  const live: (number | null)[] = [];
  for (let i = 0; i < LOADS; i++) {
    const page = await context.newPage();
    const [drawn, progress] = await coldLoad(page, world.demo.appUrl, [
      '[data-testid="device-status-line"]',
      '[data-testid="print-progress"]',
    ]);
    card.push(drawn);
    live.push(progress);
    await page.close();
  }
  const bareContext = await loopbackContext(world.browser);
  const reference: (number | null)[] = [];
  for (let i = 0; i < LOADS; i++) {
    const page = await bareContext.newPage();
    reference.push(...(await coldLoad(page, `${bare.url}/`, ['[data-testid="bare-ready"]'])));
    await page.close();
  }
  await bareContext.close();

  console.log(`${LOADS} cold loads each, no HTTP cache, a stored signed-in user`);
  console.log(`device page drawn (status card):       ${text(card)}`);
  console.log(
    `printer's live status shown:           ${text(live)} (${shown(live).length} of ${LOADS} within ${SHOWN_WITHIN_MS / 1000} s)`,
  );
  console.log(`bare Expo web app drawn:               ${text(reference)}`);
  const bareMs = median(shown(reference));
  if (shown(live).length < LOADS) {
    console.log(`opening the app: the live status was not shown in every load ABOVE`);
  } else {
    const ours = median(shown(live));
    console.log(
      `opening the app: ${ours.toFixed(0)} ms (goal <= ${GOAL_MS}) ${ours <= GOAL_MS ? 'OK' : 'ABOVE'}`,
    );
    const ratio = ours / bareMs;
    console.log(
      `opening the app: ratio ${ratio.toFixed(2)} x the bare app (goal <= ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'OK' : 'ABOVE'}`,
    );
  }
} finally {
  await bare.close();
  await world.stop();
}
