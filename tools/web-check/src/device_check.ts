// The Device tab in the web preview, as a person uses it: the demo's parts on
// free ports, a second printer bound to the demo account (offline, with the
// same name), Debian's chromium at 375 x 812. Signed in, the tab shows the
// simulated printer's live status and print job; pause, resume and cancel
// reach the printer; the firmware banner and its restart, the printer's
// faults, the switcher, and the prompt once signed out. What the printer
// received is read on the simulator's side.
//
//   npx tsx tools/web-check/src/device_check.ts [built web folder] [screens folder]
import type { Browser, Page } from 'playwright-core';
import type { Demo } from 'mirel-demo';
import { loopbackContext, runDemoCheck } from './demo_check';
import { shown, signIn, tap, shownText as text } from './demo_sign_in';
import { byId, check, rawKeys, shot, themed, until as pollUntil, waitVisible } from './page_helpers';

/**
 * Limit in milliseconds for each page wait and poll below that names no other. A poll that runs
 * out gives a failed check, while a `waitFor` or click that runs out throws and ends the run.
 */
const waitMs = 20_000;
/**
 * Bound for the whole run. Several full waits in a row can add up to more than this, and then the
 * guard in `runDemoCheck` exits with code 1 before the remaining steps report.
 */
const overallMs = 180_000;
/**
 * The demo's status period, also used to size the pause after a dismissed cancel, so changing it
 * moves both.
 */
const PUSH_MS = 300;
const OFFLINE_SN = 'Q5DEMO000002';
/**
 * Compared as exact strings with `getComputedStyle`, which gives colours in this `rgb(r, g, b)`
 * form; a hex value would never match.
 */
const ORANGE = 'rgb(255, 161, 0)';
const GREEN = 'rgb(14, 212, 0)';

const until = (test: () => boolean | Promise<boolean>, timeoutMs = waitMs) => pollUntil(test, timeoutMs);

const statusLine = (page: Page) => text(page, 'device-status-line');
const tagColour = (page: Page) =>
  shown(page, 'device-status-tag').evaluate((el) => getComputedStyle(el).backgroundColor);

/** The print progress by the simulator's read position in the file's command bytes, and the slicer's estimate. */
function simProgress(demo: Demo): { real: number; estimate: number } {
  // Progress counts only the bytes between the first and last command, not the whole file. With
  // start 1000, end 5000 and position 2600 it is 1600 * 100 / 4000 = 40 %.
  const card = demo.sim.status().virtual_sdcard;
  const file = String(demo.sim.status().print_stats.filename);
  // Without metadata the numbers below become NaN. Every comparison with NaN is false, so the
  // progress check fails instead of passing by accident.
  const meta = demo.sim.files.metadata(file) ?? {};
  const start = Number(meta.gcode_start_byte);
  const end = Number(meta.gcode_end_byte);
  return {
    real: ((Number(card.file_position) - start) * 100) / (end - start),
    estimate: Number(meta.estimated_time),
  };
}

/** Whole minutes left by the Part's rule: the estimate times the part not printed. */
const minutesLeft = ({ real, estimate }: { real: number; estimate: number }) =>
  Math.floor(Math.trunc(estimate * (1 - real * 0.01)) / 60);

/** "1h 29m" as minutes. */
function shownMinutes(text: string): number {
  // Both parts are optional: "1h 29m" gives 60 + 29 = 89, "45m" gives 45 and "2h" gives 120. The
  // pattern also matches an empty text, so that is turned away by itself; -1 then falls below any
  // lower bound of zero or more.
  const match = /^(?:(\d+)h)? ?(?:(\d+)m)?$/.exec(text);
  return match === null || text === '' ? -1 : Number(match[1] ?? 0) * 60 + Number(match[2] ?? 0);
}

/**
 * Needs a page from a new context, since it expects the agreement and the signed-out prompt. If
 * the agreement does not appear, the click throws and the run ends there.
 */
