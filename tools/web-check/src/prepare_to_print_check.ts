// Print preparation of a file on the printer in the web preview, as a person
// uses it: the demo's parts on free ports, Debian's chromium at 375 x 812,
// signed in with the demo account, the demo's print cancelled and the
// printer's slots set. File browser › file: the cover through the preview's
// road to the printer's file service, the file's name, time and material, a
// card per filament; slots of another material dimmed with their tooltip;
// Start with flow calibration sends the script once and prints the file,
// which the device page then shows; a file of a material no slot holds is
// refused. What the printer received is read on the simulator's side.
//
//   npx tsx tools/web-check/src/prepare_to_print_check.ts [built web folder] [screens folder]
import type { Browser, Page } from 'playwright-core';
import type { Demo } from 'mirel-demo';
import { FILAMENT_SAMPLES } from 'mirel-printer-sim';
import { loopbackContext, runDemoCheck } from './demo_check';
import { openDeviceTab as openSignedIn, shownText as text, tap } from './demo_sign_in';
import { byId, check, rawKeys, shot, themed, until as pollUntil, waitVisible } from './page_helpers';

const waitMs = 20_000;
const overallMs = 180_000;
const PUSH_MS = 300;

const until = (test: () => boolean | Promise<boolean>, timeoutMs = waitMs) => pollUntil(test, timeoutMs);

const slot = (type: string, color: string) => ({
  type,
  vendor: 'Generic',
  series: 'Basic',
  color,
  edit: true,
  official: false,
  exist: true,
});

/** No print running, and the four slots: white and black PLA, blue PETG, red PLA. */
function readyPrinter(demo: Demo): void {
  const state = String(demo.sim.status().print_stats?.state);
  if (state === 'printing' || state === 'paused') demo.sim.model.cancel();
  demo.sim.setFilamentSlot(0, slot('PLA', 'FFFFFF'));
  demo.sim.setFilamentSlot(1, slot('PLA', '000000'));
  demo.sim.setFilamentSlot(2, slot('PETG', '0000FF'));
  demo.sim.setFilamentSlot(3, slot('PLA', 'FF0000'));
  demo.sim.pushChanges();
}

async function openDeviceTab(page: Page, demo: Demo): Promise<void> {
  await openSignedIn(page, demo);
  await waitVisible(page, 'device-idle-panel');
}

/** Device page › files › the file, until its first load is over. */
async function openFile(page: Page, file: string): Promise<void> {
  await tap(page, 'device-files-button');
  await waitVisible(page, 'device-local-file-page');
  await tap(page, `device-file-${file}`);
  await waitVisible(page, 'prepare-to-print-page');
  await page.locator(byId('prepare-loading')).waitFor({ state: 'detached', timeout: waitMs });
}

const slotLabels = async (page: Page, count: number) =>
  Promise.all(Array.from({ length: count }, (_, i) => text(page, `filament-card-${i}-slot`)));

