// The live camera in the web preview, as a person uses it: the demo's parts on
// free ports, Debian's chromium at 375 x 812. Signed in, the Device tab's
// camera card waits for the printer, then shows its moving frames, fetched one
// at a time from the fake cloud and decrypted in the page; the light reaches
// the printer, a snapshot downloads a PNG, full screen covers the page, the
// power button stops the camera, and five missing frames close the card with
// their toast. What the printer and the cloud received is read on their side.
//
//   npx tsx tools/web-check/src/camera_check.ts [built web folder] [screens folder]
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import type { Demo } from 'mirel-demo';
import { loopbackContext, runDemoCheck } from './demo_check';
import { expectingProblems } from './no_error_rule';
import { shown, signIn, tap } from './demo_sign_in';
import { byId, check, rawKeys, themed, until as pollUntil, waitVisible } from './page_helpers';

const waitMs = 20_000;
const overallMs = 240_000;
const PUSH_MS = 300;
const REMOTE_PAUSE_MS = 600;
const YELLOW = 'rgb(255, 214, 10)';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const FADE = { from: 0.8, ms: 20 };
const FADE_SAMPLES = 5;

const until = (test: () => boolean | Promise<boolean>, timeoutMs = waitMs) => pollUntil(test, timeoutMs);
const framePath = (demo: Demo) => `/storage/${encodeURIComponent(demo.sim.sn)}/monitor.jpg.enc`;

/** The addresses of the frames the camera view draws now. */
const frameSources = (page: Page) =>
  page
    .locator(`${byId('frame-player')} img, ${byId('frame-player-full-screen')} img`)
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));

/** Taps a control of the camera view: a tap on the view shows them first. */
async function control(page: Page, id: string): Promise<void> {
  const view = shown(page, 'frame-player-full-screen').or(shown(page, 'frame-player')).first();
  // The frames lie over the view's own box: a tap at a point, as a finger gives it.
  const box = await view.boundingBox();
  if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
  await tap(page, id);
}

