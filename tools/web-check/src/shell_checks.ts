// The app as a person first meets it: the agreement, the tab page after
// Agree (also after a reload), the three tabs, and the dark theme and Chinese
// chosen on their pages and kept after a reload.
import type { Browser, Page } from 'playwright-core';
import {
  byId,
  check,
  cssOf,
  expected,
  rawKeys,
  shot,
  tabLabels,
  viewport,
  visibleText,
  waitBackground,
  waitMs,
  waitVisible,
  withFreshPage,
} from './page_helpers';

async function openFresh(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`, { waitUntil: 'load', timeout: waitMs });
}

/**
 * Needs a profile that has never accepted the agreement, and ends on the tab page, where threeTabs
 * continues.
 */
async function agreementFirst(page: Page, base: string): Promise<void> {
  await openFresh(page, base);
  await waitVisible(page, 'privacy-agreement');
  const text = await visibleText(page, 'privacy-agreement');
  check(
    'first start shows the agreement',
    text.includes('Welcome aboard Tessaro') && text.includes('User Privacy Agreement'),
  );
  check(
    'the agreement links read as words',
    text.includes('User Agreement') && text.includes('Privacy Policy'),
  );
  const agree = await page.locator(byId('agree')).boundingBox();
  const disagree = await page.locator(byId('disagree')).boundingBox();
  // boundingBox() gives null for an element that is not shown, which fails the check. Otherwise
  // the boxes may not overlap: with Agree at y 600 and 48 high, Disagree must start at 648 or
  // lower and still end within the viewport.
  check(
    'Agree and Disagree are on screen, one below the other',
    agree !== null &&
      disagree !== null &&
      disagree.y >= agree.y + agree.height &&
      disagree.y + disagree.height <= viewport.height,
  );
  await shot(page, 'agreement-light-en');
  await page.locator(byId('agree')).click();
  await waitVisible(page, 'tab-Device');
  check('Agree leads to the tab page', true);
  const labels = await tabLabels(page);
  check(
    'tabs Device, Services and My',
    ['Device', 'Services', 'My'].every((t) => labels.some((x) => x.includes(t))),
    labels.join('|'),
  );
  await shot(page, 'tab-device-light-en');

  // A reload keeps the browser's storage, so this tests that the acceptance was saved. The tab
  // page is awaited first because count() does not wait.
  await page.reload({ waitUntil: 'load' });
  await waitVisible(page, 'tab-Device');
  check(
    'after a reload the tab page opens without the agreement',
    (await page.locator(byId('privacy-agreement')).count()) === 0,
  );
}

async function threeTabs(page: Page): Promise<void> {
  // Device comes last so that the walk ends on the first tab. Its empty file name skips the
  // picture, since agreementFirst has already taken one.
  for (const [name, file] of [
    ['Services', 'tab-services-light-en'],
    ['My', 'tab-my-light-en'],
    ['Device', ''],
  ] as const) {
    await page.locator(byId(`tab-button-${name}`)).click();
    await waitVisible(page, `tab-screen-${name}`);
    const selected = await page.locator(byId(`tab-button-${name}`)).getAttribute('aria-selected');
    check(`the ${name} tab shows and is marked selected`, selected === 'true', `aria-selected=${selected}`);
    if (file) await shot(page, file);
  }
}

/**
 * Has to start on the tab page. It leaves two pages open, the settings and the chosen row's page,
 * which is why callers go back twice.
 */
async function openSettingsRow(page: Page, row: 'theme' | 'language'): Promise<void> {
  await page.locator(byId('tab-button-My')).click();
  await page.locator(byId('open-settings')).click();
  await waitVisible(page, 'profile-settings');
  await page.locator(byId(`row-${row}`)).click();
}

async function back(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1)
    await page
      .locator(`${byId('app-bar-back')} >> visible=true`)
      .first()
      .click();
}

/**
 * Leaves Dark saved in the profile; chinese relies on that in its last theme check and its picture
 * names.
 */
async function darkTheme(page: Page): Promise<void> {
  await openSettingsRow(page, 'theme');
  await waitVisible(page, 'profile-theme');
  check(
    'the theme page marks System on first start',
    (await page.locator(byId('check-System')).count()) === 1,
  );
  await shot(page, 'theme-page-light-en');
  await page.locator(byId('row-Dark')).click();
  check(
    'choosing Dark turns the page dark',
    await waitBackground(page, 'profile-theme', expected.dark.surface),
  );
  check(
    'Dark carries the check mark',
    (await page.locator(`${byId('check-Dark')} >> visible=true`).count()) === 1,
  );
  await shot(page, 'theme-page-dark-en');
  await back(page, 2);
  // checkShell requests no dark colour scheme from the browser, so a dark start after this reload
  // has to come from the saved choice.
  await page.reload({ waitUntil: 'load' });
  await waitVisible(page, 'tab-Device');
  check(
    'after a reload the app starts dark',
    await waitBackground(page, 'tab-Device', expected.dark.surface),
  );
  await shot(page, 'tab-device-dark-en');
}

async function chinese(page: Page): Promise<void> {
  await openSettingsRow(page, 'language');
  await waitVisible(page, 'profile-language');
  // Only the first line of each row is kept, so a row reading "System" with a second line below it
  // counts as "System". The joined comparison then fixes the number of rows and their order as
  // well.
  const rows = (await page.locator(`${byId('profile-language-rows')} [role="button"]`).allInnerTexts()).map(
    (text) => text.split('\n')[0].trim(),
  );
  check(
    'the language page lists System, English, 简体中文',
    rows.join('|') === 'System|English|简体中文',
    rows.join('|'),
  );
  await page.locator(byId('row-zh')).click();
  // A timeout is caught and recorded as a failed check, so the picture and the reload checks below
  // still run. No reload comes before the wait, because the open page itself has to change
  // language.
  try {
    await page
      .locator(`${byId('profile-language')} >> text=语言`)
      .first()
      .waitFor({ state: 'visible', timeout: waitMs });
    check('choosing 简体中文 switches the texts at once', true);
  } catch {
    check('choosing 简体中文 switches the texts at once', false);
  }
  await shot(page, 'language-page-dark-zh');
  await back(page, 2);
  await page.reload({ waitUntil: 'load' });
  await waitVisible(page, 'tab-Device');
  const labels = await tabLabels(page);
  check(
    'after a reload the tabs are in Chinese',
    ['设备', '服务', '我的'].every((t) => labels.some((x) => x.includes(t))),
    labels.join('|'),
  );
  // Choosing a language must not reset the theme that darkTheme saved. The colour is read once, as
  // tab-Device has already been awaited.
  check(
    'after a reload the app is still dark',
    (await cssOf(page, 'tab-Device', 'background-color')) === expected.dark.surface,
  );
  await shot(page, 'tab-device-dark-zh');
  // These steps are written out because openSettingsRow would go on to open a row, while the
  // settings page itself is wanted here.
  await page.locator(byId('tab-button-My')).click();
  await page.locator(byId('open-settings')).click();
  await waitVisible(page, 'profile-settings');
  await shot(page, 'settings-dark-zh');
  const raw = await rawKeys(page);
  check('no raw keys on the Chinese settings page', raw.length === 0, raw.join('|'));
}

/** A fresh profile through agreement, tabs, theme and language. */
export async function checkShell(
  browser: Browser,
  base: string,
  pageErrors: string[],
  peers: readonly string[] = [],
): Promise<void> {
  // All four steps share one page and its storage, and their order matters: each begins where the
  // one before it stopped, and the later ones build on the accepted agreement and the saved theme.
  await withFreshPage(browser, [base, ...peers], { locale: 'en-US' }, pageErrors, async (page) => {
    await agreementFirst(page, base);
    await threeTabs(page);
    await darkTheme(page);
    await chinese(page);
  });
}

/** A phone set to Chinese and dark: the agreement in Chinese, in the dark theme. */
export async function checkChineseAgreement(
  browser: Browser,
  base: string,
  pageErrors: string[],
  peers: readonly string[] = [],
): Promise<void> {
  const origins = [base, ...peers];
  await withFreshPage(
    browser,
    origins,
    { locale: 'zh-CN', colorScheme: 'dark' },
    pageErrors,
    async (page) => {
      // Nothing is chosen in the app beforehand, so language and theme can only follow the locale
      // and colour scheme given to the browser.
      await openFresh(page, base);
      await waitVisible(page, 'privacy-agreement');
      const text = await visibleText(page, 'privacy-agreement');
      check(
        'a Chinese phone shows the Chinese agreement',
        text.includes('欢迎使用Tessaro') && text.includes('同意'),
        text.slice(0, 40),
      );
      await shot(page, 'agreement-dark-zh');
    },
  );
}
