// The device page's filament card and panel in the web preview, as a person
// uses them: the demo's parts on free ports, Debian's chromium at 375 x 812,
// signed in with the demo account. The card and the panel show the simulated
// printer's four slots; the tagged spool's sheet shows its tag; a material
// and a colour picked in the editor reach the printer as one line each, and
// the slot follows what the printer then reports. What the printer received
// is read on the simulator's side.
//
//   npx tsx tools/web-check/src/filament_check.ts [built web folder] [screens folder]
import type { Browser, Page } from 'playwright-core';
import { DEMO_SPOOL_SN, type Demo } from 'mirel-demo';
import { loopbackContext, runDemoCheck } from './demo_check';
import { openDeviceTab as openSignedIn, shown, shownText as text, tap } from './demo_sign_in';
import { byId, check, rawKeys, themed, until as pollUntil, waitVisible } from './page_helpers';

const waitMs = 20_000;
/**
 * Equals nine full waits of waitMs (9 x 20 s), so a run in which many steps time out can use up
 * the whole allowance.
 */
const overallMs = 180_000;
const PUSH_MS = 300;

/**
 * Compared as a whole string, so argument order, quotes and the empty FILAMENT_SUBTYPE all count.
 * CONFIG_EXTRUDER is zero-based: '1' is the slot that the page numbers 2 and whose test ids end in
 * -1.
 */
const MATERIAL_LINE =
  "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='1' FILAMENT_TYPE='PLA' FILAMENT_SUBTYPE='' SAVE='1' VENDOR='Generic'";
/**
 * The picked cell #FF0000 arrives as FF0000FF: the same six digits followed by FF for an opaque
 * alpha. The line names no material, so a colour pick must not resend one.
 */
const COLOUR_LINE = "SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='1' FILAMENT_COLOR_RGBA='FF0000FF' SAVE='1'";

const until = (test: () => boolean | Promise<boolean>, timeoutMs = waitMs) => pollUntil(test, timeoutMs);
/**
 * Counts visible matches at this instant and does not wait, so callers either poll it through
 * until or first wait for the view that holds the element.
 */
const count = (page: Page, id: string) => page.locator(`${byId(id)} >> visible=true`).count();
/**
 * The prefix filter keeps other scripts sent to the printer from upsetting the exact comparisons
 * in edit.
 */
const filamentLines = (demo: Demo) =>
  demo.sim.gcodeScripts().filter((script) => script.startsWith('SET_PRINT_FILAMENT_CONFIG'));

/** Texts shown as the printer and the catalogue name them: materials, brands, "/" for an empty slot. */
const ownTexts = /^(PLA|PETG|NONE|Mirel|Generic|\/)$/;

async function openDeviceTab(page: Page, demo: Demo): Promise<void> {
  await openSignedIn(page, demo);
  await waitVisible(page, 'device-filament-view');
  await shown(page, 'device-filament-view').scrollIntoViewIfNeeded();
}

/** The four slots as a view shows them: numbers, materials and swatch kinds. */
async function slots(page: Page, materialId: (i: number) => string) {
  const shownSlots: string[] = [];
  for (let i = 0; i < 4; i++) {
    // The swatch kinds are probed in turn. A slot that shows none of them becomes '?', which
    // cannot match DEMO_SLOTS and so keeps the caller polling, and then appears in the failure
    // detail.
    const kind =
      (await count(page, `slot-swatch-${i}-filled`)) > 0
        ? 'filled'
        : (await count(page, `slot-swatch-${i}-checkerboard`)) > 0
          ? 'checkerboard'
          : (await count(page, `slot-swatch-${i}-empty`)) > 0
            ? 'empty'
            : '?';
    // The number is read from the page, not computed from i: index 3 of the demo gives "4 /
    // empty".
    shownSlots.push(`${await text(page, `slot-number-${i}`)} ${await text(page, materialId(i))} ${kind}`);
  }
  return shownSlots.join(', ');
}

/**
 * Holds before edit runs. Slot 2 starts as PETG, which is what makes its later change to PLA
 * observable.
 */
