// A newcomer's first session in the demo, as `npm start` runs it: the
// agreement with its Terms page, a wrong password and the sentence that says
// so, the outside provider's sign-in, sign-in by code with the code the fake
// cloud issued (the demo prints it), a guide page, a video that plays; then
// the demo is stopped and started again on the same port and a reload keeps
// the session. A second, shorter session in Chinese and dark looks at the
// Terms page, a guide and the picture of a page that does not exist. Every
// page error, console error and request outside loopback fails the check.
//
//   npx tsx tools/web-check/src/newcomer_check.ts [built web folder] [screens folder]
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type Demo } from 'mirel-demo';
import { freePort } from 'mirel-test-rig';
import { launchChromium } from './chromium';
import { expectingProblems, watchPage } from './no_error_rule';
import {
  byId,
  check,
  debug,
  results,
  setScreensDir,
  shot,
  until,
  viewport,
  waitMs,
  waitVisible,
} from './page_helpers';

const repoRoot = path.resolve(import.meta.dirname, '../../..');
const webDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'artifacts/export-web'));
const screensDir = path.resolve(process.argv[3] ?? path.join(repoRoot, 'artifacts/screens'));
const overallMs = 240_000;
const WRONG_PASSWORD = 'Wrong-pass-1';
/** What an open page meets while the demo is stopped: refused connections and the app's own lines about them. */
const DEMO_DOWN = [
  /ERR_CONNECTION_REFUSED/,
  /Network Error/,
  /connection to the broker is down|Connection lost|Message removed|heartbeatDetection/,
  /certificate is invalid/,
  // The requests of the session that the refused certificate set ends.
  /Device disconnected|Connection disconnected/,
];

const shown = (page: Page, id: string) => page.locator(`${byId(id)} >> visible=true`).first();
const tap = (page: Page, id: string) => shown(page, id).click();

async function toast(page: Page): Promise<string> {
  try {
    return (await shown(page, 'app-toast').innerText({ timeout: waitMs })).trim();
  } catch {
    return '<no toast>';
  }
}

async function toastGone(page: Page): Promise<void> {
  await page.locator(byId('app-toast')).waitFor({ state: 'detached', timeout: waitMs });
}

/** The in-app web page's frame once its page has loaded: its heading and text. */
async function framedPage(page: Page, frameOf: string): Promise<{ heading: string; text: string }> {
  const frame = page.frameLocator(`${byId(frameOf)} iframe`).first();
  try {
    await frame.locator('h1').waitFor({ state: 'visible', timeout: waitMs });
    await page.locator(byId('web-page-loading')).waitFor({ state: 'detached', timeout: waitMs });
    return {
      heading: (await frame.locator('h1').innerText()).trim(),
      text: (await frame.locator('body').innerText()).trim(),
    };
  } catch (error) {
    return { heading: '', text: String(error) };
  }
}

/** A demo on the given port, with its accounts kept in `accountsFile`; the codes it sends land in `codes`. */
function demoOn(port: number, accountsFile: string, codes: Map<string, string>): Promise<Demo> {
  return startDemo({
    webDir,
    webPort: port,
    accountsFile,
    statusIntervalMs: 500,
    onCodeSent: (account, code) => codes.set(account, code),
  });
}

async function agreeAfterTheTerms(page: Page, suffix: string, heading: string): Promise<void> {
  await waitVisible(page, 'privacy-agreement');
  await page
    .getByText(suffix.endsWith('zh') ? '《用户协议》' : 'User Agreement', { exact: true })
    .first()
    .click();
  await waitVisible(page, 'profile-privacy-webview');
  const terms = await framedPage(page, 'profile-privacy-webview');
  check(
    `${suffix}: the agreement's Terms page opens with its text`,
    terms.heading === heading && terms.text.length > 200,
    `${terms.heading}: ${terms.text.slice(0, 60)}`,
  );
  await shot(page, `newcomer-terms-${suffix}`);
  await tap(page, 'web-page-close');
  await waitVisible(page, 'privacy-agreement');
  await tap(page, 'agree');
  await waitVisible(page, 'tab-Device');
}

async function openSignIn(page: Page): Promise<void> {
  await tap(page, 'tab-button-My');
  await waitVisible(page, 'profile-sign-in');
  await tap(page, 'profile-header');
  await waitVisible(page, 'login-home');
}

async function signedInAs(page: Page, nickname: string): Promise<boolean> {
  try {
    await page.locator(byId('profile-nickname')).first().waitFor({ state: 'visible', timeout: waitMs });
    return (await shown(page, 'profile-nickname').innerText()).trim() === nickname;
  } catch {
    return false;
  }
}

/** What a sign-out ends: the printer's session, and the requests it had under way. */
const SESSION_ENDED = [/Message removed|Device disconnected|Connection disconnected/];

async function signOut(page: Page, demo: Demo): Promise<void> {
  await expectingProblems(page, SESSION_ENDED, async () => {
    await tap(page, 'open-settings');
    await waitVisible(page, 'profile-settings');
    await tap(page, 'row-logout');
    await tap(page, 'logout-dialog-ok');
    await waitVisible(page, 'profile-sign-in');
    await until(() => demo.sim.connectedClients('session').length === 0, 30_000);
  });
}

