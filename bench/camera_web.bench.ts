// The live camera in the web build, in chromium at 4x CPU throttling (a
// mid-range phone): the simulated printer shows a new encrypted picture of
// about 100 KB every 100 ms for SECONDS (60 by default) and the device page's
// camera plays it. Measured: frames shown per second (images of new frames
// loaded into the page) and the main thread's busy share, the renderer's own
// task time (the DevTools protocol's Performance.getMetrics "TaskDuration")
// over the wall time. Reference, same run: a bare page fetching the same
// address with the same pacing, decrypting with WebCrypto and drawing each
// frame from a blob address. Both pages are also measured unthrottled (a
// window of SECONDS each) for the frames they show at full speed. Then,
// unthrottled in the same browser, the web build's decryption of those frames
// against WebCrypto's.
// Goals: at least 9.5 frames/s, at most 30 % busy (at 4x), decryption at least
// 0.8x WebCrypto's throughput.
// CAMERA_PROFILE=<file> keeps a CPU profile of the device page's measurement.
// CAMERA_TRACE=<prefix> also traces each page for 5 s at 4x (<prefix>-device.json,
// <prefix>-bare.json) and prints the main frames each shown picture cost.
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { median } from './bench_util';
import type { DecryptionRounds } from './web/decryption_page';
import { installFrameProbe, type ShownFrames } from './web/frame_probe';
import { jpegFrames } from './web/jpeg_frames';
import { traceMainFrames, type MainFrames } from './web/main_frames';
import { pageBundle } from './web/page_bundle';
import { lanDevicePage, loopbackContext, percentile, sleep, startWebWorld, throttle } from './web/web_world';

const SECONDS = Number(process.env.SECONDS ?? 60);
const RATE = 4;
const FRAME_PERIOD_MS = 100;
const FRAME_BYTES = 100 * 1024;
const PICTURES = 30;
const WARM_UP_MS = 3000;
const GOAL_FPS = 9.5;
const GOAL_BUSY = 0.3;
const GOAL_DECRYPTION = 0.8;
const DECRYPTION_ROUNDS = 15;
const waitMs = 30_000;
const TRACE_SECONDS = 5;
const tracePrefix = process.env.CAMERA_TRACE;

const frameProbe = { content: `var __name = (f) => f; (${installFrameProbe.toString()})();` };

interface Figures {
  frames: ShownFrames;
  seconds: number;
  /** Share of the wall time the main thread ran tasks, and its parts. */
  busy: number;
  script: number;
  layout: number;
  style: number;
}

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function measure(page: Page, seconds: number, rate: number, profile?: string): Promise<Figures> {
  await throttle(page, rate);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await sleep(WARM_UP_MS);
  await page.evaluate(() => window.__benchFrames!.reset());
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const before = await metrics(cdp);
  await sleep(seconds * 1000);
  const after = await metrics(cdp);
  if (profile) {
    const { profile: taken } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    writeFileSync(profile, JSON.stringify(taken));
  }
  const frames = await page.evaluate(() => window.__benchFrames!.take());
  await cdp.detach();
  const wall = after['Timestamp']! - before['Timestamp']!;
  const share = (name: string) => (after[name]! - before[name]!) / wall;
  return {
    frames,
    seconds: wall,
    busy: share('TaskDuration'),
    script: share('ScriptDuration'),
    layout: share('LayoutDuration'),
    style: share('RecalcStyleDuration'),
  };
}

const fps = (f: Figures) => f.frames.shown / f.seconds;
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

function line(name: string, f: Figures): string {
  return (
    `${name}: ${fps(f).toFixed(2)} frames/s (${f.frames.shown} in ${f.seconds.toFixed(1)} s, gap p50 ${percentile(f.frames.gaps, 0.5).toFixed(0)} ms, p95 ${percentile(f.frames.gaps, 0.95).toFixed(0)} ms); ` +
    `main thread busy ${pct(f.busy)} (script ${pct(f.script)}, layout ${pct(f.layout)}, style ${pct(f.style)})`
  );
}

