// Main frames of a page from a timeline trace: how many times the renderer's
// main thread ran style, layout, paint and the commit to the compositor.
import type { Browser, Page } from 'playwright-core';
import { sleep } from './web_world';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'cc',
  'blink',
];

export interface MainFrames {
  /** Main frames the page's renderer ran in the window. */
  frames: number;
  /** Their main-thread time, in milliseconds. */
  ms: number;
}

/** Counts the main frames of the renderer main thread that ran the most of them. */
export function mainFrames(trace: Buffer): MainFrames {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, MainFrames>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.name !== 'ProxyMain::BeginMainFrame') continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!mains.has(thread)) continue;
    const seen = byThread.get(thread) ?? { frames: 0, ms: 0 };
    byThread.set(thread, { frames: seen.frames + 1, ms: seen.ms + (e.dur ?? 0) / 1000 });
  }
  return [...byThread.values()].reduce((a, b) => (b.frames > a.frames ? b : a), { frames: 0, ms: 0 });
}

/**
 * Traces the page for `seconds`, keeps the trace in `file` and gives its main
 * frames with the camera frames it showed meanwhile. Tracing slows the page:
 * its figures compare only with another page traced the same way.
 */
export async function traceMainFrames(
  browser: Browser,
  page: Page,
  seconds: number,
  file: string,
): Promise<MainFrames & { shown: number }> {
  await page.evaluate(() => window.__benchFrames!.reset());
  await browser.startTracing(page, { path: file, categories: CATEGORIES });
  await sleep(seconds * 1000);
  const trace = await browser.stopTracing();
  const { shown } = await page.evaluate(() => window.__benchFrames!.take());
  return { ...mainFrames(trace), shown };
}
