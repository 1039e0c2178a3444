// The design flow in the web preview, as a developer uses it: the demo's parts
// on free ports, Debian's chromium at 375 x 812, signed in with the demo
// account (of the maker's mail domain), the demo's print cancelled. My ›
// Model › a design (its description's script does not run) › Prepare to Print
// › Next: the slicing overlay reaches 40 %, the ready-to-print page shows the
// printer; four choices › Start print: the printer gets the four map lines in
// order, once each, then the fetch, holds the cloud's bytes and prints them,
// and the device page shows the print. A failing job says so; the
// six-filament profile stops at the refused fifth line.
//
//   npx tsx tools/web-check/src/design_check.ts [built web folder] [screens folder]
import type { Browser, Page } from 'playwright-core';
import type { Demo } from 'mirel-demo';
import { FakeDesigns } from 'mirel-fake-cloud';
import { loopbackContext, runDemoCheck } from './demo_check';
import { expectingProblems } from './no_error_rule';
import { shown, signIn, tap } from './demo_sign_in';
import { byId, check, rawKeys, shot, themed, until as pollUntil, waitVisible } from './page_helpers';

const waitMs = 20_000;
const overallMs = 240_000;

const until = (test: () => boolean | Promise<boolean>, timeoutMs = waitMs) => pollUntil(test, timeoutMs);
const loadingText = async (page: Page) =>
  ((await page.locator(byId('app-loading')).allInnerTexts()).join(' ') ?? '').trim();

function cancelDemoPrint(demo: Demo): void {
  const state = String(demo.sim.status().print_stats?.state);
  if (state === 'printing' || state === 'paused') demo.sim.model.cancel();
  demo.sim.pushChanges();
}

