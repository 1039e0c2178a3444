// Opening the app: cold loads of the web build (no HTTP cache) in chromium
// with a stored signed-in user, timed from the navigation's start to the
// device page drawing its status card and to it showing the printer's live
// print progress. Reference, same run, load for load in turn with ours: cold
// loads of a bare Expo web app that draws one line of text. Goal: the live
// status within 1.5 s and at most 2.0 times the bare app's load. Where the
// time goes is printed from each page's own timeline: the script downloaded,
// the script run (the document's DOMContentLoaded, which waits for the
// deferred bundle) and the first contentful paint.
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

/** The page's own milestones, in milliseconds from the navigation's start, and the script's size. */
interface Timeline {
  scriptLoaded: number | null;
  scriptRun: number | null;
  firstPaint: number | null;
  scriptBytes: number | null;
}

async function timelineOf(page: Page): Promise<Timeline> {
  // The paint entry comes a frame after the drawing it reports.
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: 1000,
    })
    .catch(() => undefined);
  return page.evaluate(() => {
    const script = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/_expo/static/js/')) as PerformanceResourceTiming | undefined;
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      scriptLoaded: script?.responseEnd ?? null,
      scriptRun:
        navigation && navigation.domContentLoadedEventStart > 0
          ? navigation.domContentLoadedEventStart
          : null,
      firstPaint: paint?.startTime ?? null,
      scriptBytes: script?.decodedBodySize ?? null,
    };
  });
}

/** One cold load: the times `selectors` are drawn, in order, and the page's milestones. */
async function coldLoad(
  page: Page,
  url: string,
  selectors: string[],
): Promise<{ drawn: (number | null)[]; timeline: Timeline }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url, { waitUntil: 'commit' });
  const drawn: (number | null)[] = [];
  for (const selector of selectors) drawn.push(await drawnAt(page, selector));
  return { drawn, timeline: await timelineOf(page) };
}

const shown = (values: (number | null)[]) => values.filter((v): v is number => v !== null);
const text = (values: (number | null)[]) =>
  shown(values).length === 0 ? 'never' : `median ${median(shown(values)).toFixed(0)} ms`;

/** The milestones' medians over the loads, on one line. */
function timelineText(timelines: Timeline[]): string {
  const of = (pick: (t: Timeline) => number | null) => {
    const values = shown(timelines.map(pick));
    return values.length === 0 ? '-' : `${median(values).toFixed(0)} ms`;
  };
  const bytes = shown(timelines.map((t) => t.scriptBytes));
  const size = bytes.length === 0 ? '-' : `${(median(bytes) / 1024).toFixed(0)} KB`;
  return `script (${size}) loaded ${of((t) => t.scriptLoaded)}, run ${of((t) => t.scriptRun)}, first paint ${of((t) => t.firstPaint)}`;
}

exportBareApp();
const world = await startWebWorld({ statusIntervalMs: 100 });
const bare = await serveStatic(bareDir);
try {
  const signedIn = await signedInDevicePage(world);
  const context = signedIn.context();
  await signedIn.close();
  const bareContext = await loopbackContext(world.browser);
  const card: (number | null)[] = [];
  const live: (number | null)[] = [];
  const reference: (number | null)[] = [];
  const ourTimelines: Timeline[] = [];
  const bareTimelines: Timeline[] = [];
  const loadOurs = async () => {
    const page = await context.newPage();
    const { drawn, timeline } = await coldLoad(page, world.demo.appUrl, [
      '[data-testid="device-status-line"]',
      '[data-testid="print-progress"]',
    ]);
    card.push(drawn[0] ?? null);
    live.push(drawn[1] ?? null);
    ourTimelines.push(timeline);
    await page.close();
  };
  const loadBare = async () => {
    const page = await bareContext.newPage();
    const { drawn, timeline } = await coldLoad(page, `${bare.url}/`, ['[data-testid="bare-ready"]']);
    reference.push(drawn[0] ?? null);
    bareTimelines.push(timeline);
    await page.close();
  };
  // In turn, each first every other time, so that both meet the machine's load alike.
  for (let i = 0; i < LOADS; i++) {
    const pair = i % 2 === 0 ? [loadOurs, loadBare] : [loadBare, loadOurs];
    for (const load of pair) await load();
  }
  await bareContext.close();

  console.log(`${LOADS} cold loads each, in turn, no HTTP cache, a stored signed-in user`);
  console.log(`device page drawn (status card):       ${text(card)}`);
  console.log(
    `printer's live status shown:           ${text(live)} (${shown(live).length} of ${LOADS} within ${SHOWN_WITHIN_MS / 1000} s)`,
  );
  console.log(`bare Expo web app drawn:               ${text(reference)}`);
  console.log(`ours, the page's timeline:             ${timelineText(ourTimelines)}`);
  console.log(`bare app, the page's timeline:         ${timelineText(bareTimelines)}`);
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
