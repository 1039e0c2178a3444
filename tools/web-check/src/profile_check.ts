// The My tab and the pages behind it in the web build, against the fake
// cloud: a signed-in user changes the nickname (a refused change first),
// changes the password and signs in with the new one, and deletes the
// account. Every page is also drawn in the dark theme in Chinese.
// Screenshots go to artifacts/screens/profile-*.png.
//
//   npx tsx tools/web-check/src/profile_check.ts [built web folder] [screens folder]
import type { Browser, Page } from 'playwright-core';
import { startFakeCloud, type FakeCloud } from 'mirel-fake-cloud';
import { byId, check, rawKeys, shot, waitMs, withFreshPage } from './page_helpers';
import { runInChromium } from './run_check';
import { expectingProblems } from './no_error_rule';

/** What a refused sign-in leaves in the console: the app's own failure line. */
const REFUSED_SIGN_IN = [/Failed to login: .*login_failed/];

// The app is built for the region CN: accounts go by phone number there.
const EMAIL = 'ann@example.com';
const PHONE = '13800002222';
const OLD_PASSWORD = 'OldPass123';
const NEW_PASSWORD = 'NewPass456';
const STAFF_PHONE = '13800001111';

/** The web preview reaches no SHA-256 yet: the password steps wait for it. */
const NO_HASH_IN_PREVIEW = 'not available in the web preview';

/**
 * The locator is lazy: it is resolved again at each use, so it can be created before its page
 * opens. Hidden copies of the same id are passed over, and first() keeps Playwright from refusing
 * a click or a read when several visible ones match.
 */
const shown = (page: Page, id: string) => page.locator(`${byId(id)} >> visible=true`).first();

/**
 * Throws when the element does not show within waitMs, which ends the whole run, whereas a failed
 * check is only recorded and the steps go on.
 */
async function waitShown(page: Page, id: string): Promise<void> {
  await shown(page, id).waitFor({ state: 'visible', timeout: waitMs });
}

/**
 * Playwright's click itself waits until the element is visible, stable and enabled, so callers
 * need no waitShown before it.
 */
async function tap(page: Page, id: string): Promise<void> {
  await shown(page, id).click();
}

/**
 * Waits for the element, not for a particular text. A value that changes in place has to be polled
 * by wrapping this call in until, as the nickname steps do.
 */
async function textOf(page: Page, id: string): Promise<string> {
  await waitShown(page, id);
  return (await shown(page, id).innerText()).trim();
}

/**
 * Polls with 100 ms pauses and returns false at the deadline instead of throwing, so the result
 * can go straight into a check. An error thrown by the test itself still gets out, and a slow test
 * is not cut short at the deadline.
 */
async function until(test: () => boolean | Promise<boolean>, ms = waitMs): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await test()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Signs in through the app's own sign-in call (the sign-in page is not in this build yet). */
async function signIn(page: Page, fields: Record<string, string>): Promise<string> {
  // The callback runs inside the browser and cannot see this function's variables, so the fields
  // are handed over as an argument. The result is an empty string on success and the failure's
  // text otherwise; __mirelDebug must already be in the window, which openApp waits for.
  return page.evaluate(
    (values) =>
      (
        window as unknown as { __mirelDebug: { signIn(f: Record<string, string>): Promise<string> } }
      ).__mirelDebug.signIn(values),
    fields,
  );
}

/**
 * Plants the code straight into the fake cloud's accounts, so the app need not ask for one first.
 * A failure is recorded as a check and does not stop the steps that follow.
 */
async function signInWithCode(page: Page, cloud: FakeCloud, account: string, method: string): Promise<void> {
  cloud.accounts.codes.set(account, '246810');
  const failure = await signIn(page, { method, username: account, code: '246810' });
  check(`signed in as ${account}`, failure === '', failure);
}

/** Back through the pages until the tab page shows. */
async function backToTabs(page: Page): Promise<void> {
  // At most six presses of a back button. If the tab page still does not show after them, this
  // returns without an error and the caller's next step is the one that fails.
  for (let i = 0; i < 6; i += 1) {
    if (await shown(page, 'tab-screen-My').isVisible()) return;
    // The sign-in page has its own back button; the other pages the app bar's.
    await tap(page, (await shown(page, 'account-back').isVisible()) ? 'account-back' : 'app-bar-back');
    // isVisible answers at once without waiting, so the page change gets time to finish before the
    // next round decides which back button to press.
    await page.waitForTimeout(300);
  }
}