const DEMO_SLOTS = '1 PLA filled, 2 PETG filled, 3 PLA checkerboard, 4 / empty';

async function card(page: Page): Promise<void> {
  // Keeps the last reading of the poll. Arguments are evaluated left to right, so the detail
  // passed after the awaited until is the text that matched or the last one that did not.
  let seen = '';
  check(
    "the card shows the printer's four slots: numbers, materials, the checkerboard and the empty mark",
    await until(
      async () => (seen = await slots(page, (i) => `device-filament-material-${i}`)) === DEMO_SLOTS,
    ),
    seen,
  );
  // Counted without waiting, which works because the check above has already waited for the empty
  // swatch in slot 4.
  const slash = page.locator(`${byId('slot-swatch-3-empty')} line`);
  check('the empty slot has its slash', (await slash.count()) === 1);
  await themed(page, 'filament-card');
}

async function taggedSheet(page: Page): Promise<void> {
  await tap(page, 'device-filament-slot-0');
  await waitVisible(page, 'filament-official-check');
  const sheet = await text(page, 'filament-official-check');
  check(
    "the tagged spool's sheet shows its serial and temperatures",
    sheet.includes(`SN: ${DEMO_SPOOL_SN}`) && sheet.includes('190℃-230℃') && sheet.includes('60℃'),
    sheet.replace(/\n/g, ' | '),
  );
  await themed(page, 'filament-tagged-sheet');
  await tap(page, 'bottom-sheet-close');
  // The next step taps the card's title, so the sheet has to be gone from the page first, or it
  // could still cover the title.
  await page.locator(byId('filament-official-check')).waitFor({ state: 'detached', timeout: waitMs });
}

/**
 * Leaves the panel open, and edit starts from its tiles.
 */
async function openPanel(page: Page): Promise<void> {
  await tap(page, 'device-filament-title');
  await waitVisible(page, 'filament-controller');
  let seen = '';
  check(
    'the panel shows the same four slots as tiles',
    await until(async () => (seen = await slots(page, (i) => `extruder-material-${i}`)) === DEMO_SLOTS),
    seen,
  );
  check(
    'the tagged tile has the check mark, the others the edit mark',
    (await count(page, 'extruder-mark-check-0')) === 1 && (await count(page, 'extruder-mark-edit-1')) === 1,
  );
  await themed(page, 'filament-panel');
}

/** Opens the material picker once the editor has its catalogue (a sheet opened earlier keeps its spinner). */
async function openMaterialPicker(page: Page): Promise<boolean> {
  // Each attempt opens the picker afresh, since waiting on a sheet opened too early would not fill
  // it. On success the sheet stays open for the brand and material taps in edit.
  return until(async () => {
    await tap(page, 'filament-editor-material');
    await waitVisible(page, 'bottom-sheet-modal');
    if ((await count(page, 'material-selector')) > 0) return true;
    // Takes the last match in document order because more than one close button may be visible.
    // Returning false afterwards makes until try again.
    await page
      .locator(`${byId('bottom-sheet-close')} >> visible=true`)
      .last()
      .click();
    return false;
  });
}

