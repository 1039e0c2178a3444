// The device page's controls in the web preview, as a person uses them: the
// demo's parts on free ports, Debian's chromium at 375 x 812, signed in with
// the demo account. The control card shows the simulated printer's nozzle,
// tool, bed and speed; the detail panel's Control, ToolHead and Move tabs
// reach the printer, each command once, read on the simulator's side.
//
//   npx tsx tools/web-check/src/controls_check.ts [built web folder] [screens folder]
import type { Browser, Page } from 'playwright-core';
import type { Demo } from 'mirel-demo';
import { loopbackContext, runDemoCheck } from './demo_check';
import { openDeviceTab as openSignedIn, shown, shownText as text, tap } from './demo_sign_in';
import { byId, check, rawKeys, themed, until as pollUntil, waitVisible } from './page_helpers';

/**
 * Default limit for each poll through `until`, and for a sheet to leave the page in `closeSheet`.
 */
const waitMs = 20_000;
const overallMs = 180_000;
/**
 * Passed to `runDemoCheck` as the simulator's status interval, so the card can trail the printer's
 * own values by about this long.
 */
const PUSH_MS = 300;

const until = (test: () => boolean | Promise<boolean>, timeoutMs = waitMs) => pollUntil(test, timeoutMs);

/** Texts the pages show as they are: the pad's "XY", the tool chips' names and the extruder sheet's "Done". */
const ownTexts = /^(XY|Tool\d+|Done)$/;

/**
 * Both language runs enter through here; waiting for the control view means the card can be read
 * straight afterwards.
 */
async function openDeviceTab(page: Page, demo: Demo): Promise<void> {
  await openSignedIn(page, demo);
  await waitVisible(page, 'device-control-view');
}

/** Whole degrees as the card shows them. */
const whole = (value: unknown) => Math.trunc(Number(value));

/** The extruder in use on the printer and the card's values as the printer's status gives them now. */
function printerCard(demo: Demo): { nozzle: string; tool: string; bed: string; speed: string } {
  // One snapshot serves all four values, so they belong to the same moment.
  const status = demo.sim.status();
  const names = Object.keys(status).filter((name) => /^extruder\d*$/.test(name));
  const active = names.find((name) => status[name]!.state === 'ACTIVATE');
  // "extruder" has eight letters, so slice(8) leaves the number: "extruder1" gives index 1 and the
  // card's tool "2", while the bare name is index 0 and tool "1". With no active extruder the
  // index is -1 and the placeholders "-" and "/" are expected instead.
  const index = active === undefined ? -1 : active === 'extruder' ? 0 : Number(active.slice(8));
  return {
    nozzle: active === undefined ? '-' : `${whole(status[active]!.temperature)}°C`,
    tool: active === undefined ? '/' : String(index + 1),
    bed: `${whole(status.heater_bed!.temperature)}°C`,
    speed: `${whole(Number(status.gcode_move!.speed_factor) * 100)}%`,
  };
}

/**
 * The keys must keep the order `printerCard` uses, because `card` compares the two objects as JSON
 * text. The four reads come one after another, so a push between them can give a mixed result,
 * which the next poll reads afresh.
 */
async function shownCard(page: Page) {
  return {
    nozzle: await text(page, 'device-control-value-0'),
    tool: await text(page, 'device-control-tool-number'),
    bed: await text(page, 'device-control-value-1'),
    speed: await text(page, 'device-control-value-2'),
  };
}

async function card(page: Page, demo: Demo, name: string): Promise<void> {
  let seen = '';
  const agrees = await until(async () => {
    // The printer is read on both sides of the page read, since a temperature may change
    // meanwhile. If the nozzle goes from 219 to 220 during the read, a card showing either value
    // agrees; one that is further behind is polled again.
    const before = JSON.stringify(printerCard(demo));
    const onPage = JSON.stringify(await shownCard(page));
    const after = JSON.stringify(printerCard(demo));
    // Overwritten on each attempt, so the check's detail shows the last comparison.
    seen = `${onPage} shown, ${after} on the printer`;
    return onPage === before || onPage === after;
  });
  check("the card shows the printer's nozzle, tool, bed and speed within a push", agrees, seen);
  await themed(page, name);
}