async function openTab(page: Page, demo: Demo): Promise<void> {
  await page.goto(`${demo.appUrl}&mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  await page.locator(byId('agree')).click({ timeout: waitMs });
  await waitVisible(page, 'tab-Device');
  await signIn(page, demo.account.email, demo.account.password);
  await tap(page, 'tab-button-Device');
  await page.locator(byId('app-toast')).waitFor({ state: 'detached', timeout: waitMs });
  await until(async () => (await page.locator(byId('control-video-button')).count()) > 0);
}

/** Opens the card, held at the printer's answer until the waiting text has been seen; gives that text. */
async function openCamera(page: Page, demo: Demo, name: string): Promise<string> {
  const held = demo.sim.hold('camera.start_monitor');
  await tap(page, 'control-video-button');
  let waiting = '';
  const seen = await until(async () => {
    waiting =
      (await page
        .locator(byId('frame-player-waiting'))
        .innerText()
        .catch(() => '')) ?? '';
    return waiting.length > 0;
  });
  check(`${name}: the camera opens on the waiting text`, seen, waiting);
  held.release();
  return waiting;
}

async function liveFrames(page: Page, demo: Demo): Promise<void> {
  await openCamera(page, demo, 'en');
  // Each picture the view has drawn, read back from its image: the pictures carry their number.
  const seen = new Set<string>();
  const addresses = new Set<string>();
  const moving = await until(async () => {
    const drawn = await page.locator(`${byId('frame-player')} img`).evaluateAll((imgs) =>
      imgs.flatMap((element) => {
        const img = element as HTMLImageElement;
        if (!img.complete || img.naturalWidth === 0) return [];
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return [{ src: img.src, pixels: canvas.toDataURL() }];
      }),
    );
    for (const { src, pixels } of drawn) {
      addresses.add(src.slice(0, 5));
      seen.add(pixels);
    }
    return seen.size >= 2;
  });
  check('two different decrypted frames are drawn', moving, `${seen.size} seen`);
  check(
    'the frames are drawn from object addresses',
    addresses.size === 1 && addresses.has('blob:'),
    [...addresses].join(', '),
  );
  const times = demo.cloud.requestsTo(framePath(demo), 'GET').map((r) => r.receivedAt);
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  check(
    `the cloud served the frames one after another, at least ${REMOTE_PAUSE_MS} ms apart`,
    times.length >= 2 && gaps.every((gap) => gap >= REMOTE_PAUSE_MS),
    `${times.length} requests, gaps ${gaps.join(', ')} ms`,
  );
  const uniqueQueries = new Set(demo.cloud.requestsTo(framePath(demo), 'GET').map((r) => r.query._nocache));
  check('every frame request carries its own _nocache value', uniqueQueries.size === times.length);
  // The printed file's own name is shown as the printer reports it.
  const keys = (await rawKeys(page)).filter((line) => !line.trim().endsWith('.gcode'));
  check('no raw keys on the camera card', keys.length === 0, keys.join(', '));
  await frameFades(page);
  await themed(page, 'camera-live');
}

interface FadeSample {
  slot: number;
  /** Animations of the slot the new frame landed in, and of the whole view. */
  onSlot: number;
  inView: number;
  startTime: number | null;
  /** The layer lies over the other one. */
  onTop: boolean;
  /** Its image already holds the new frame's picture, decoded. */
  pictureReady: boolean;
  keyframes: [number | null, string][];
  duration: number;
}

declare global {
  interface Window {
    __cameraFades?: Set<Animation>;
  }
}

/**
 * Each new frame fades in from 0.8 to full opacity in 20 ms, through the
 * browser's animation of its slot: one animation a slot, played again from
 * its start for each frame. Read each time an image is named the newest,
 * once its animation has started. The animations are kept for the check
 * that the closed camera leaves none running.
 */
async function frameFades(page: Page): Promise<void> {
  // The TypeScript loader names the page function's inner functions through this helper.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  const samples = await page.evaluate(
    ({ count, timeoutMs }) =>
      new Promise<FadeSample[]>((resolve) => {
        const view = document.querySelector('[data-testid="frame-player"]')!;
        const taken: Promise<FadeSample>[] = [];
        window.__cameraFades = new Set();
        const take = (img: HTMLImageElement) => {
          const slot = img.parentElement!;
          const animations = slot.getAnimations();
          const inView = view.getAnimations({ subtree: true }).length;
          const others = [...slot.parentElement!.children].filter((layer) => layer !== slot);
          const z = (layer: Element) => Number(getComputedStyle(layer).zIndex) || 0;
          const onTop = others.every((layer) => z(layer) < z(slot));
          const pictureReady = img.complete && img.naturalWidth > 0 && img.currentSrc === img.src;
          for (const animation of animations) window.__cameraFades!.add(animation);
          const fade = animations[0];
          const effect = fade?.effect as KeyframeEffect | undefined;
          taken.push(
            (fade ? fade.ready : Promise.resolve()).then(() => ({
              slot: [...slot.parentElement!.children].indexOf(slot),
              onSlot: animations.length,
              inView,
              startTime: fade?.startTime === null || fade === undefined ? null : Number(fade.startTime),
              onTop,
              pictureReady,
              keyframes: (effect?.getKeyframes() ?? []).map((k) => [k.computedOffset, String(k.opacity)]),
              duration: Number(effect?.getTiming().duration ?? 0),
            })),
          );
        };
        const observer = new MutationObserver((changes) => {
          for (const change of changes) {
            const img = change.target;
            if (!(img instanceof HTMLImageElement) || img.dataset.testid !== 'frame-player-newest') continue;
            if (taken.length < count) take(img);
          }
          if (taken.length >= count) done();
        });
        const done = () => {
          observer.disconnect();
          void Promise.all(taken).then(resolve);
        };
        observer.observe(view, { subtree: true, attributeFilter: ['data-testid'] });
        setTimeout(done, timeoutMs);
      }),
    { count: FADE_SAMPLES, timeoutMs: waitMs },
  );
  const shape = samples.every(
    (s) =>
      s.onSlot === 1 &&
      s.inView <= 2 &&
      s.keyframes[0]?.[1] === String(FADE.from) &&
      s.keyframes[0][0] === 0 &&
      s.keyframes[1]?.[1] === '1' &&
      Math.abs(s.keyframes[1][0]! * s.duration - FADE.ms) < 0.01,
  );
  check(
    `each new frame fades in from ${FADE.from} over ${FADE.ms} ms, one animation a slot`,
    samples.length === FADE_SAMPLES && shape,
    JSON.stringify(samples[0]),
  );
  check(
    'each new frame lies on top of the older one',
    samples.length === FADE_SAMPLES && samples.every((s) => s.onTop),
    JSON.stringify(samples.map((s) => s.onTop)),
  );
  check(
    'a frame goes on top only once its picture is ready (never an older picture over the newer one)',
    samples.length === FADE_SAMPLES && samples.every((s) => s.pictureReady),
    JSON.stringify(samples.map((s) => s.pictureReady)),
  );
  const bySlot = new Map<number, number[]>();
  for (const s of samples) bySlot.set(s.slot, [...(bySlot.get(s.slot) ?? []), s.startTime ?? NaN]);
  const restarted = [...bySlot.values()].every((starts) =>
    starts.every((t, i) => i === 0 || t > starts[i - 1]!),
  );
  check(
    "a slot's fade starts again with each frame it receives",
    bySlot.size === 2 && restarted,
    JSON.stringify([...bySlot]),
  );
}

async function light(page: Page, demo: Demo): Promise<void> {
  demo.sim.clearReceived();
  await control(page, 'camera-light');
  check(
    'the light button switches the cavity light on at the printer',
    await until(() => demo.sim.model.ledWhite === 1),
    JSON.stringify(demo.sim.requests('printer.control.led').map((r) => r.params)),
  );
  const colour = () =>
    shown(page, 'camera-light-icon')
      .evaluate((el) => getComputedStyle(el).color)
      .catch(() => '');
  check(
    'the bulb turns yellow once the printer reports the light on',
    await until(async () => (await colour()) === YELLOW),
    await colour(),
  );
}

async function snapshot(page: Page): Promise<void> {
  const download = page.waitForEvent('download', { timeout: waitMs });
  await control(page, 'camera-snapshot');
  const file = await download;
  const name = file.suggestedFilename();
  const bytes = await readFile(await file.path());
  check(
    'a snapshot downloads a PNG named snapshot_ and the time',
    /^snapshot_\d{13}\.png$/.test(name) && bytes.subarray(0, 8).equals(PNG_SIGNATURE),
    `${name}, ${bytes.length} bytes`,
  );
}

async function fullScreen(page: Page): Promise<void> {
  await control(page, 'camera-full-screen');
  await waitVisible(page, 'frame-player-full-screen');
  const box = await shown(page, 'frame-player-full-screen').boundingBox();
  check(
    'full screen covers the page',
    box !== null && box.x <= 0 && box.y <= 0 && box.width >= 375 && box.height >= 812,
    JSON.stringify(box),
  );
  const frames = await until(async () => (await frameSources(page)).length > 0);
  check('frames go on in full screen', frames);
  await themed(page, 'camera-full-screen');
  await control(page, 'camera-full-screen');
  check(
    'leaving full screen brings the card back',
    await until(async () => (await page.locator(byId('frame-player-full-screen')).count()) === 0),
  );
}

async function power(page: Page, demo: Demo): Promise<void> {
  await control(page, 'camera-power');
  check(
    'the power button closes the card and stops the camera at the printer',
    await until(
      async () =>
        (await page.locator(byId('control-video-strip')).count()) > 0 &&
        demo.sim.cameraStream() === undefined &&
        demo.sim.requests('camera.stop_monitor').length > 0,
    ),
  );
  const running = await page.evaluate(() =>
    [...(window.__cameraFades ?? [])].map((fade) => fade.playState).filter((state) => state !== 'idle'),
  );
  check('the closed camera leaves no fade running', running.length === 0, running.join(', '));
}

async function missingFrames(page: Page, demo: Demo): Promise<void> {
  await openCamera(page, demo, 'again');
  await until(async () => (await frameSources(page)).length > 0);
  demo.cloud.script('GET', framePath(demo), { status: 404 }, { times: 5 });
  const toast = async () =>
    (await page
      .locator(byId('app-toast'))
      .innerText()
      .catch(() => '')) ?? '';
  check(
    'five missing frames close the card with the "[404]" toast',
    await until(async () =>
      (await toast()).includes('Monitoring resource load failed, please try again later.[404]'),
    ),
    await toast(),
  );
  check(
    'the card is closed and the camera stopped',
    await until(
      async () =>
        (await page.locator(byId('control-video-strip')).count()) > 0 &&
        demo.sim.cameraStream() === undefined,
    ),
  );
  await page.locator(byId('app-toast')).waitFor({ state: 'detached', timeout: waitMs });
}

async function chinese(browser: Browser, demo: Demo, pageErrors: string[]): Promise<void> {
  const context = await loopbackContext(browser, 'zh-CN', pageErrors);
  const page = await context.newPage();
  await openTab(page, demo);
  const waiting = await openCamera(page, demo, 'zh');
  check('the waiting text in Chinese', waiting.includes('等待设备响应'), waiting);
  check('frames in the Chinese page', await until(async () => (await frameSources(page)).length > 0));
  const keys = (await rawKeys(page)).filter((line) => !line.trim().endsWith('.gcode'));
  check('no raw keys on the Chinese camera card', keys.length === 0, keys.join(', '));
  await themed(page, 'camera-live-zh');
  await control(page, 'camera-power');
  await until(() => demo.sim.cameraStream() === undefined);
  await context.close();
}

async function run(browser: Browser, demo: Demo): Promise<void> {
  const pageErrors: string[] = [];
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();
  await openTab(page, demo);
  await liveFrames(page, demo);
  await light(page, demo);
  await snapshot(page);
  await fullScreen(page);
  await power(page, demo);
  // The missing frames are meant: the browser's 404 lines and the camera's error lines for them.
  await expectingProblems(page, [/monitor\.jpg\.enc.*404|404.*monitor\.jpg\.enc/, /摄影模块问题排查/], () =>
    missingFrames(page, demo),
  );
  await context.close();
  await chinese(browser, demo, pageErrors);
  check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
}

await runDemoCheck('camera check', { overallMs, statusIntervalMs: PUSH_MS }, run);