async function wrongPassword(page: Page, demo: Demo): Promise<void> {
  await tap(page, 'login-tab-1');
  await shown(page, 'login-email').fill(demo.account.email);
  await shown(page, 'login-password').fill(WRONG_PASSWORD);
  await shown(page, 'agreement-box').click();
  const said = await expectingProblems(page, [/Failed to login: .*login_failed/], async () => {
    await tap(page, 'login-button');
    return toast(page);
  });
  check(
    'a wrong password is refused with a sentence that says so',
    said === 'Wrong account or password',
    said,
  );
  await shot(page, 'newcomer-wrong-password-light-en');
  await toastGone(page);
}

async function providerSignIn(page: Page, demo: Demo): Promise<void> {
  await tap(page, 'provider-google');
  await waitVisible(page, 'oauth2-webview');
  const frame = page.frameLocator(`${byId('oauth2-webview')} iframe`).first();
  const offered = await frame
    .locator('#email')
    .inputValue({ timeout: waitMs })
    .catch(() => '');
  check("the provider's page offers the demo account", offered === demo.account.email, offered);
  await shot(page, 'newcomer-provider-light-en');
  await frame.locator('#continue').click();
  check(
    "the provider's sign-in completes against the fake cloud and closes both pages",
    (await signedInAs(page, demo.account.nickname)) &&
      demo.cloud.requestsTo('/api/oauth2/callback/google', 'POST').length === 1,
    `${demo.cloud.requestsTo('/api/oauth2/callback/google', 'POST').length} callback(s)`,
  );
  await toastGone(page);
}

async function codeSignIn(page: Page, demo: Demo, codes: Map<string, string>): Promise<void> {
  await openSignIn(page);
  await tap(page, 'login-tab-0');
  await shown(page, 'login-email').fill(demo.account.email);
  await shown(page, 'agreement-box').click();
  await tap(page, 'get-code');
  const sent = await until(() => codes.has(demo.account.email));
  check('"Get Code" has the fake cloud issue a code, which the demo prints', sent);
  await shown(page, 'login-code').fill(codes.get(demo.account.email) ?? '');
  await toastGone(page);
  await page.waitForTimeout(3100); // the Login button takes one press per 3 seconds
  await tap(page, 'login-button');
  check('signing in with that code works', await signedInAs(page, demo.account.nickname));
  await toastGone(page);
}

/**
 * A guide card's page, left by its close button or by the browser's back
 * button (also after the provider's pages, whose history went with them).
 */
async function guidePage(page: Page, suffix: string, leave: 'close' | 'browserBack'): Promise<void> {
  await tap(page, 'tab-button-Services');
  await waitVisible(page, 'service-guide-0');
  await tap(page, 'service-guide-0');
  await waitVisible(page, 'profile-privacy-webview');
  const guide = await framedPage(page, 'profile-privacy-webview');
  check(`${suffix}: a guide card opens its page`, guide.heading.startsWith('Guide'), guide.heading);
  await shot(page, `newcomer-guide-${suffix}`);
  if (leave === 'close') {
    await tap(page, 'web-page-close');
    await waitVisible(page, 'service-row-guides');
    return;
  }
  // The browser's back button is the phone's back: it closes the page and stays in the app.
  const app = page.url();
  await page.goBack({ timeout: waitMs }).catch(() => null);
  const closed = await page
    .locator(byId('profile-privacy-webview'))
    .waitFor({ state: 'detached', timeout: waitMs })
    .then(
      () => true,
      () => false,
    );
  await waitVisible(page, 'service-row-guides');
  check(
    `${suffix}: the browser's back button closes the page and stays in the app`,
    closed && page.url() === app,
    page.url(),
  );
}

async function videoPlays(page: Page): Promise<void> {
  await tap(page, 'service-video-0');
  await waitVisible(page, 'video-detail');
  let times: number[] = [];
  const advancing = await until(async () => {
    const now = await page
      .locator('video')
      .first()
      .evaluate((v: HTMLVideoElement) => v.currentTime)
      .catch(() => -1);
    times = [...times, now].slice(-2);
    return times.length === 2 && times[0] > 0 && times[1] > times[0];
  });
  check('a video plays: its current time advances', advancing, times.join(' -> '));
  await shot(page, 'newcomer-video-light-en');
  await tap(page, 'app-bar-back');
  await waitVisible(page, 'service-row-videos');
}

async function missingPage(page: Page, suffix: string): Promise<void> {
  // A guide address the site does not have: the app's own picture and sentence, not the browser's frame.
  await expectingProblems(page, [/status of 404/], async () => {
    await debug(page, 'openPath', '/profilePrivacy', { title: 'Guide', url: await missingGuideUrl(page) });
    await waitVisible(page, 'web-page-error');
  });
  const sentence = (await shown(page, 'web-page-error-text').innerText()).trim();
  check(
    `${suffix}: a missing page shows the app's 404 picture and a sentence, no frame`,
    sentence === (suffix.endsWith('zh') ? '页面不存在。' : 'This page was not found.') &&
      (await page.locator(`${byId('profile-privacy-webview')} iframe`).count()) === 0,
    sentence,
  );
  await shot(page, `newcomer-missing-page-${suffix}`);
  await tap(page, 'web-page-close');
}