async function tower(page: Page, demo: Demo, coverRequests: string[]): Promise<void> {
  const file = FILAMENT_SAMPLES.threeColours;
  await openFile(page, file);
  check(
    'name, time and material of the file',
    await until(
      async () =>
        (await text(page, 'prepare-file-name')).endsWith(file) &&
        (await text(page, 'prepare-file-time')).endsWith('1h 2m') &&
        (await text(page, 'prepare-file-material')).endsWith('12.00 g'),
    ),
    `${await text(page, 'prepare-file-name')} | ${await text(page, 'prepare-file-time')} | ${await text(page, 'prepare-file-material')}`,
  );
  const cover = page.locator(`${byId('prepare-file-cover')} img`).first();
  check(
    "the cover comes from the printer's file service through the relay",
    await until(
      async () => (await cover.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0)) > 0,
    ),
    coverRequests.join(' '),
  );
  const relayHttp = `${demo.relay.url.replace(/^ws/, 'http')}/http/`;
  check(
    'the cover request went to the relay, and the simulator served it',
    coverRequests.some((url) => url.startsWith(relayHttp)) &&
      demo.sim.httpRequests().some((r) => JSON.stringify(r).includes('.thumbs/three_colour_tower')),
    coverRequests.join(' '),
  );
  // The file's preset: filament 0 and 1 on slots 1 and 2 (as shown), the PETG one on slot 4.
  check(
    'one card per filament, on the preset slots',
    await until(async () => (await slotLabels(page, 3)).join() === '1,2,4'),
    (await slotLabels(page, 3)).join(),
  );
  await themed(page, 'prepare-to-print');

  await tap(page, 'filament-card-2-dropdown');
  await waitVisible(page, 'filament-card-2-item-2');
  const dimmed = await page.locator(byId('filament-card-2-item-0')).first();
  check(
    'a PLA slot is dimmed and disabled for the PETG filament',
    (await dimmed.getAttribute('aria-disabled')) === 'true' &&
      Number(await dimmed.evaluate((el) => getComputedStyle(el).opacity)) === 0.5,
  );
  await dimmed.hover();
  check(
    'its tooltip says why',
    await until(async () => (await page.getByText('The filament type does not match').count()) > 0),
  );
  await themed(page, 'prepare-to-print-slots');
  await tap(page, 'filament-card-2-item-2');
  check(
    'the PETG filament takes slot 3',
    await until(async () => (await text(page, 'filament-card-2-slot')) === '3'),
  );

  await page
    .locator(`${byId('prepare-preference-flow_calibrate')} input`)
    .first()
    .click();
  demo.sim.clearReceived();
  await tap(page, 'prepare-start-print');
  check(
    'the printer prints the file',
    await until(() => demo.sim.requests('printer.print.start').length === 1),
    JSON.stringify(demo.sim.requests('printer.print.start').map((r) => r.params)),
  );
  const scripts = demo.sim.gcodeScripts();
  check(
    'the script reached the printer once, before the start',
    scripts.length === 1 &&
      scripts[0] ===
        'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=0 MAP_EXTRUDER=0\n' +
          'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=1 MAP_EXTRUDER=1\n' +
          'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=2 MAP_EXTRUDER=2\n' +
          'SET_PRINT_USED_EXTRUDERS EXTRUDERS=0,1,2\n' +
          'SET_PRINT_PREFERENCES BED_LEVEL=0 FLOW_CALIBRATE=1 TIME_LAPSE_CAMERA=0',
    JSON.stringify(scripts),
  );
  check(
    'the start named the file',
    JSON.stringify(demo.sim.requests('printer.print.start')[0]?.params) ===
      JSON.stringify({ filename: file }),
  );
  await waitVisible(page, 'device-print-panel');
  check(
    'the device page shows the print',
    await until(async () => (await text(page, 'print-file-name')).includes('three_colour_tower')),
    await text(page, 'print-file-name'),
  );
  await shot(page, 'prepare-to-print-printing-light');
}

async function tpu(page: Page, demo: Demo): Promise<void> {
  readyPrinter(demo);
  await waitVisible(page, 'device-idle-panel');
  await openFile(page, FILAMENT_SAMPLES.tpu);
  check(
    'the TPU filament has no slot',
    await until(async () => (await text(page, 'filament-card-0-slot')) === '!'),
  );
  demo.sim.clearReceived();
  await tap(page, 'prepare-start-print');
  check(
    'Start says to choose the filament',
    await until(async () =>
      (await page.locator(byId('app-toast')).allInnerTexts()).join().includes('Please select filament type'),
    ),
  );
  await shot(page, 'prepare-to-print-tpu-light');
  check(
    'nothing reached the printer',
    demo.sim.gcodeScripts().length === 0 && demo.sim.requests('printer.print.start').length === 0,
  );
}

async function chinese(browser: Browser, demo: Demo, pageErrors: string[]): Promise<void> {
  readyPrinter(demo);
  const context = await loopbackContext(browser, 'zh-CN', pageErrors);
  const page = await context.newPage();
  await openDeviceTab(page, demo);
  await openFile(page, FILAMENT_SAMPLES.threeColours);
  await until(async () => (await slotLabels(page, 3)).join() === '1,2,4');
  const keys = await rawKeys(page);
  check('no raw keys on the Chinese page', keys.length === 0, keys.join(', '));
  check('the Chinese title', (await page.getByText('文件信息').count()) > 0);
  await themed(page, 'prepare-to-print-zh');
  await context.close();
}

async function run(browser: Browser, demo: Demo): Promise<void> {
  const pageErrors: string[] = [];
  readyPrinter(demo);
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();
  const coverRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('three_colour_tower')) coverRequests.push(request.url());
  });
  await openDeviceTab(page, demo);
  await tower(page, demo, coverRequests);
  await tpu(page, demo);
  await context.close();
  await chinese(browser, demo, pageErrors);
  check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
}

await runDemoCheck('prepare-to-print check', { overallMs, statusIntervalMs: PUSH_MS }, run);
