// Binding a printer in the web preview, as a newcomer does: the demo's parts
// on free ports, its printer known to the cloud but bound to nobody, a fresh
// account without printers, Debian's chromium at 375 x 812. The Device tab
// shows the page for a user without printers; its scan card opens the QR scan
// page, whose preview-only stand-in takes the code the printer shows. A bad
// code's message, scanning again after "Ok", then the printer's code: "Bound
// successfully", the rename page, the prompt for its old firmware (turned
// off), and back on the Device tab the printer.
// Then, for a second account, the printer announced on the LAN: the nearby
// card names it, the approval dialog counts while the simulator approves, a
// new name reaches the printer once; for a third, a "wan" announcement binds
// by the PIN the simulator approves (and reports to the cloud).
//
//   npx tsx tools/web-check/src/onboarding_check.ts [built web folder] [screens folder]
import type { Browser, Page } from 'playwright-core';
import type { Demo } from 'mirel-demo';
import { loopbackContext, runDemoCheck } from './demo_check';
import { shown, signIn, tap, shownText as text } from './demo_sign_in';
import { byId, check, rawKeys, shot, themed, until as pollUntil, waitVisible } from './page_helpers';

const waitMs = 20_000;
const overallMs = 180_000;
const NEWCOMER = { email: 'newcomer@example.com', password: 'Newcomer-25', nickname: 'Noor' };
const NEIGHBOUR = { email: 'neighbour@example.com', password: 'Neighbour-25', nickname: 'Nils' };
/** Below the oldest firmware the app supports. */
const OLD_FIRMWARE = '0.9.0';
const REMOTE = { email: 'remote@example.com', password: 'Remote-25', nickname: 'Rana' };

const until = (test: () => boolean | Promise<boolean>, timeoutMs = waitMs) => pollUntil(test, timeoutMs);

async function scan(page: Page, code: string): Promise<void> {
  await shown(page, 'qr-preview-text').fill(code);
  await tap(page, 'qr-preview-scan');
}

