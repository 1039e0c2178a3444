// The sign-in screens against the fake cloud, as a person uses them: a new
// user creates an account with the e-mail code the cloud sent, signs out,
// signs in with the password, and sees a wrong password refused with its
// toast. Every sign-in screen is photographed in both themes, in English (a
// build of the region US: e-mail forms) and in Chinese (region CN: phone
// forms). The maker's web site and the provider's page come from the fake cloud.
//
//   npx tsx tools/web-check/src/sign_in_check.ts [built web folder] [screens folder]
import type { Browser, Page } from 'playwright-core';
import { startFakeCloud, type FakeCloud } from 'mirel-fake-cloud';
import {
  byId,
  check,
  debug,
  rawKeys,
  shot,
  visibleText,
  waitMs,
  waitVisible,
  withFreshPage,
  type Theme,
} from './page_helpers';
import { expectingProblems } from './no_error_rule';
import { runInChromium } from './run_check';

const overallMs = 240_000;

const EMAIL = 'ada@example.com';
const PASSWORD = 'Tessaro-2024';

const visible = (page: Page, id: string) => page.locator(`${byId(id)} >> visible=true`).first();
const tap = (page: Page, id: string) => visible(page, id).click();
const typeInto = (page: Page, id: string, text: string) => visible(page, id).fill(text);
const textOf = async (page: Page, id: string) => (await visible(page, id).innerText()).trim();

async function waitFor(what: string, test: () => boolean, ms = waitMs): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (test()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  console.log(`   (gave up waiting for ${what})`);
  return false;
}

async function toastText(page: Page): Promise<string> {
  try {
    return await visibleText(page, 'app-toast');
  } catch {
    return '<no toast>';
  }
}

/** The app of a region's build with the agreement accepted and the debug hook up; the maker's site is served here. */
async function openApp(page: Page, base: string, region: 'US' | 'CN'): Promise<void> {
  await page.goto(`${base}/?mirelDebug=1&mirelRegion=${region}`, { waitUntil: 'load', timeout: waitMs });
  await waitVisible(page, 'privacy-agreement');
  await tap(page, 'agree');
  await waitVisible(page, 'tab-Device');
  await page.waitForFunction(() => '__mirelDebug' in window, undefined, { timeout: waitMs });
}

/** The sign-in page from the My tab's header, as a signed-out user reaches it. */
async function openLogin(page: Page): Promise<void> {
  await tap(page, 'tab-button-My');
  await waitVisible(page, 'profile-sign-in');
  await tap(page, 'profile-header');
  await waitVisible(page, 'login-home');
}

/** The My tab shows a signed-in user (a new account has no nickname yet, so its line is empty). */
async function signedIn(page: Page): Promise<boolean> {
  try {
    await page.locator(byId('profile-nickname')).first().waitFor({ state: 'attached', timeout: waitMs });
    return (await page.locator(`${byId('profile-sign-in')} >> visible=true`).count()) === 0;
  } catch {
    return false;
  }
}

async function noRawKeys(page: Page, where: string): Promise<void> {
  const raw = await rawKeys(page);
  check(`no raw keys on ${where}`, raw.length === 0, raw.join('|'));
}

async function back(page: Page, id = 'account-back'): Promise<void> {
  await tap(page, id);
}