/**
 * The name labels the check and the picture alike: "home-light-en" gives "profile-home-light-en".
 * The theme and language in it keep the two runs' pictures apart.
 */
async function lookedAt(page: Page, name: string): Promise<void> {
  // Dialogs fade in; the picture is taken once they are drawn whole.
  await page.waitForTimeout(400);
  const raw = await rawKeys(page);
  check(`${name}: no raw keys`, raw.length === 0, raw.join('|'));
  await shot(page, `profile-${name}`);
}

/**
 * Expects a fresh profile, because it waits for the agreement; with the agreement already given,
 * that wait would run out.
 */
async function openApp(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/?mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  await waitShown(page, 'agree');
  await tap(page, 'agree');
  await waitShown(page, 'tab-screen-Device');
  // The tab page showing does not by itself prove that the debug object is there, and signIn calls
  // it without a test of its own.
  await page.waitForFunction(() => '__mirelDebug' in window, undefined, { timeout: waitMs });
}

async function nickname(page: Page, cloud: FakeCloud): Promise<void> {
  await tap(page, 'profile-header');
  await waitShown(page, 'profile-user-info');
  // The mask keeps the first letter and the domain and puts five stars between them whatever the
  // length: the three-letter "ann" becomes "a*****".
  check(
    'the user page shows the masked e-mail',
    (await textOf(page, 'row-email-value')) === 'a*****@example.com',
  );
  await lookedAt(page, 'user-info-light-en');

  // The refusal comes with HTTP status 200 and is told only by the code in the body. The steps
  // below count on this answer serving a single request, since the second save has to go through
  // to the account.
  cloud.script('GET', '/api/common/accounts/update/basic', {
    status: 200,
    body: { code: 601002, msg: 'nickname refused', data: null },
  });
  await tap(page, 'row-nickname');
  await shown(page, 'nickname-input').fill('Annie');
  await lookedAt(page, 'nickname-dialog-light-en');
  await tap(page, 'nickname-dialog-ok');
  check(
    'a refused nickname is shown to the user',
    (await textOf(page, 'app-note-error-text')) === 'Update failed',
  );
  await shot(page, 'profile-nickname-refused-light-en');
  // Read after the error note has shown, so the refusal has already reached the page and the old
  // name is not just a value from before the answer.
  check('the refused nickname is not shown', (await textOf(page, 'row-nickname-value')) === 'Ann');

  await tap(page, 'row-nickname');
  // The spaces around the name are there to prove the trimming: the account must end up with
  // exactly "Ann Lee".
  await shown(page, 'nickname-input').fill('  Ann Lee  ');
  await tap(page, 'nickname-dialog-ok');
  // The account is looked up once and its nickname polled on that same object, so this relies on
  // the cloud changing the account in place.
  const account = cloud.accounts.find(EMAIL);
  check(
    'the new nickname reaches the cloud trimmed and the page',
    (await until(() => account?.nickname === 'Ann Lee')) &&
      (await until(async () => (await textOf(page, 'row-nickname-value')) === 'Ann Lee')),
    account?.nickname,
  );
  await tap(page, 'app-bar-back');
  check('the tab shows the new nickname', (await textOf(page, 'profile-nickname')) === 'Ann Lee');
}

/**
 * Starts on the tab page, signed in by phone. It has three ways out: the change is left pending
 * because the preview cannot hash, it failed, or it went through and the new password signed in.
 * Each ends with backToTabs, because otherPages starts from there.
 */