async function edit(page: Page, demo: Demo): Promise<void> {
  // Empties the simulator's record so that the lines read below come from this edit.
  demo.sim.clearReceived();
  await tap(page, 'extruder-item-1');
  await waitVisible(page, 'filament-un-official-check');
  check('the material picker opens with the catalogue', await openMaterialPicker(page));
  await themed(page, 'filament-material-picker');
  await tap(page, 'material-brand-Generic');
  await tap(page, 'material-entry-PLA|');
  check(
    'Generic › PLA reaches the printer once, as one line with an empty series',
    await until(() => filamentLines(demo).length > 0),
    filamentLines(demo).join(' | '),
  );
  // Two arrays are never equal by ===, so their JSON is compared. This checks the number of lines
  // as well as their text.
  check(
    'the printer got exactly that line, once',
    JSON.stringify(filamentLines(demo)) === JSON.stringify([MATERIAL_LINE]),
  );
  // The label and the simulator's own model must agree. The model is read after the label has
  // changed, at index 1 for slot 2.
  check(
    "the slot's label follows the printer's report",
    (await until(async () => (await text(page, 'extruder-material-1')) === 'PLA')) &&
      (demo.sim.model.taskConfig.filament_type as string[])[1] === 'PLA',
  );
  await themed(page, 'filament-editor');

  // Without this second clear the material line would still be recorded: the wait for a line would
  // end at once and the comparison with COLOUR_LINE alone would fail.
  demo.sim.clearReceived();
  await tap(page, 'filament-editor-color');
  await waitVisible(page, 'color-selector');
  await themed(page, 'filament-colour-picker');
  await tap(page, 'color-cell-#FF0000');
  check(
    'Red reaches the printer once',
    (await until(() => filamentLines(demo).length > 0)) &&
      JSON.stringify(filamentLines(demo)) === JSON.stringify([COLOUR_LINE]),
    filamentLines(demo).join(' | '),
  );
  await tap(page, 'bottom-sheet-close');
  // Scoped to the panel because the card uses the same swatch ids. The computed style gives the
  // colour in one form, rgb(255, 0, 0), however the page wrote it.
  const fill = () =>
    page
      .locator(`${byId('filament-controller')} ${byId('slot-swatch-1-filled')} circle`)
      .evaluate((el) => getComputedStyle(el).fill);
  let seen = '';
  check(
    'the swatch turns red once the printer reports it',
    await until(async () => (seen = await fill()) === 'rgb(255, 0, 0)'),
    seen,
  );
  await themed(page, 'filament-panel-red');
}

/**
 * ownTexts is anchored at both ends, so a line that is just "PLA" is dropped while a longer line
 * containing it still counts as a raw key.
 */
async function noRawKeys(page: Page, where: string): Promise<void> {
  // The printed file's own name is shown as the printer reports it.
  const keys = (await rawKeys(page)).filter(
    (line) => !ownTexts.test(line.trim()) && !line.trim().endsWith('.gcode'),
  );
  check(`no raw keys on ${where}`, keys.length === 0, keys.join(', '));
}

/**
 * Uses a new browser context, so it signs in again, but the same demo, where slot 2 is by now red
 * PLA. It therefore compares no slot list, and opens the tagged sheet on slot 1, which edit leaves
 * alone.
 */
async function chinese(browser: Browser, demo: Demo, pageErrors: string[]): Promise<void> {
  const context = await loopbackContext(browser, 'zh-CN', pageErrors);
  const page = await context.newPage();
  await openDeviceTab(page, demo);
  check('the card is titled in Chinese', (await text(page, 'device-filament-title')).includes('耗材'));
  await noRawKeys(page, 'the Chinese card');
  await themed(page, 'filament-card-zh');
  await tap(page, 'device-filament-slot-0');
  await waitVisible(page, 'filament-official-check');
  const sheet = await text(page, 'filament-official-check');
  check('the tagged sheet is in Chinese', sheet.includes('颜色') && sheet.includes('热床温度'), sheet);
  await themed(page, 'filament-tagged-sheet-zh');
  await tap(page, 'bottom-sheet-close');
  await tap(page, 'device-filament-title');
  await waitVisible(page, 'filament-controller');
  await tap(page, 'extruder-item-1');
  await waitVisible(page, 'filament-un-official-check');
  await noRawKeys(page, 'the Chinese editor');
  await themed(page, 'filament-editor-zh');
  await context.close();
}

/**
 * The order matters: card and openPanel expect the untouched DEMO_SLOTS, so they come before edit,
 * which changes the simulated printer.
 */
async function run(browser: Browser, demo: Demo): Promise<void> {
  const pageErrors: string[] = [];
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();
  await openDeviceTab(page, demo);
  await card(page);
  await noRawKeys(page, 'the card');
  await taggedSheet(page);
  await openPanel(page);
  await edit(page, demo);
  await noRawKeys(page, 'the editor');
  await context.close();
  await chinese(browser, demo, pageErrors);
  // Checked last because both language sessions add to the same pageErrors array.
  check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
}

await runDemoCheck('filament check', { overallMs, statusIntervalMs: PUSH_MS }, run);