/** A page of the web build's origin (the relay answers that origin) with a bundled script and settings. */
async function benchPage(
  context: BrowserContext,
  origin: string,
  name: string,
  script: string,
  settings?: { global: string; value: unknown },
): Promise<Page> {
  const address = `${origin}/${name}.html`;
  await context.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body style="margin:0;background:#000"><script src="${name}.js"></script></body></html>`,
    }),
  );
  await context.route(`${origin}/${name}.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(`${name}:`, m.text().slice(0, 300)));
  await page.addInitScript(frameProbe);
  if (settings)
    await page.addInitScript({ content: `window.${settings.global} = ${JSON.stringify(settings.value)};` });
  await page.goto(address, { waitUntil: 'load', timeout: waitMs });
  return page;
}

const world = await startWebWorld({ statusIntervalMs: 1000 });
const { sim } = world.demo;
let streaming: ReturnType<typeof setInterval> | undefined;
try {
  const pictures = await jpegFrames(world.browser, {
    count: PICTURES,
    width: 1280,
    height: 720,
    bytes: FRAME_BYTES,
  });
  // The printer's newer stream encryption: key parameters announced with the start.
  sim.setCameraEncryption('stream');
  let shown = 0;
  sim.setCameraFrame(pictures[0]!);
  streaming = setInterval(() => sim.setCameraFrame(pictures[++shown % PICTURES]!), FRAME_PERIOD_MS);

  // The device page with the camera open.
  const app = await lanDevicePage(world, [frameProbe]);
  // The same page with the camera closed, for what the rest of it costs.
  const closed = await measure(app, Math.min(10, SECONDS), RATE);
  await throttle(app, 1);
  let frameUrl: string | undefined;
  app.on('request', (request) => {
    const url = request.url();
    if (url.includes('monitor.jpg.enc')) frameUrl ??= url.replace(/[?&]_nocache=.*$/, '');
  });
  await app.locator('[data-testid="control-video-button"] >> visible=true').first().click();
  await app.locator('[data-testid="frame-player"] img').first().waitFor({ timeout: waitMs });
  // A phone has no pointer resting on the camera: the mouse leaves the view it clicked.
  await app.mouse.move(0, 0);
  // CAMERA_PROFILE=<file> keeps a CPU profile of the device page's measurement (DevTools' .cpuprofile).
  const oursFree = await measure(app, SECONDS, 1);
  const ours = await measure(app, SECONDS, RATE, process.env.CAMERA_PROFILE);
  const oursTraced = tracePrefix
    ? await traceMainFrames(world.browser, app, TRACE_SECONDS, `${tracePrefix}-device.json`)
    : undefined;
  await app.context().close();

  // The bare page on the same stream.
  const stream = sim.cameraStream();
  if (!frameUrl || !stream?.key || !stream.iv) throw new Error('the camera did not stream encrypted frames');
  const referenceContext = await loopbackContext(world.browser);
  const reference = await benchPage(
    referenceContext,
    world.demo.webUrl,
    'bench-camera',
    await pageBundle(path.join(import.meta.dirname, 'web/camera_reference_page.ts')),
    {
      global: '__BENCH_CAMERA__',
      value: {
        url: frameUrl,
        key: stream.key.toString('hex'),
        iv: stream.iv.toString('hex'),
        pauseMs: FRAME_PERIOD_MS,
      },
    },
  );
  await reference.locator('[data-testid="reference-frame"]').waitFor({ timeout: waitMs });
  const bareFree = await measure(reference, SECONDS, 1);
  const bare = await measure(reference, SECONDS, RATE);
  const bareTraced = tracePrefix
    ? await traceMainFrames(world.browser, reference, TRACE_SECONDS, `${tracePrefix}-bare.json`)
    : undefined;

  // Decryption of the frames as the printer serves them, unthrottled.
  const decryption = await benchPage(
    referenceContext,
    world.demo.webUrl,
    'bench-decryption',
    await pageBundle(path.join(import.meta.dirname, 'web/decryption_page.ts'), { webModules: true }),
  );
  const encrypted = pictures.map((picture) => {
    sim.setCameraFrame(picture);
    return sim.servedCameraFrame(true)!.toString('base64');
  });
  const rounds: DecryptionRounds = await decryption.evaluate(
    ({ frames, key, iv, count }) => window.__benchDecrypt!(frames, key, iv, count),
    {
      frames: encrypted,
      key: stream.key.toString('hex'),
      iv: stream.iv.toString('hex'),
      count: DECRYPTION_ROUNDS,
    },
  );
  await referenceContext.close();

  const mib = (ms: number) => rounds.bytes / 1024 / 1024 / (ms / 1000);
  const oursRate = mib(median(rounds.ours));
  const webRate = mib(median(rounds.webCrypto));
  const decryptionRatio = oursRate / webRate;
  const fpsRatio = fps(ours) / fps(bare);
  const busyRatio = ours.busy / bare.busy;
  const meanKb = pictures.reduce((n, p) => n + p.length, 0) / pictures.length / 1024;
  console.log(
    `${PICTURES} pictures of 1280x720, ${meanKb.toFixed(0)} KB on average, a new one every ${FRAME_PERIOD_MS} ms for ${SECONDS} s, ${RATE}x CPU throttling, status pushes each second`,
  );
  console.log(
    `device page, camera closed: main thread busy ${pct(closed.busy)} (script ${pct(closed.script)})`,
  );
  console.log(line('device page, 4x       ', ours));
  console.log(line('bare page, 4x         ', bare));
  console.log(line('device page, no limit ', oursFree));
  console.log(line('bare page, no limit   ', bareFree));
  if (oursTraced && bareTraced) {
    const perPicture = (t: MainFrames & { shown: number }) =>
      `${(t.frames / t.shown).toFixed(2)} main frames of ${(t.ms / t.shown).toFixed(1)} ms a shown picture (${t.frames} for ${t.shown})`;
    console.log(
      `traced ${TRACE_SECONDS} s at ${RATE}x: device page ${perPicture(oursTraced)}; bare page ${perPicture(bareTraced)}`,
    );
  }
  console.log(
    `decryption of ${PICTURES} frames (${(rounds.bytes / 1024 / 1024).toFixed(1)} MiB), unthrottled, median of ${DECRYPTION_ROUNDS} rounds: web build ${oursRate.toFixed(0)} MiB/s, WebCrypto ${webRate.toFixed(0)} MiB/s (the pure-JavaScript cipher: ${mib(median(rounds.pureScript)).toFixed(0)} MiB/s)`,
  );
  console.log(
    `camera frames/s at ${RATE}x: ${fps(ours).toFixed(2)} (goal >= ${GOAL_FPS}) ${fps(ours) >= GOAL_FPS ? 'OK' : 'BELOW'}; ratio ${fpsRatio.toFixed(2)} x the bare page`,
  );
  console.log(
    `camera frames/s unthrottled: ${fps(oursFree).toFixed(2)} (goal >= ${GOAL_FPS}) ${fps(oursFree) >= GOAL_FPS ? 'OK' : 'BELOW'}; ratio ${(fps(oursFree) / fps(bareFree)).toFixed(2)} x the bare page`,
  );
  console.log(
    `camera main thread busy at ${RATE}x: ${pct(ours.busy)} (goal <= ${pct(GOAL_BUSY)}) ${ours.busy <= GOAL_BUSY ? 'OK' : 'ABOVE'}; ratio ${busyRatio.toFixed(2)} x the bare page`,
  );
  console.log(
    `camera decryption: ratio ${decryptionRatio.toFixed(2)} x WebCrypto's throughput (goal >= ${GOAL_DECRYPTION}) ${decryptionRatio >= GOAL_DECRYPTION ? 'OK' : 'BELOW'}`,
  );
} finally {
  if (streaming) clearInterval(streaming);
  await world.stop();
}