async function password(page: Page, cloud: FakeCloud): Promise<void> {
  await tap(page, 'row-account-security');
  await waitShown(page, 'account-security');
  await lookedAt(page, 'security-light-en');
  await tap(page, 'row-changePassword');
  await waitShown(page, 'modify-password');
  const field = shown(page, 'account-input');
  // The value is polled because the field may be filled after the page shows. 13800002222 must
  // read 138****2222: the first three and last four digits stay.
  check(
    'the password page shows the masked phone number, locked',
    (await until(async () => (await field.inputValue()) === '138****2222')) && !(await field.isEditable()),
  );
  // Signing in left a code under this number. Without removing it the next check would pass at
  // once, even if the button sent nothing. A new entry under the full number also shows that the
  // masked text was not what went out.
  cloud.accounts.codes.delete(PHONE);
  await tap(page, 'code-button');
  check('the code is sent to the raw phone number', await until(() => cloud.accounts.codes.has(PHONE)));
  await shown(page, 'code-input').fill(cloud.accounts.codes.get(PHONE) ?? '');
  await shown(page, 'password-input').fill('abc1234');
  await tap(page, 'done-button');
  // Kept for later too: the poll after the second press must tell this toast from a new one.
  const refusal = await textOf(page, 'app-toast');
  check('a 7-character password is refused', refusal.includes('8'), refusal);
  await shown(page, 'password-input').fill(NEW_PASSWORD);
  await lookedAt(page, 'password-light-en');
  // A password sign-in that cannot hash says so in its failure (a wrong password changes nothing).
  const probe = await expectingProblems(page, REFUSED_SIGN_IN, () =>
    signIn(page, { method: 'phonePassword', username: PHONE, password: 'probe-only-1' }),
  );
  // "Done" ignores a second press within 3 seconds of the first.
  await page.waitForTimeout(3100);
  await tap(page, 'done-button');
  let toast = '';
  // The success toast shows while the sign-in page opens; any other new toast is a failure.
  const success = 'Password changed';
  // Ends in one of two ways: the sign-in page shows and the toast is cleared, or a toast appears
  // that is neither the earlier refusal nor the success. "Password changed" alone keeps it polling
  // until the sign-in page opens. On a timeout the last toast seen is kept for the message.
  const settled = await until(async () => {
    if (await shown(page, 'login-home').isVisible()) {
      toast = '';
      return true;
    }
    const now = shown(page, 'app-toast');
    toast = (await now.isVisible()) ? (await now.innerText()).trim() : '';
    return toast !== '' && toast !== refusal && toast !== success;
  });
  // Decided before the outcome is judged, since without hashing the change cannot succeed. It
  // prints a line and records no check, so it counts neither as passed nor as failed.
  if (probe.includes(NO_HASH_IN_PREVIEW)) {
    console.log(
      `PEND the password change and the sign-in with it (toast "${toast}"): ${probe.slice(0, 300)}`,
    );
    await backToTabs(page);
    return;
  }
  // Not settled means the time ran out; settled with a toast left means the app reported some
  // other failure.
  if (!settled || toast !== '') {
    await shot(page, 'profile-password-failed');
    check('the password change signs out and opens the sign-in page', false, toast);
    await backToTabs(page);
    return;
  }
  const account = cloud.accounts.find(PHONE)!;
  check(
    'the new password is stored, hashed, and the user is signed out',
    account.passwordHash === cloud.accounts.hashPassword(PHONE, NEW_PASSWORD),
  );
  // Tried before the new password, while nobody is signed in. The refusal writes the app's failure
  // line to the console, so it runs inside expectingProblems.
  check(
    'the old password no longer signs in',
    (await expectingProblems(page, REFUSED_SIGN_IN, () =>
      signIn(page, { method: 'phonePassword', username: PHONE, password: OLD_PASSWORD }),
    )) !== '',
  );
  const failure = await signIn(page, { method: 'phonePassword', username: PHONE, password: NEW_PASSWORD });
  check('the new password signs in', failure === '', failure);
  await backToTabs(page);
}

/**
 * Begins and ends on the tab page with the user still signed in; the logout dialog is opened for
 * its picture and cancelled, because the deletion that follows needs the session.
 */