async function openDesigns(page: Page, demo: Demo): Promise<void> {
  await page.goto(`${demo.appUrl}&mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  await page.locator(byId('agree')).click({ timeout: waitMs });
  await signIn(page, demo.account.email, demo.account.password);
  await tap(page, 'tab-button-Device');
  await waitVisible(page, 'device-idle-panel');
  await tap(page, 'tab-button-My');
  await tap(page, 'row-design');
  await waitVisible(page, 'design-grid');
}

/** Grid › the design at `index` › its page loaded › the profile sheet › Next. */
async function sliceDesign(page: Page, index: number): Promise<void> {
  await tap(page, `design-card-${index}`);
  await waitVisible(page, 'design-banner-count');
  await tap(page, 'design-prepare');
  await waitVisible(page, 'design-profile-sheet');
  await tap(page, 'design-next');
}

async function chooseExtruders(page: Page, count: number): Promise<void> {
  for (let key = 1; key <= count; key += 1) {
    await tap(page, `filament-extruder-${key}`);
    await tap(page, `filament-${key}-extruder-${(key - 1) % 4}`);
  }
}

async function happyPath(page: Page, demo: Demo): Promise<void> {
  demo.cloud.designs.mode = 'normal';
  check('the grid shows the cloud designs', (await page.locator(byId('design-card-19')).count()) === 1);
  await shot(page, 'design-grid-light');
  await tap(page, 'design-card-0');
  await waitVisible(page, 'design-banner-count');
  check(
    "the description's script did not run",
    (await page.evaluate(
      () => (window as unknown as { __mirelDesignScript?: string }).__mirelDesignScript,
    )) === undefined,
  );
  await themed(page, 'design-page');
  await tap(page, 'design-prepare');
  await waitVisible(page, 'design-profile-sheet');
  await shot(page, 'design-profile-sheet-light');
  await tap(page, 'design-next');
  check(
    'the overlay follows the slicing to 40 %',
    await until(async () => (await loadingText(page)).includes('40%')),
    await loadingText(page),
  );
  await waitVisible(page, 'ready-to-print');
  check(
    'the page shows the printer and its state',
    await until(async () => {
      const body = await shown(page, 'ready-to-print').innerText();
      return (
        body.includes('Mirel Q5') || (body.includes('Current Device: ') && body.includes('Device Status: '))
      );
    }),
  );
  const page1 = await shown(page, 'ready-to-print').innerText();
  check('the address is shown without its query', !page1.includes('X-Amz-Signature'));
  check('Start print waits for the choices', await shown(page, 'ready-start-print').isDisabled());
  demo.sim.clearReceived();
  await chooseExtruders(page, 4);
  await themed(page, 'ready-to-print');
  await tap(page, 'ready-start-print');
  check(
    'the printer fetched the file',
    await until(() => demo.sim.requests('printer.print.start').length === 1, 30_000),
  );
  const lines = demo.sim.gcodeLines().filter((l) => l.startsWith('SET_PRINT_EXTRUDER_MAP'));
  check(
    'four map lines in order, once each',
    JSON.stringify(lines) ===
      JSON.stringify(
        [0, 1, 2, 3].map((i) => `SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=${i} MAP_EXTRUDER=${i}`),
      ),
    lines.join(' | '),
  );
  const job = [...demo.cloud.designs.jobs.values()].at(-1);
  const name = `design_${FakeDesigns.designId(0)}_1.gcode`;
  check(
    "the printer holds the cloud's bytes",
    job !== undefined && demo.sim.files.read('gcodes', name)?.equals(job.file) === true,
  );
  // "/device" replaced the page; the Device tab behind it holds a panel of its own.
  check(
    '"/device" shows the print',
    await until(async () => (await shown(page, 'device-print-panel').count()) === 1),
  );
  await shot(page, 'design-printing-light');
}

async function failures(browser: Browser, demo: Demo, pageErrors: string[]): Promise<void> {
  cancelDemoPrint(demo);
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();
  await openDesigns(page, demo);
  demo.cloud.designs.mode = 'failed';
  const errorNote = async () => (await page.locator(byId('app-note-error')).allInnerTexts()).join();
  await expectingProblems(page, [/slice failed, result/], async () => {
    await sliceDesign(page, 1);
    check(
      'a failing job says so',
      await until(async () => (await errorNote()).includes('Slice failed or canceled.')),
    );
    // The page's log lines reach the console a moment later.
    await page.waitForTimeout(1000);
  });
  await shot(page, 'design-slice-failed-light');
  await context.close();
}

async function sixFilaments(browser: Browser, demo: Demo, pageErrors: string[]): Promise<void> {
  cancelDemoPrint(demo);
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();
  await openDesigns(page, demo);
  demo.cloud.designs.mode = 'instant';
  await sliceDesign(page, 2);
  await waitVisible(page, 'ready-to-print');
  demo.sim.clearReceived();
  await chooseExtruders(page, 6);
  const mapLines = () => demo.sim.gcodeLines().filter((l) => l.startsWith('SET_PRINT_EXTRUDER_MAP'));
  await expectingProblems(page, [/sendGcode error/, /setExtruderMap/], async () => {
    await tap(page, 'ready-start-print');
    check('six filaments stop at the refused fifth line', await until(() => mapLines().length === 5));
    await page.waitForTimeout(1000);
  });
  check('no fetch follows', demo.sim.requests('server.files.pull').length === 0);
  await context.close();
}

async function chinese(browser: Browser, demo: Demo, pageErrors: string[]): Promise<void> {
  cancelDemoPrint(demo);
  const context = await loopbackContext(browser, 'zh-CN', pageErrors);
  const page = await context.newPage();
  await openDesigns(page, demo);
  await tap(page, 'design-card-0');
  await waitVisible(page, 'design-banner-count');
  const keys = await rawKeys(page);
  check('no raw keys on the Chinese page', keys.length === 0, keys.join(', '));
  await themed(page, 'design-page-zh');
  await context.close();
}

async function run(browser: Browser, demo: Demo): Promise<void> {
  const pageErrors: string[] = [];
  cancelDemoPrint(demo);
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();
  await openDesigns(page, demo);
  await happyPath(page, demo);
  await context.close();
  await failures(browser, demo, pageErrors);
  await sixFilaments(browser, demo, pageErrors);
  await chinese(browser, demo, pageErrors);
  check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
}

await runDemoCheck('design check', { overallMs, statusIntervalMs: 300 }, run);
