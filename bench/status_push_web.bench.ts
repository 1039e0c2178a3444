// Status pushes to the screen in the web build, in chromium at 4x CPU
// throttling (a mid-range phone): the simulated printer pushes a printing
// status 10 times a second for SECONDS (60 by default), and each push is timed
// in the page from the WebSocket message's arrival to the last React commit it
// caused (a commit after the page went idle is not the push's own). Reference,
// same run, same pushes and measured at the same time: a bare React DOM page
// parsing the same messages and drawing the same fields straight from the
// merged status. Goal: p95 at most 4 ms and at most 1.5 times the reference's
// p95. Then, for REDRAW_SECONDS (20 by default), the web build exported with
// React Profilers around the device widgets counts what the pushes that change
// only the print progress redraw. Goal: no control, filament or camera widget.
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { exportWeb, webBuildIsStale } from 'mirel-demo';
import type { PushRecord, PushSamples } from './web/page_probe';
import {
  loopbackContext,
  openReferencePage,
  percentile,
  repoRoot,
  signedInDevicePage,
  sleep,
  startWebWorld,
  throttle,
} from './web/web_world';

const SECONDS = Number(process.env.SECONDS ?? 60);
const REDRAW_SECONDS = Number(process.env.REDRAW_SECONDS ?? 20);
const RATE = 4;
const GOAL_MS = 4;
const GOAL_RATIO = 1.5;
const WARM_UP_MS = 3000;
const profilingDir = path.join(repoRoot, 'artifacts/export-web-profiling');

/** The status fields of the print's progress: a push carrying nothing else changes only the progress. */
const PROGRESS_FIELDS = new Set([
  'virtual_sdcard.progress',
  'virtual_sdcard.file_position',
  'display_status.progress',
  'print_stats.print_duration',
  'print_stats.total_duration',
  'print_stats.filament_used',
  'print_stats.info',
  'toolhead.print_time',
  'toolhead.estimated_print_time',
  'idle_timeout.printing_time',
]);
/** Widgets a push of the progress alone must not redraw. */
const UNTOUCHED = ['control card', 'filament card', 'camera'];
const COUNTED = ['print panel', 'status line', ...UNTOUCHED];

/** Samples of the pages measured over the same seconds, after the same warm-up. */
async function measure(pages: Page[], seconds: number, keepRecords = false): Promise<PushSamples[]> {
  await Promise.all(pages.map((page) => throttle(page, RATE)));
  await sleep(WARM_UP_MS);
  await Promise.all(
    pages.map((page) => page.evaluate((keep) => window.__benchPushes!.reset(keep), keepRecords)),
  );
  await sleep(seconds * 1000);
  return Promise.all(pages.map((page) => page.evaluate(() => window.__benchPushes!.take())));
}

function line(name: string, pushes: PushSamples): string {
  const p50 = percentile(pushes.samples, 0.5);
  const p95 = percentile(pushes.samples, 0.95);
  return (
    `${name}: ${pushes.samples.length} pushes drawn, ${pushes.quiet} without a redraw, ` +
    `${pushes.late} later commits left out; p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
    `max ${Math.max(...pushes.samples).toFixed(2)} ms`
  );
}

/** Redraws per widget over `pushes`, with the mean render time of one. */
function redrawsOf(pushes: PushRecord[]): Map<string, { count: number; ms: number }> {
  const total = new Map<string, { count: number; ms: number }>(
    COUNTED.map((name) => [name, { count: 0, ms: 0 }]),
  );
  for (const push of pushes) {
    for (const [name, { count, ms }] of Object.entries(push.redraws)) {
      const held = total.get(name) ?? { count: 0, ms: 0 };
      total.set(name, { count: held.count + count, ms: held.ms + ms });
    }
  }
  return total;
}

const listed = (redraws: Map<string, { count: number; ms: number }>) =>
  [...redraws]
    .map(([name, { count, ms }]) => `${name} ${count}${count > 0 ? ` (${(ms / count).toFixed(2)} ms)` : ''}`)
    .join(', ');

if (await webBuildIsStale(repoRoot, profilingDir)) {
  console.log('exporting the web build that counts redraws (artifacts/export-web-profiling) ...');
  await exportWeb(repoRoot, profilingDir, () => undefined, { env: { MIREL_REDRAW_PROFILER: '1' } });
}

const world = await startWebWorld({ statusIntervalMs: 100 });
try {
  const appPage = await signedInDevicePage(world);
  const referenceContext = await loopbackContext(world.browser);
  const referencePage = await openReferencePage(referenceContext, world);
  const [app, reference] = await measure([appPage, referencePage], SECONDS);
  await appPage.context().close();
  await referenceContext.close();

  const ours = percentile(app!.samples, 0.95);
  const bare = percentile(reference!.samples, 0.95);
  const ratio = ours / bare;
  console.log(
    `10 pushes/s for ${SECONDS} s at ${RATE}x CPU throttling, both pages at once, message arrival to committed render`,
  );
  console.log(line('device page  ', app!));
  console.log(line('bare page    ', reference!));
  console.log(
    `status push p95: ${ours.toFixed(2)} ms (goal <= ${GOAL_MS}) ${ours <= GOAL_MS ? 'OK' : 'ABOVE'}`,
  );
  console.log(
    `status push: ratio ${ratio.toFixed(2)} x the bare page (goal <= ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'OK' : 'ABOVE'}`,
  );

  const countingPage = await signedInDevicePage(world, { bundleDir: profilingDir });
  const [counted] = await measure([countingPage], REDRAW_SECONDS, true);
  await countingPage.context().close();
  const statusPushes = counted!.pushes.filter((push) => push.fields.length > 0);
  const progressOnly = statusPushes.filter((push) =>
    push.fields.every((field) => PROGRESS_FIELDS.has(field)),
  );
  const redraws = redrawsOf(progressOnly);
  console.log(
    `redraws (React Profiler, ${REDRAW_SECONDS} s): ${statusPushes.length} status pushes: ${listed(redrawsOf(statusPushes))}`,
  );
  console.log(`  of them ${progressOnly.length} of the print progress alone: ${listed(redraws)}`);
  const touched = UNTOUCHED.filter((name) => (redraws.get(name)?.count ?? 0) > 0);
  console.log(
    progressOnly.length === 0
      ? 'progress-only push: none seen, nothing to tell ABOVE'
      : `progress-only push: ${touched.length === 0 ? 'no control, filament or camera redraw OK' : `redraws ${touched.join(', ')} ABOVE`}`,
  );
} finally {
  await world.stop();
}