async function otherPages(page: Page, suffix: string): Promise<void> {
  await tap(page, 'open-settings');
  await waitShown(page, 'profile-settings');
  check(`${suffix}: signed in, the settings offer Logout`, await shown(page, 'row-logout').isVisible());
  await lookedAt(page, `settings-${suffix}`);
  await tap(page, 'row-logout');
  await waitShown(page, 'logout-dialog');
  await lookedAt(page, `logout-dialog-${suffix}`);
  await tap(page, 'logout-dialog-cancel');
  await tap(page, 'row-appCacheSetting');
  await waitShown(page, 'cache-settings');
  // The preview's folders are in the page's memory: the clearing goes through them and says so.
  await tap(page, 'row-clearCache');
  await waitShown(page, 'app-note-success');
  // The success note has been waited for first, so this single look comes when the clearing has
  // reported its result.
  check(`${suffix}: clearing the cache is reported done`, !(await shown(page, 'app-note-error').isVisible()));
  await lookedAt(page, `cache-${suffix}`);
  await tap(page, 'app-bar-back');
  await tap(page, 'row-aboutApp');
  await waitShown(page, 'profile-about');
  await lookedAt(page, `about-${suffix}`);
  await tap(page, 'row-compatibility');
  await waitShown(page, 'version-compatibility');
  // Only the end of the text is compared, because the same steps run in English and in Chinese.
  check(
    `${suffix}: the minimum firmware is 0.9.4`,
    (await textOf(page, 'minimum-version')).endsWith('0.9.4'),
  );
  await lookedAt(page, `compatibility-${suffix}`);
  await backToTabs(page);
  await tap(page, 'open-notifications');
  // The loading state has to be seen before the empty one, so the order of these two waits is part
  // of what is tested.
  await waitShown(page, 'messages-loading');
  await waitShown(page, 'messages-empty');
  await lookedAt(page, `messages-${suffix}`);
  await backToTabs(page);
}

/**
 * Removes the account from the cloud for good, so it has to be the last step of a run.
 */
async function deletion(page: Page, cloud: FakeCloud, account: string, suffix: string): Promise<void> {
  await tap(page, 'row-account-security');
  await tap(page, 'row-destroyAccount');
  await waitShown(page, 'account-deletion');
  check(
    `${suffix}: the deletion button is inactive until ticked`,
    (await shown(page, 'deletion-button').getAttribute('aria-disabled')) === 'true',
  );
  // Playwright's click would wait for the button to become enabled and time out; force skips that
  // wait, so the press really lands on the inactive button.
  await shown(page, 'deletion-button').click({ force: true });
  check(`${suffix}: unticked, no confirmation`, !(await shown(page, 'deletion-dialog').isVisible()));
  await lookedAt(page, `deletion-${suffix}`);
  await tap(page, 'deletion-agreement-link');
  await waitShown(page, 'deletion-agreement');
  await lookedAt(page, `agreement-${suffix}`);
  await tap(page, 'app-bar-back');
  await tap(page, 'deletion-tick');
  await tap(page, 'deletion-button');
  await waitShown(page, 'deletion-dialog');
  await lookedAt(page, `deletion-dialog-${suffix}`);
  await tap(page, 'deletion-dialog-ok');
  await waitShown(page, 'profile-sign-in');
  check(
    `${suffix}: after the deletion the first page shows, signed out, the account gone`,
    (await shown(page, 'tab-screen-My').isVisible()) &&
      !(await shown(page, 'account-deletion').isVisible()) &&
      cloud.accounts.find(account) === undefined,
  );
  await lookedAt(page, `signed-out-${suffix}`);
}

/**
 * The order matters: the nickname steps expect "Ann" at the start, the password steps need the old
 * password in place, and the deletion ends the account. The page is given two origins, the web
 * build's and the cloud's; the avatar comes from the latter.
 */