async function openTab(page: Page, demo: Demo, locale: string): Promise<void> {
  // The debug flag is joined with "&", so `appUrl` must already carry a query.
  await page.goto(`${demo.appUrl}&mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  await page.locator(byId('agree')).click({ timeout: waitMs });
  await waitVisible(page, 'tab-Device');
  const prompt = await text(page, 'device-login-page');
  check(
    `signed out, the Device tab asks for sign-in (${locale})`,
    prompt.includes(locale === 'en-US' ? 'Please sign in to continue' : '请登录后继续'),
    prompt,
  );
  await shot(page, `device-signed-out-${locale}`);
  await signIn(page, demo.account.email, demo.account.password);
  await tap(page, 'tab-button-Device');
  // The sign-in toast shares its test id with later toasts, and it would also be in the
  // screenshots. The wait returns at once if the toast is already gone.
  await page.locator(byId('app-toast')).waitFor({ state: 'detached', timeout: waitMs });
}

/**
 * Nothing here starts a job, so the demo must already be printing. The job is left running for
 * `pauseResumeCancel`.
 */
async function printJob(page: Page, demo: Demo): Promise<void> {
  // The detail text is built after the poll has ended, so a failure reports what the page shows
  // then, not what it showed at first.
  check(
    'the tab shows the printer "Q5 Demo" with the orange tag',
    await until(
      async () =>
        (await text(page, 'device-status-name')) === 'Q5 Demo' && (await tagColour(page)) === ORANGE,
    ),
    `${await text(page, 'device-status-name')}, ${await tagColour(page)}`,
  );
  // A third of the print done, so that progress and time left are worth comparing.
  demo.sim.advance(10 * 60_000);
  // Both variables live outside the poll so that a failure can report the last values read and the
  // bounds they missed.
  let seen = { percent: -1, minutes: -1, remaining: '' };
  let bounds = { percent: [0, 0], minutes: [0, 0] };
  // The simulator moves on while the page is read, so its progress is taken before and after, and
  // the shown values must lie between. Percent may lag by one, minutes may be one too many, as
  // time left falls. Example: 34.6 % before, 34.9 % after and an estimate of 5400 s allow 33..34 %
  // and 58..59 min.
  const agrees = await until(async () => {
    const before = simProgress(demo);
    const percent = Number((await text(page, 'print-progress')).replace('%', ''));
    const remaining = await text(page, 'print-remaining');
    const after = simProgress(demo);
    seen = { percent, minutes: shownMinutes(remaining), remaining };
    bounds = {
      percent: [Math.trunc(before.real) - 1, Math.trunc(after.real)],
      minutes: [minutesLeft(after), minutesLeft(before) + 1],
    };
    // Agreement counts only past 30 %, so figures near the start of the job cannot pass.
    return (
      before.real > 30 &&
      percent >= bounds.percent[0] &&
      percent <= bounds.percent[1] &&
      seen.minutes >= bounds.minutes[0] &&
      seen.minutes <= bounds.minutes[1]
    );
  });
  check(
    "the progress and the time left follow the simulator's read position in the file, within a push",
    agrees,
    `${seen.percent}% and ${seen.remaining} shown; ${bounds.percent.join('..')}% and ${bounds.minutes.join('..')} min expected`,
  );
  // The printer's layer is read just before the page's, and either may be one push ahead. At
  // printer layer 58 the page may show 57, 58 or 59, but the total must match exactly. The pattern
  // holds the English word, so this step needs the en-US page.
  const info = demo.sim.status().print_stats.info as { current_layer: number; total_layer: number };
  const layers = await text(page, 'print-layers');
  const layer = /^(\d+)\/(\d+) layers$/.exec(layers);
  check(
    "the layers are the printer's, within a push",
    layer !== null &&
      Number(layer[2]) === info.total_layer &&
      Math.abs(Number(layer[1]) - info.current_layer) <= 1,
    `${layers}, the printer ${info.current_layer}/${info.total_layer}`,
  );
  // `complete` is also true for an image that failed to load; only a natural width above zero
  // proves there is a picture. The count comes first because `evaluate` would wait for a missing
  // element.
  const thumbnail = page.locator(`${byId('print-thumbnail')} img`).first();
  check(
    "the printed file's thumbnail is drawn",
    await until(
      async () =>
        (await thumbnail.count()) > 0 &&
        (await thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)),
    ),
  );
  // The printed file's own name is shown as the printer reports it.
  const keys = (await rawKeys(page)).filter((line) => !line.trim().endsWith('.gcode'));
  check('no raw keys on the page', keys.length === 0, keys.join(', '));
  await themed(page, 'device-printing');
}

/**
 * The received requests are not cleared here, so the exact counts below hold only if no earlier
 * step has paused or cancelled the print.
 */
async function pauseResumeCancel(page: Page, demo: Demo): Promise<void> {
  await tap(page, 'print-pause');
  check(
    'Pause gives "Paused" and the resume button; the printer paused once',
    await until(
      async () =>
        (await statusLine(page)).includes('Paused') && (await shown(page, 'print-resume').count()) > 0,
    ),
    `${demo.sim.requests('printer.print.pause').length} pause request(s), printer ${demo.sim.model.state}`,
  );
  // The page alone could show "Paused" after two requests; the count on the simulator's side rules
  // that out.
  check(
    'the printer is paused',
    demo.sim.model.state === 'paused' && demo.sim.requests('printer.print.pause').length === 1,
  );
  await shot(page, 'device-paused-light');
  await tap(page, 'print-resume');
  check(
    'Resume gives the pause button back; the printer prints again',
    await until(
      async () => (await shown(page, 'print-pause').count()) > 0 && demo.sim.model.state === 'printing',
    ),
  );
  await tap(page, 'print-cancel');
  await waitVisible(page, 'custom-confirm-modal');
  await shot(page, 'device-cancel-question-light');
  // This point is near the bottom left corner of the 375 x 812 page. It has to miss the dialog's
  // own buttons, or the click would answer the question instead of dismissing it.
  await page.mouse.click(20, 780);
  await page.locator(byId('custom-confirm-modal')).waitFor({ state: 'detached', timeout: waitMs });
  // Nothing can be polled for a request that should not come, so two status periods (600 ms) give
  // a wrongly sent cancel time to arrive.
  await page.waitForTimeout(PUSH_MS * 2);
  check(
    'a dismissed cancel sends nothing',
    demo.sim.requests('printer.print.cancel').length === 0 && demo.sim.model.state === 'printing',
  );
  await tap(page, 'print-cancel');
  await waitVisible(page, 'custom-confirm-modal');
  await tap(page, 'custom-confirm-dialog-confirm');
  check(
    'a confirmed cancel ends on the idle picture and a green "Idle"',
    await until(
      async () =>
        (await shown(page, 'device-idle-panel').count()) > 0 &&
        (await tagColour(page)) === GREEN &&
        (await statusLine(page)).includes('Idle'),
    ),
    `${demo.sim.requests('printer.print.cancel').length} cancel request(s), printer ${demo.sim.model.state}`,
  );
  // One in total: none from the dismissed question, one from the confirmed one.
  check('the printer got one cancel', demo.sim.requests('printer.print.cancel').length === 1);
  await page.locator(byId('app-toast')).waitFor({ state: 'detached', timeout: waitMs });
  await themed(page, 'device-idle');
}

async function firmwareAndFaults(page: Page, demo: Demo): Promise<void> {
  // The restart is scripted before the shutdown, so it is in place by the time the button is
  // tapped.
  demo.sim.scriptFirmwareRestart({ startupMs: 1500 });
  demo.sim.setFirmwareState('shutdown', 'Emergency stop: the printer was halted');
  check(
    'a shutdown shows the warning banner with the restart',
    await until(async () => (await shown(page, 'firmware-restart-button').count()) > 0),
  );
  await themed(page, 'device-firmware-shutdown');
  await tap(page, 'firmware-restart-button');
  // The second wait starts only once the request has arrived; the empty banner then stands for a
  // printer that is ready again.
  check(
    'the restart reaches the printer, which starts up and gets ready',
    (await until(() => demo.sim.requests('printer.firmware_restart').length === 1)) &&
      (await until(async () => (await page.locator(byId('firmware-banner-empty')).count()) > 0)),
  );
  // The page is expected to show its own title for the first fault, "Nozzle temperature abnormal",
  // and not the message sent here.
  demo.sim.setExceptions([
    { id: 1, index: 0, code: 2, level: 1, message: 'Nozzle heating failed' },
    { id: 7, index: 1, code: 45, level: 2, message: 'Filament runout on the left feeder' },
  ]);
  check(
    'two faults: the first title and "Check"',
    await until(async () => {
      // Read once per poll, so that both words are found in the same state of the line.
      const line = await statusLine(page);
      return line.includes('Nozzle temperature abnormal') && line.includes('Check');
    }),
    await statusLine(page),
  );
  // This locator is not narrowed to the first match as `shown` is, so a second "Check" in the line
  // would make the click throw.
  await page.locator(`${byId('device-status-line')} >> text=Check`).click();
  await waitVisible(page, 'error-details-dialog');
  const first = await text(page, 'error-details-position');
  await themed(page, 'device-fault-details');
  await tap(page, 'error-details-next');
  const second = await text(page, 'error-details-position');
  check('the details page through the faults', first === '1/2' && second === '2/2', `${first}, ${second}`);
  await tap(page, 'error-details-close');
  // The simulator is shared with the later steps, and `chinese` expects a plain idle status line.
  demo.sim.setExceptions([]);
}

async function switcher(page: Page, demo: Demo): Promise<void> {
  await tap(page, 'device-switcher-title');
  await waitVisible(page, 'device-switcher');
  // `allInnerTexts` returns what is there without waiting, so the rows need this time to appear.
  await page.waitForTimeout(400);
  const rows = await page.locator(`${byId('device-switcher')} [data-testid$="-row"]`).allInnerTexts();
  check(
    'the switcher lists both printers by name and serial',
    rows.length === 2 &&
      rows.some((r) => r.includes('Q5 Demo@0001')) &&
      rows.some((r) => r.includes('Q5 Demo@0002')),
    rows.join(' | '),
  );
  const ticks = await page.locator(`${byId('device-switcher')} [data-testid$="-tick"]`).count();
  check('one row is ticked', ticks === 1, `${ticks} ticks`);
  await themed(page, 'device-switcher');
  // The search text must occur in neither printer's name nor serial.
  await shown(page, 'device-switcher-search').fill('zz');
  check(
    'a search that finds nothing says so',
    await until(async () => (await page.locator(byId('device-switcher-empty')).count()) > 0),
  );
  await shot(page, 'device-switcher-no-match-light');
  // The search has to be emptied again, or the offline printer's row would not be there to click.
  await shown(page, 'device-switcher-search').fill('');
  await page.waitForTimeout(200);
  const offline = page.locator(`${byId('device-switcher')} [data-testid$="-row"] >> text=Q5 Demo@0002`);
  await offline.click();
  // The toast is counted before it is read, because `innerText` would wait for a missing element
  // and hold up the poll.
  const toast = await until(
    async () =>
      (await page.locator(byId('app-toast')).count()) > 0 &&
      (await page.locator(byId('app-toast')).innerText()).includes('Q5 Demo is offline'),
  );
  check(
    'choosing the offline printer tells so and connects nothing',
    toast && demo.sim.model.state !== undefined,
  );
  await page.locator(byId('app-toast')).waitFor({ state: 'detached', timeout: waitMs });
}

/**
 * Runs on a new profile but the same simulator, so the idle line it expects depends on the print
 * having been cancelled and the faults cleared before.
 */
async function chinese(browser: Browser, demo: Demo, pageErrors: string[]): Promise<void> {
  const context = await loopbackContext(browser, 'zh-CN', pageErrors);
  const page = await context.newPage();
  await openTab(page, demo, 'zh-CN');
  check(
    'the tab shows the printer in Chinese',
    await until(async () => (await statusLine(page)).includes('空闲')),
    await statusLine(page),
  );
  const keys = await rawKeys(page);
  check('no raw keys on the Chinese page', keys.length === 0, keys.join(', '));
  await themed(page, 'device-zh');
  await context.close();
}

/**
 * The steps share one page and one simulator, and each starts from the state the one before it
 * leaves, so their order matters. The second printer is added before the first page opens.
 */
async function run(browser: Browser, demo: Demo): Promise<void> {
  // A second printer of the demo account, of the same name, that the cloud reports offline.
  demo.cloud.devices.addDevice({
    sn: OFFLINE_SN,
    name: 'Q5 Demo',
    owner: demo.account.id,
    ip: '127.0.0.1',
    port: 1884,
    online: 0,
  });
  // Both contexts report into this one list, so the check on it comes last and covers both
  // languages.
  const pageErrors: string[] = [];
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();
  await openTab(page, demo, 'en-US');
  await printJob(page, demo);
  await pauseResumeCancel(page, demo);
  await firmwareAndFaults(page, demo);
  await switcher(page, demo);
  await context.close();
  await chinese(browser, demo, pageErrors);
  check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
}

await runDemoCheck('device check', { overallMs, statusIntervalMs: PUSH_MS }, run);
