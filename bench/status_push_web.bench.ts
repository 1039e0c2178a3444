// Status pushes to the screen in the web build, in chromium at 4x CPU
// throttling (a mid-range phone): the simulated printer pushes a printing
// status 10 times a second for SECONDS (60 by default), and each push is timed
// in the page from the WebSocket message's arrival to the last React commit it
// caused. Reference, same run and same pushes: a bare React DOM page drawing
// the same fields straight from the merged status. Goal: p95 at most 4 ms and
// at most 1.5 times the reference's p95.
import type { PushSamples } from './web/page_probe';
import {
  loopbackContext,
  openReferencePage,
  percentile,
  signedInDevicePage,
  sleep,
  startWebWorld,
  throttle,
} from './web/web_world';
import type { Page } from 'playwright-core';

const SECONDS = Number(process.env.SECONDS ?? 60);
const RATE = 4;
const GOAL_MS = 4;
const GOAL_RATIO = 1.5;
const WARM_UP_MS = 3000;

async function measure(page: Page): Promise<PushSamples> {
  await throttle(page, RATE);
  await sleep(WARM_UP_MS);
  await page.evaluate(() => window.__benchPushes!.reset());
  await sleep(SECONDS * 1000);
  return page.evaluate(() => window.__benchPushes!.take());
}

function line(name: string, pushes: PushSamples): string {
  const p50 = percentile(pushes.samples, 0.5);
  const p95 = percentile(pushes.samples, 0.95);
  return `${name}: ${pushes.samples.length} pushes drawn, ${pushes.quiet} without a redraw; p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...pushes.samples).toFixed(2)} ms`;
}

const world = await startWebWorld({ statusIntervalMs: 100 });
try {
  const appPage = await signedInDevicePage(world);
  const app = await measure(appPage);
  await appPage.context().close();
  const referenceContext = await loopbackContext(world.browser);
  const reference = await measure(await openReferencePage(referenceContext, world));
  await referenceContext.close();

  const ours = percentile(app.samples, 0.95);
  const bare = percentile(reference.samples, 0.95);
  const ratio = ours / bare;
  console.log(`10 pushes/s for ${SECONDS} s at ${RATE}x CPU throttling, message arrival to committed render`);
  console.log(line('device page  ', app));
  console.log(line('bare page    ', reference));
  console.log(
    `status push p95: ${ours.toFixed(2)} ms (goal <= ${GOAL_MS}) ${ours <= GOAL_MS ? 'OK' : 'ABOVE'}`,
  );
  console.log(
    `status push: ratio ${ratio.toFixed(2)} x the bare page (goal <= ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'OK' : 'ABOVE'}`,
  );
} finally {
  await world.stop();
}