/** Photographs the sign-in screens in one theme and language (the login page open on entry, and on exit). */
async function photographScreens(page: Page, theme: Theme, language: 'en' | 'zh'): Promise<void> {
  const suffix = `${theme}-${language}`;
  await tap(page, 'login-tab-0');
  await shot(page, `login-code-${suffix}`);
  await noRawKeys(page, `the code sign-in (${suffix})`);
  await tap(page, 'login-tab-1');
  await shot(page, `login-password-${suffix}`);
  await tap(page, 'login-tab-0');

  await tap(page, 'create-account');
  await waitVisible(page, 'create-account-page');
  await shot(page, `create-account-${suffix}`);
  await noRawKeys(page, `the account creation (${suffix})`);
  await back(page);
  await waitVisible(page, 'login-home');

  await tap(page, 'forgot-password');
  await waitVisible(page, 'forgot-password-page');
  await shot(page, `forgot-password-${suffix}`);
  await noRawKeys(page, `the password reset (${suffix})`);
  await back(page, 'app-bar-back');
  await waitVisible(page, 'login-home');

  await visible(page, 'terms-link').click();
  await waitVisible(page, 'profile-privacy-webview');
  const frame = page.frameLocator(`${byId('profile-privacy-webview')} iframe`).first();
  try {
    await frame.locator('h1').waitFor({ state: 'visible', timeout: waitMs });
    await page.locator(`${byId('web-page-loading')}`).waitFor({ state: 'detached', timeout: waitMs });
    check(`the terms open in the in-app web page (${suffix})`, true);
    await page.waitForTimeout(250);
    const opacity = await visible(page, 'page-progress').evaluate((el) => getComputedStyle(el).opacity);
    check(`the progress bar has faded out once the page is loaded (${suffix})`, opacity === '0', opacity);
  } catch (error) {
    check(`the terms open in the in-app web page (${suffix})`, false, String(error));
  }
  await shot(page, `web-page-${suffix}`);
  await noRawKeys(page, `the in-app web page (${suffix})`);
  await tap(page, 'web-page-close');
  await waitVisible(page, 'login-home');

  if (language === 'en') {
    await visible(page, 'agreement-box').click();
    await tap(page, 'provider-google');
    await waitVisible(page, 'oauth2-webview');
    const provider = page.frameLocator(`${byId('oauth2-webview')} iframe`).first();
    try {
      await provider.locator('#continue').waitFor({ state: 'visible', timeout: waitMs });
      check(`a provider button opens the provider's page from the cloud (${suffix})`, true);
    } catch (error) {
      check(`a provider button opens the provider's page from the cloud (${suffix})`, false, String(error));
    }
    await page.waitForTimeout(250);
    await shot(page, `oauth2-google-${suffix}`);
    await back(page, 'app-bar-back');
    await waitVisible(page, 'login-home');
    await visible(page, 'agreement-box').click();
  }
}

async function createAccount(page: Page, cloud: FakeCloud): Promise<void> {
  await tap(page, 'create-account');
  await waitVisible(page, 'create-account-page');
  await typeInto(page, 'create-email', EMAIL);
  await typeInto(page, 'create-password', PASSWORD);
  await typeInto(page, 'create-confirm', PASSWORD);
  await tap(page, 'get-code');
  const sent = await waitFor('the code', () => cloud.accounts.codes.has(EMAIL));
  check('"Get Code" has the cloud send an e-mail code', sent);
  check('the code request is confirmed', (await toastText(page)) === 'Code sent');
  const label = await textOf(page, 'get-code');
  check('the code button counts down from 60 s', /^Resend in (60|59) s$/.test(label), label);
  await typeInto(page, 'create-code', cloud.accounts.codes.get(EMAIL) ?? '');
  await visible(page, 'agreement-box').click();
  await shot(page, 'create-account-filled-light-en');
  await tap(page, 'register-button');
  check(
    'registering signs the new user in and closes both pages',
    (await signedIn(page)) && (await visible(page, 'profile-home').isVisible()),
  );
  const account = cloud.accounts.find(EMAIL);
  check(
    'the cloud keeps the chosen password, hashed as the app sends it',
    account !== undefined && account.passwordHash === cloud.accounts.hashPassword(EMAIL, PASSWORD),
  );
  await shot(page, 'signed-in-light-en');
}

