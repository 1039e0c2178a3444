// Binding a printer in the web preview, as a newcomer does: the demo's parts
// on free ports, its printer known to the cloud but bound to nobody, a fresh
// account without printers, Debian's chromium at 375 x 812. The Device tab
// shows the page for a user without printers; its scan card opens the QR scan
// page, whose preview-only stand-in takes the code the printer shows. A bad
// code's message, scanning again after "Ok", then the printer's code: "Bound
// successfully", the rename page, and back on the Device tab the printer.
//
//   npx tsx tools/web-check/src/onboarding_check.ts [built web folder] [screens folder]
import type { Page } from 'playwright-core';
import { loopbackContext, runDemoCheck } from './demo_check';
import { shown, signIn, tap } from './demo_sign_in';
import { byId, check, rawKeys, shot, themed, until as pollUntil, waitVisible } from './page_helpers';

const waitMs = 20_000;
const overallMs = 180_000;
const NEWCOMER = { email: 'newcomer@example.com', password: 'Newcomer-25', nickname: 'Noor' };

const until = (test: () => boolean | Promise<boolean>, timeoutMs = waitMs) => pollUntil(test, timeoutMs);
const text = async (page: Page, id: string) => ((await shown(page, id).innerText()) ?? '').trim();

async function scan(page: Page, code: string): Promise<void> {
  await shown(page, 'qr-preview-text').fill(code);
  await tap(page, 'qr-preview-scan');
}

await runDemoCheck('onboarding check', { overallMs, statusIntervalMs: 1000 }, async (browser, demo) => {
  const { cloud, sim } = demo;
  // The printer is known to the cloud and bound to nobody; its code is what its screen shows.
  const printer = cloud.devices.device(sim.sn)!;
  printer.owner = undefined;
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
  if (await until(async () => (await page.locator(byId('version-invalidated-dialog')).count()) > 0, 3000)) {
    await tap(page, 'version-invalidated-dialog-secondary');
  }
  await waitVisible(page, 'tab-Device');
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
});