/** Clicks a slider at a share of its width, as a mouse press and release there. */
async function slide(page: Page, id: string, share: number): Promise<void> {
  // The box is null when the element isn't visible; throwing here names the slider instead of
  // clicking at a meaningless place.
  const box = await shown(page, id).boundingBox();
  if (box === null) throw new Error(`${id} has no box`);
  // Mouse clicks take viewport coordinates and don't scroll, so the slider must already be in
  // view. With x 100 and width 200, a share of 0.75 clicks at x 250.
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

/**
 * Lists the parameters of every recorded request for the method and counts nothing itself. Callers
 * join the list and compare it with one object's text, so a second request, or none, makes the
 * comparison fail.
 */
const once = (demo: Demo, method: string) => demo.sim.requests(method).map((r) => JSON.stringify(r.params));
/**
 * Waits until the sheet has left the DOM, so the next tap can't land on it and the next sheet
 * isn't confused with this one.
 */
const closeSheet = async (page: Page) => {
  await tap(page, 'bottom-sheet-close');
  await page.locator(byId('bottom-sheet')).waitFor({ state: 'detached', timeout: waitMs });
};

/**
 * Needs a print in progress for the speed step and a cleared request log for the counts. It leaves
 * the detail panel open, which `toolHeadAndMove` relies on.
 */
async function controlTab(page: Page, demo: Demo): Promise<void> {
  await tap(page, 'device-control-title');
  await waitVisible(page, 'control-detail');
  await page.waitForTimeout(400);
  await themed(page, 'controls-control-tab');

  await tap(page, 'control-tile-bed');
  await shown(page, 'temperature-input').fill('65');
  await themed(page, 'controls-bed-sheet');
  await tap(page, 'temperature-done');
  // Only the end of the tile's text is matched, because the current temperature before the slash
  // keeps its own value.
  check(
    'bed 65 reaches the printer once and the tile reads "…℃/65℃"',
    await until(
      async () => demo.sim.model.bed.target === 65 && /℃\/65℃$/.test(await text(page, 'control-tile-bed')),
    ),
    `${once(demo, 'printer.control.bed_temp').join(' ')}; ${await text(page, 'control-tile-bed')}`,
  );
  check('one bed request', once(demo, 'printer.control.bed_temp').join() === '{"temp":65}');

  await tap(page, 'control-tile-speed');
  await waitVisible(page, 'print-speed-slider');
  await slide(page, 'print-speed-slider', 0.75);
  check(
    'speed 125 while printing reaches the printer once',
    await until(() => demo.sim.model.speedFactor === 1.25),
    once(demo, 'printer.control.print_speed').join(' '),
  );
  check('one speed request', once(demo, 'printer.control.print_speed').join() === '{"percentage":125}');
  await themed(page, 'controls-speed-sheet');
  await closeSheet(page);

  await tap(page, 'control-tile-fan');
  await waitVisible(page, 'fan-main-slider');
  await slide(page, 'fan-main-slider', 0.5);
  check(
    'the part-cooling fan at 50 reaches the printer once',
    await until(() => demo.sim.model.fanSpeed === 0.5),
    once(demo, 'printer.control.main_fan').join(' '),
  );
  await themed(page, 'controls-fan-sheet');
  await closeSheet(page);
  check('the fan tile reads "On"', await until(async () => /On$/.test(await text(page, 'control-tile-fan'))));

  // A locator is resolved again at each use, so the polls below read the switch's present state.
  const light = page.locator(`${byId('control-tile-led-switch')} input`).first();
  await light.click();
  check(
    'the light switch sends white 1 once and stays on',
    (await until(() => demo.sim.model.ledWhite === 1)) && (await light.isChecked()),
    once(demo, 'printer.control.led').join(' '),
  );
  check('one light request', once(demo, 'printer.control.led').join() === '{"name":"cavity_led","white":1}');
  // Changed on the simulator and pushed, not tapped, to test the other direction: from printer to
  // page.
  demo.sim.model.ledWhite = 0;
  demo.sim.pushChanges();
  check(
    'the switch follows the printer turning the light off',
    await until(async () => !(await light.isChecked())),
  );
  // Only the fourth channel is lit, at 0.4, so a partial brightness must count as on.
  demo.sim.pushStatus({ 'led cavity_led': { color_data: [[0, 0, 0, 0.4]] } });
  check('a dimmed light shows on', await until(() => light.isChecked()));
}

async function toolHeadAndMove(page: Page, demo: Demo): Promise<void> {
  // The speed step needed a running print; the extruder button needs an idle printer, so the print
  // is cancelled only now.
  demo.sim.model.cancel();
  demo.sim.pushChanges();
  await tap(page, 'control-tab-1');
  await waitVisible(page, 'extruder-selector');
  // A missing attribute reads as null and counts as enabled.
  check(
    'the printer idle, the extruder button is enabled',
    await until(async () => (await shown(page, 'extruder-action').getAttribute('aria-disabled')) !== 'true'),
  );
  await themed(page, 'controls-toolhead-tab');
  // Items count from zero: item 1 is Tool2, and its command is "T1".
  await tap(page, 'extruder-selector-item-1');
  check('Tool2 offers "Pick Extruder"', (await text(page, 'extruder-action')) === 'Pick Extruder');
  await tap(page, 'extruder-action');
  check(
    'Pick on Tool2 moves the green dot',
    await until(
      async () => (await page.locator(`${byId('extruder-selector-pointer-1')} >> visible=true`).count()) > 0,
    ),
  );
  check(
    'the printer got "T1 A0" once',
    demo.sim.gcodeScripts().join('|') === 'T1 A0',
    demo.sim.gcodeScripts().join('|'),
  );

  await tap(page, 'control-tab-2');
  await waitVisible(page, 'jog-pad');
  await tap(page, 'step-selector-item-1');
  await themed(page, 'controls-move-tab');
  await tap(page, 'jog-right');
  // Relative mode, a 1 mm move at 3600 mm/min, then absolute mode again, expected as a single
  // script.
  const jog = ['G91', 'G1 X+1.0 F3600', 'G90'].join('\n');
  check('a 1 mm jog reaches the printer once', await until(() => demo.sim.gcodeScripts().includes(jog)));
  await tap(page, 'move-home');
  check(
    'home reaches the printer once and "Homing..." closes',
    (await until(() => demo.sim.gcodeScripts().includes('G28'))) &&
      (await until(async () => (await page.getByText('Homing...').count()) === 0)),
  );
  // The polls above accept extra scripts; this exact, ordered comparison rejects them. It covers
  // everything since `clearReceived`.
  check(
    'each command once',
    demo.sim.gcodeScripts().join('|') === ['T1 A0', jog, 'G28'].join('|') &&
      demo.sim.requests('printer.gcode.script').every((r) => r.repeat === 0),
    demo.sim.gcodeScripts().join(' | '),
  );
  const keys = (await rawKeys(page)).filter((line) => !ownTexts.test(line.trim()));
  check('no raw keys on the panel', keys.length === 0, keys.join(', '));
}

/**
 * Runs against the same simulator after the English part, so it assumes no starting values: the
 * card is compared with the live status.
 */
async function chinese(browser: Browser, demo: Demo, pageErrors: string[]): Promise<void> {
  const context = await loopbackContext(browser, 'zh-CN', pageErrors);
  const page = await context.newPage();
  await openDeviceTab(page, demo);
  await card(page, demo, 'controls-card-zh');
  await tap(page, 'device-control-title');
  await waitVisible(page, 'control-detail');
  for (const [tab, name] of [
    [0, 'control'],
    [1, 'toolhead'],
    [2, 'move'],
  ] as const) {
    await tap(page, `control-tab-${tab}`);
    await page.waitForTimeout(300);
    const keys = (await rawKeys(page)).filter((line) => !ownTexts.test(line.trim()));
    check(`no raw keys on the Chinese ${name} tab`, keys.length === 0, keys.join(', '));
    await themed(page, `controls-${name}-tab-zh`);
  }
  await context.close();
}

async function run(browser: Browser, demo: Demo): Promise<void> {
  const pageErrors: string[] = [];
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();
  await openDeviceTab(page, demo);
  // Drops what signing in and opening the page sent, so the later counts start from zero.
  demo.sim.clearReceived();
  await card(page, demo, 'controls-card');
  await controlTab(page, demo);
  await toolHeadAndMove(page, demo);
  await context.close();
  await chinese(browser, demo, pageErrors);
  // Checked last because both contexts add to the same list.
  check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
}

await runDemoCheck('controls check', { overallMs, statusIntervalMs: PUSH_MS }, run);
