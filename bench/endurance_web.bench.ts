// Endurance: the device page in chromium with the camera open while the
// simulated printer pushes its status 10 times a second for MINUTES (30 by
// default; MINUTES=2 to try it). The page's JS heap is read after full
// collections at the end of the warm-up and then each minute. Goal: it grows
// by at most 5 MiB after the warm-up.
import type { Page } from 'playwright-core';
import { signedInDevicePage, sleep, startWebWorld } from './web/web_world';

const MINUTES = Number(process.env.MINUTES ?? 30);
const WARM_UP_MS = Math.min(60_000, (MINUTES * 60_000) / 10);
const GOAL_MIB = 5;

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

const world = await startWebWorld({ statusIntervalMs: 100 });
try {
  const page = await signedInDevicePage(world);
  await page.locator('[data-testid="control-video-button"] >> visible=true').first().click();
  const cameraOpen = await page
    .locator('[data-testid="control-video-open"]')
    .first()
    .waitFor({ timeout: 20_000 })
    .then(
      () => true,
      () => false,
    );
  await sleep(WARM_UP_MS);
  const start = await heapMiB(page);
  const samples = [start];
  const end = Date.now() + MINUTES * 60_000 - WARM_UP_MS;
  while (Date.now() < end) {
    await sleep(Math.min(60_000, end - Date.now()));
    samples.push(await heapMiB(page));
  }
  const growth = samples.at(-1)! - start;
  console.log(
    `${MINUTES} min of 10 pushes/s, camera ${cameraOpen ? 'open' : 'NOT open'}; heap after warm-up ${start.toFixed(1)} MiB`,
  );
  console.log(`heap each minute (MiB): ${samples.map((v) => v.toFixed(1)).join(' ')}`);
  console.log(
    `endurance: heap growth ${growth.toFixed(2)} MiB (goal <= ${GOAL_MIB}) ${growth <= GOAL_MIB && cameraOpen ? 'OK' : 'ABOVE'}`,
  );
} finally {
  await world.stop();
}