/** Signs out on the settings page, as a person does. */
async function signOut(page: Page, cloud: FakeCloud): Promise<void> {
  const revoked = cloud.accounts.revokedTokens.length;
  await tap(page, 'open-settings');
  await waitVisible(page, 'profile-settings');
  await tap(page, 'row-logout');
  await tap(page, 'logout-dialog-ok');
  await waitVisible(page, 'profile-sign-in');
  check('signing out shows the sign-in header again', true);
  check(
    'signing out revokes the access token at the cloud',
    await waitFor('the revocation', () => cloud.accounts.revokedTokens.length === revoked + 1),
  );
}

async function signInWithPassword(page: Page, password: string): Promise<void> {
  await openLogin(page);
  await tap(page, 'login-tab-1');
  await typeInto(page, 'login-email', EMAIL);
  await typeInto(page, 'login-password', password);
  await visible(page, 'agreement-box').click();
  // The Login button takes one press per 3 seconds; the previous sign-in may be more recent.
  await page.waitForTimeout(3100);
  await tap(page, 'login-button');
}

async function accountFlow(page: Page, cloud: FakeCloud): Promise<void> {
  await openLogin(page);
  await createAccount(page, cloud);
  await signOut(page, cloud);

  await signInWithPassword(page, PASSWORD);
  check('signing in with the password works', await signedIn(page));
  await signOut(page, cloud);

  const grants = cloud.requestsTo('/api/oauth2/token').length;
  // The refusal is the app's own failure line in the console too.
  const { refused, toast } = await expectingProblems(page, [/Failed to login: .*login_failed/], async () => {
    await signInWithPassword(page, 'Wrong-pass-1');
    return {
      refused: await waitFor(
        'the refused grant',
        () => cloud.requestsTo('/api/oauth2/token').length === grants + 1,
      ),
      toast: await toastText(page),
    };
  });
  check(
    'a wrong password is refused with a sentence that says so',
    refused && toast === 'Wrong account or password',
    toast,
  );
  check('after the refusal the sign-in page stays', await visible(page, 'login-home').isVisible());
  await shot(page, 'login-refused-light-en');
  await page.locator(byId('app-toast')).waitFor({ state: 'detached', timeout: waitMs });
}

/** The sign-in screens in both themes and languages, and the account flow against the fake cloud. */
async function checkSignIn(
  browser: Browser,
  base: string,
  cloud: FakeCloud,
  pageErrors: string[],
): Promise<void> {
  const allowed = [base, cloud.origin];
  // The fake cloud's certificate comes from its own test authority.
  await withFreshPage(
    browser,
    allowed,
    { ignoreHTTPSErrors: true, locale: 'en-US' },
    pageErrors,
    async (page) => {
      await openApp(page, base, 'US');
      await openLogin(page);
      await photographScreens(page, 'light', 'en');
      await back(page);
      await accountFlow(page, cloud);
      await back(page);
      await debug(page, 'setThemeMode', 'dark');
      await openLogin(page);
      await photographScreens(page, 'dark', 'en');
    },
  );
  await withFreshPage(
    browser,
    allowed,
    { ignoreHTTPSErrors: true, locale: 'zh-CN' },
    pageErrors,
    async (page) => {
      await openApp(page, base, 'CN');
      await openLogin(page);
      const hint = (await visible(page, 'login-phone').getAttribute('placeholder')) ?? '';
      check('in the region CN the account is the phone number', hint === '手机号', hint);
      await photographScreens(page, 'light', 'zh');
      await debug(page, 'setThemeMode', 'dark');
      await photographScreens(page, 'dark', 'zh');
    },
  );
}

const cloud = await startFakeCloud();
// The preview's configuration, as the demo's server puts it into the page; no printer is used.
const preview = {
  cloudBaseUrl: cloud.baseUrl,
  mqttRelayUrl: 'ws://127.0.0.1:9',
  contentOrigin: cloud.origin,
};
try {
  await runInChromium(
    'sign-in check',
    overallMs,
    (browser, base, pageErrors) => checkSignIn(browser, base, cloud, pageErrors),
    { pageGlobals: () => ({ __MIREL_PREVIEW__: preview }) },
  );
} finally {
  await cloud.stop();
}