async function englishLight(browser: Browser, base: string, cloud: FakeCloud, pageErrors: string[]) {
  const account = cloud.accounts.addAccount({
    phone: PHONE,
    email: EMAIL,
    password: OLD_PASSWORD,
    nickname: 'Ann',
    icon: `${cloud.origin}/test/female-avatar-100.png`,
  });
  await withFreshPage(
    browser,
    [base, cloud.origin],
    { locale: 'en-US', ignoreHTTPSErrors: true },
    pageErrors,
    async (page) => {
      await openApp(page, base);
      await tap(page, 'tab-button-My');
      check(
        'signed out, the tab invites to sign in',
        (await textOf(page, 'profile-sign-in')) === 'Sign up / Sign in',
      );
      await lookedAt(page, 'home-signed-out-light-en');
      await signInWithCode(page, cloud, PHONE, 'phoneCode');
      check('signed in, the tab shows the nickname', (await textOf(page, 'profile-nickname')) === 'Ann');
      // Absence is read once, without waiting. It means something only because the nickname was
      // waited for just above, so the signed-in tab is already drawn.
      check('in CN there is no "Submit Ticket" row', !(await shown(page, 'row-tickets').isVisible()));
      check(
        'no developer badge for an ordinary account',
        !(await shown(page, 'developer-badge').isVisible()),
      );
      await lookedAt(page, 'home-light-en');
      await nickname(page, cloud);
      await password(page, cloud);
      await otherPages(page, 'light-en');
      await deletion(page, cloud, account.phone, 'light-en');
    },
  );
}

/**
 * Uses an account of its own, added without a password, so the sign-in goes by code. The nickname
 * dialog is cancelled and the password page only looked at; the account is changed by nothing but
 * the final deletion.
 */
async function chineseDark(browser: Browser, base: string, cloud: FakeCloud, pageErrors: string[]) {
  cloud.accounts.addAccount({ phone: STAFF_PHONE, nickname: '小安', email: 'an@mirel.example' });
  const context = { locale: 'zh-CN', colorScheme: 'dark' as const, ignoreHTTPSErrors: true };
  await withFreshPage(browser, [base, cloud.origin], context, pageErrors, async (page) => {
    await openApp(page, base);
    await tap(page, 'tab-button-My');
    await signInWithCode(page, cloud, STAFF_PHONE, 'phoneCode');
    check(
      'a staff account has the badge and the design card',
      (await shown(page, 'developer-badge').isVisible()) && (await shown(page, 'row-design').isVisible()),
    );
    await lookedAt(page, 'home-dark-zh');
    await tap(page, 'profile-header');
    await waitShown(page, 'profile-user-info');
    await lookedAt(page, 'user-info-dark-zh');
    await tap(page, 'row-nickname');
    await waitShown(page, 'nickname-input');
    await lookedAt(page, 'nickname-dialog-dark-zh');
    await tap(page, 'nickname-dialog-cancel');
    await backToTabs(page);
    await tap(page, 'row-account-security');
    await waitShown(page, 'account-security');
    await lookedAt(page, 'security-dark-zh');
    await tap(page, 'row-changePassword');
    const field = shown(page, 'account-input');
    await waitShown(page, 'account-input');
    check(
      'Chinese: the password page shows the masked phone number, locked',
      (await until(async () => (await field.inputValue()) === '138****1111')) && !(await field.isEditable()),
    );
    await lookedAt(page, 'password-dark-zh');
    await backToTabs(page);
    await otherPages(page, 'dark-zh');
    await deletion(page, cloud, STAFF_PHONE, 'dark-zh');
  });
}

// The preview's configuration, as the demo's server puts it into the page; no printer is used.
let preview: { cloudBaseUrl: string; mqttRelayUrl: string; contentOrigin: string } | undefined;

// The time limit of four minutes covers both runs together. pageGlobals is a function, so it reads
// the preview configuration when it is called; the body fills that in before the first page is
// opened.
await runInChromium(
  'profile check',
  240_000,
  async (browser, base, pageErrors) => {
    // Started first because the page's configuration is made from its addresses. Both runs share
    // this one cloud, one after the other, each with its own account.
    const cloud = await startFakeCloud();
    preview = { cloudBaseUrl: cloud.baseUrl, mqttRelayUrl: 'ws://127.0.0.1:9', contentOrigin: cloud.origin };
    try {
      await englishLight(browser, base, cloud, pageErrors);
      await chineseDark(browser, base, cloud, pageErrors);
    } finally {
      // Runs when a step throws as well; the error then goes on to runInChromium, which records it
      // as a failed check.
      await cloud.stop();
    }
  },
  { pageGlobals: () => ({ __MIREL_PREVIEW__: preview }) },
);