/** A fresh profile signed in as `account` on the Device tab. */
async function signedInPage(
  browser: Browser,
  demo: Demo,
  account: { email: string; password: string },
  locale: string,
) {
  const pageErrors: string[] = [];
  const context = await loopbackContext(browser, locale, pageErrors);
  const page = await context.newPage();
  await page.goto(`${demo.appUrl}&mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  await page.locator(byId('agree')).click({ timeout: waitMs });
  await signIn(page, account.email, account.password);
  await tap(page, 'tab-button-Device');
  await waitVisible(page, 'device-normal-page');
  return { page, context, pageErrors };
}

/** The printer bound to nobody again and announced as `linkMode` by nobody's printer. */
function freePrinter(demo: Demo, linkMode: 'lan' | 'wan'): void {
  demo.cloud.devices.device(demo.sim.sn)!.owner = undefined;
  demo.sim.setAnnouncement({ linkMode, userid: 'none' });
}

async function nearbyLan(browser: Browser, demo: Demo): Promise<void> {
  const { sim, cloud } = demo;
  freePrinter(demo, 'lan');
  cloud.accounts.addAccount({ ...NEIGHBOUR });
  const { page, context, pageErrors } = await signedInPage(browser, demo, NEIGHBOUR, 'zh-CN');
  check(
    'the nearby card names the announced printer',
    await until(async () => (await page.locator(`${byId('device-first-name')} >> visible=true`).count()) > 0),
  );
  check("its name is the printer's", (await text(page, 'device-first-name')) === sim.info.deviceName);
  const keys = await rawKeys(page);
  check('no raw keys on the nearby card (zh)', keys.length === 0, keys.join(', '));
  await themed(page, 'onboarding-nearby-zh');
  sim.setAuthDecision('approve', 2500);
  await tap(page, 'device-bind-first');
  await waitVisible(page, 'device-bind-page');
  await tap(page, 'device-bind-agree');
  await tap(page, 'device-bind-confirm');
  await waitVisible(page, 'device-authorization-countdown');
  const first = await text(page, 'device-authorization-countdown');
  check(
    'the approval dialog counts down',
    await until(async () => {
      const now = await page.locator(`${byId('device-authorization-countdown')} >> visible=true`).count();
      return now > 0 && (await text(page, 'device-authorization-countdown')) !== first;
    }, 3000),
    first,
  );
  await shot(page, 'onboarding-approval-zh-light');
  await waitVisible(page, 'device-rename-page');
  check('the approval opens the rename page', true);
  await until(async () => (await shown(page, 'device-rename-field').inputValue()) !== '');
  const before = sim.requests('machine.set_device_name').length;
  await shown(page, 'device-rename-field').fill('Workshop Q5');
  await tap(page, 'device-rename-confirm');
  if (await until(async () => (await page.locator(byId('version-invalidated-dialog')).count()) > 0, 3000)) {
    await tap(page, 'version-invalidated-dialog-secondary');
  }
  await waitVisible(page, 'tab-Device');
  check(
    'the printer receives the new name once',
    await until(() => sim.requests('machine.set_device_name').length === before + 1),
    `${sim.requests('machine.set_device_name').length - before} rename(s)`,
  );
  check(
    'the device page shows the new name',
    await until(
      async () =>
        (await page.locator(`${byId('device-status-name')} >> visible=true`).count()) > 0 &&
        (await text(page, 'device-status-name')) === 'Workshop Q5',
    ),
  );
  await shot(page, 'onboarding-renamed-zh-light');
  check('no page errors (nearby, LAN)', pageErrors.length === 0, pageErrors.join('\n'));
  await context.close();
}

async function pinRoad(browser: Browser, demo: Demo): Promise<void> {
  const { sim, cloud } = demo;
  freePrinter(demo, 'wan');
  const account = cloud.accounts.addAccount({ ...REMOTE });
  const stopReporting = sim.onPinIssued((pin) =>
    cloud.devices.acceptPin(sim.sn, pin.pinCode, { userid: pin.userid }),
  );
  sim.setPinScript({ decision: 'approve', delayMs: 1500 });
  try {
    const { page, context, pageErrors } = await signedInPage(browser, demo, REMOTE, 'en-US');
    await until(async () => (await page.locator(`${byId('device-first-name')} >> visible=true`).count()) > 0);
    await tap(page, 'device-bind-first');
    await waitVisible(page, 'device-bind-page');
    await tap(page, 'device-bind-agree');
    await tap(page, 'device-bind-confirm');
    await waitVisible(page, 'device-authorization-dialog');
    check(
      'the PIN the printer approves binds the printer: "Bound successfully"',
      await until(async () => (await text(page, 'device-authorization-text')) === 'Bound successfully'),
      await text(page, 'device-authorization-text'),
    );
    check('the cloud binds it to the third account', cloud.devices.device(sim.sn)?.owner === account.id);
    await shot(page, 'onboarding-pin-bound-light');
    await tap(page, 'device-authorization-dialog-primary');
    check(
      '"Got it" with the printer connected opens the rename page',
      await until(
        async () => (await page.locator(`${byId('device-rename-page')} >> visible=true`).count()) > 0,
      ),
    );
    check('no page errors (PIN road)', pageErrors.length === 0, pageErrors.join('\n'));
    await context.close();
  } finally {
    stopReporting();
  }
}

await runDemoCheck('onboarding check', { overallMs, statusIntervalMs: 1000 }, async (browser, demo) => {
  const { cloud, sim } = demo;
  // The printer is known to the cloud and bound to nobody; its code is what its screen shows.
  const printer = cloud.devices.device(sim.sn)!;
  printer.owner = undefined;
  // This printer runs a firmware older than the app supports.
  const firmware = sim.info.firmwareVersion;
  sim.setFirmwareVersion(OLD_FIRMWARE);
  cloud.accounts.addAccount({ ...NEWCOMER });
  const pageErrors: string[] = [];
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();
  await page.goto(`${demo.appUrl}&mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  await page.locator(byId('agree')).click({ timeout: waitMs });
  await signIn(page, NEWCOMER.email, NEWCOMER.password);
  await tap(page, 'tab-button-Device');
  await waitVisible(page, 'device-normal-page');
  check(
    'a user without printers sees "My Devices"',
    (await text(page, 'device-normal-page')).includes('My Devices'),
  );
  const keys = await rawKeys(page);
  check('no raw keys on the page without printers', keys.length === 0, keys.join(', '));
  await themed(page, 'onboarding-no-printer');

  await tap(page, 'scan-bind-button');
  await waitVisible(page, 'qr-preview-scanner');
  await scan(page, '{"deviceName":"Q5"}');
  await waitVisible(page, 'scan-message-dialog');
  check(
    'a code without its binding code is refused with its message',
    (await text(page, 'scan-message-text')) === "This QR code is not a printer's binding code",
  );
  await shot(page, 'onboarding-bad-code-light');
  check('the scanner is paused while the message shows', (await text(page, 'qr-preview-state')) === 'paused');
  await tap(page, 'scan-message-ok');
  check(
    '"Ok" lets the scanner run again',
    await until(async () => (await text(page, 'qr-preview-state')) === 'running'),
  );

  await scan(page, JSON.stringify({ authCode: printer.authCode, deviceName: 'Q5 Demo' }));
  await waitVisible(page, 'device-bind-page');
  check(
    'the bind page names the scanned printer',
    (await text(page, 'device-bind-page')).includes('Q5 Demo'),
  );
  await tap(page, 'device-bind-agree');
  await themed(page, 'onboarding-bind');
  await tap(page, 'device-bind-confirm');
  await waitVisible(page, 'device-authorization-dialog');
  check(
    'the code binds at once: "Bound successfully"',
    await until(async () => (await text(page, 'device-authorization-text')) === 'Bound successfully'),
    await text(page, 'device-authorization-text'),
  );
  check(
    'the cloud binds the printer to the new account',
    printer.owner !== undefined && printer.owner !== cloud.accounts.find('demo@example.com')?.id,
  );
  await shot(page, 'onboarding-bound-light');
  await tap(page, 'device-authorization-dialog-primary');
  await waitVisible(page, 'device-rename-page');
  check(
    "the rename page takes the printer's name after a second",
    await until(async () => (await shown(page, 'device-rename-field').inputValue()) !== ''),
  );
  await shot(page, 'onboarding-rename-light');
  const renamesBefore = sim.requests('machine.set_device_name').length;
  await tap(page, 'device-rename-confirm');
  check(
    `leaving the rename page prompts for the old firmware (${OLD_FIRMWARE})`,
    await until(
      async () => (await page.locator(`${byId('version-invalidated-dialog')} >> visible=true`).count()) > 0,
    ),
  );
  check(
    'the prompt asks for a firmware update',
    (await text(page, 'version-invalidated-dialog')).includes("update the printer's firmware"),
    await text(page, 'version-invalidated-dialog'),
  );
  await themed(page, 'onboarding-old-firmware');
  await tap(page, 'version-invalidated-dialog-primary');
  await waitVisible(page, 'tab-Device');
  sim.setFirmwareVersion(firmware);
  check(
    'an unchanged name sends no rename',
    sim.requests('machine.set_device_name').length === renamesBefore,
  );
  check(
    'the Device tab shows the bound printer',
    await until(
      async () => (await page.locator(`${byId('device-status-name')} >> visible=true`).count()) > 0,
    ),
  );
  await shot(page, 'onboarding-device-page-light');
  check('no page errors', pageErrors.length === 0, pageErrors.join('\n'));
  await context.close();
  await nearbyLan(browser, demo);
  await pinRoad(browser, demo);
});