async function missingGuideUrl(page: Page): Promise<string> {
  const preview = await page.evaluate(
    () => (window as unknown as { __MIREL_PREVIEW__: { contentOrigin: string } }).__MIREL_PREVIEW__,
  );
  return `${preview.contentOrigin}/no-such-guide`;
}

async function restartKeepsTheSession(page: Page, demo: Demo, restart: () => Promise<Demo>): Promise<Demo> {
  const before = demo.webUrl;
  // While the demo is down the open page loses its printer and its cloud, and says so.
  const again = await expectingProblems(page, DEMO_DOWN, async () => {
    await demo.stop();
    const started = await restart();
    await page.reload({ waitUntil: 'load', timeout: waitMs });
    // The page still holds the certificate set of the cloud before: the new one refuses it, a new set is fetched.
    const connected =
      (await until(() => started.cloud.requestsTo(/getMqttCert$/).length > 0, 30_000)) &&
      (await until(() => started.sim.connectedClients('session').length === 1, 30_000));
    check('after the restart the app connects the printer again, with a new certificate set', connected);
    // The session on the old set may have had requests under way: they end
    // with it. The window stays open until the new session shows the print.
    await page
      .locator(`${byId('print-thumbnail')} img`)
      .first()
      .waitFor({ state: 'visible', timeout: waitMs });
    return started;
  });
  check('the demo starts again on the same address', again.webUrl === before, `${before} / ${again.webUrl}`);
  await waitVisible(page, 'tab-Device');
  check('after the restart no agreement is asked again', (await page.locator(byId('agree')).count()) === 0);
  await tap(page, 'tab-button-My');
  check('and a reload keeps the session: still signed in', await signedInAs(page, again.account.nickname));
  check(
    'with the account read from the new cloud with the kept session',
    again.cloud.requestsTo('/api/common/accounts/current').length > 0 &&
      again.cloud.requestsTo('/api/oauth2/token').length === 0,
    `${again.cloud.requestsTo('/api/oauth2/token').length} token request(s)`,
  );
  return again;
}

async function englishSession(browser: Browser, problems: string[], stateDir: string): Promise<void> {
  const port = await freePort();
  const codes = new Map<string, string>();
  const accountsFile = path.join(stateDir, 'cloud_accounts.json');
  let demo = await demoOn(port, accountsFile, codes);
  const context: BrowserContext = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    watchPage(page, problems);
    await page.goto(demo.appUrl, { waitUntil: 'load', timeout: waitMs });
    await agreeAfterTheTerms(page, 'light-en', 'Terms of Use');
    await openSignIn(page);
    await wrongPassword(page, demo);
    await providerSignIn(page, demo);
    await signOut(page, demo);
    await codeSignIn(page, demo, codes);
    await guidePage(page, 'light-en', 'browserBack');
    await videoPlays(page);
    demo = await restartKeepsTheSession(page, demo, () => demoOn(port, accountsFile, codes));
  } finally {
    await context.close();
    await demo.stop();
  }
}

async function chineseSession(browser: Browser, problems: string[], stateDir: string): Promise<void> {
  const demo = await demoOn(0, path.join(stateDir, 'zh_accounts.json'), new Map());
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    colorScheme: 'dark',
  });
  try {
    const page = await context.newPage();
    watchPage(page, problems);
    await page.goto(`${demo.appUrl}&mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
    // The region US has the English terms also for a Chinese phone.
    await agreeAfterTheTerms(page, 'dark-zh', 'Terms of Use');
    await guidePage(page, 'dark-zh', 'close');
    await missingPage(page, 'dark-zh');
  } finally {
    await context.close();
    await demo.stop();
  }
}

async function main(): Promise<void> {
  let browser: Browser | undefined;
  const stateDir = await mkdtemp(path.join(tmpdir(), 'mirel-newcomer-'));
  const guard = setTimeout(() => {
    console.error(`newcomer check took longer than ${overallMs / 1000} s`);
    void browser?.close();
    process.exit(1);
  }, overallMs);
  const problems: string[] = [];
  try {
    await mkdir(screensDir, { recursive: true });
    setScreensDir(screensDir);
    browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
    await englishSession(browser, problems, stateDir);
    await chineseSession(browser, problems, stateDir);
  } catch (error) {
    check('newcomer check ran to the end', false, String(error));
  } finally {
    clearTimeout(guard);
    await browser?.close();
    await rm(stateDir, { recursive: true, force: true });
  }
  check(
    'no page error, console error or request outside loopback',
    problems.length === 0,
    problems.join('; '),
  );
  const { passed, failed } = results();
  console.log(`newcomer check: ${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

await main();
