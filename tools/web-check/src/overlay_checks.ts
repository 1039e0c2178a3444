// Toasts, error notifications, the loading overlay and the loading dialog,
// in the light and the dark theme, as a person would see them.
import type { Browser, Page } from 'playwright-core';
import {
  byId,
  check,
  cssOf,
  debug,
  expected,
  shot,
  viewport,
  visibleText,
  waitBackground,
  waitMs,
  waitVisible,
  withFreshPage,
  type Theme,
} from './page_helpers';

/** The tab page in the given theme, with messages kept on screen long enough to look at. */
async function openApp(page: Page, base: string, theme: Theme): Promise<void> {
  // A full load before each step drops whatever the step before left on screen. The page must
  // already have agreed, since nothing here clicks the agreement.
  await page.goto(`${base}/?mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  await waitVisible(page, 'tab-Device');
  // debug() calls the hook without testing for it, so a call made before the hook exists would
  // throw.
  await page.waitForFunction(() => '__mirelDebug' in window, undefined, { timeout: waitMs });
  // A minute outlasts the 10 s waits and the contrast measurement that shot() makes before its
  // picture.
  await debug(page, 'setTimings', { toastMs: 60_000, noteMs: 60_000 });
  await debug(page, 'setThemeMode', theme);
  // A timeout here returns false and is not acted on; the surface colour check in checkTheme then
  // reports the mismatch as a failure.
  await waitBackground(page, 'tab-Device', expected[theme].surface);
}

/**
 * Takes one page through four steps, each opened anew by openApp. A wrong text or colour is
 * tallied and the run goes on, but an element that never appears throws and ends it.
 */
async function checkTheme(page: Page, base: string, theme: Theme): Promise<void> {
  await openApp(page, base, theme);
  check(
    `${theme}: tab page in the theme's surface colour`,
    (await cssOf(page, 'tab-Device', 'background-color')) === expected[theme].surface,
  );

  await debug(page, 'showToast', 'Exception: Printer connected');
  const toast = await visibleText(page, 'app-toast');
  check(`${theme}: toast shows its text without the exception prefix`, toast === 'Printer connected', toast);
  await shot(page, `${theme}-toast`);

  // Reloading clears the toast, which would otherwise stay for its 60 s and be in the error's
  // picture.
  await openApp(page, base, theme);
  await debug(page, 'showError', 'Exception: Upload failed');
  const error = await visibleText(page, 'app-note-error-text');
  check(`${theme}: error notification text`, error === 'Upload failed', error);
  check(
    `${theme}: error notification in the theme's error colour`,
    (await cssOf(page, 'app-note-error', 'background-color')) === expected[theme].error,
  );
  check(
    `${theme}: error notification text in onError`,
    (await cssOf(page, 'app-note-error-text', 'color')) === expected[theme].onError,
  );
  const box = await page.locator(byId('app-note-error')).first().boundingBox();
  // Without a box both centres become -1, which fails the position check below instead of
  // throwing. On the 375 x 812 viewport the centre must lie between 649.6 and 812 down, and within
  // 2 px of 187.5 across.
  const centreY = box ? box.y + box.height / 2 : -1;
  const centreX = box ? box.x + box.width / 2 : -1;
  check(
    `${theme}: error notification low on the screen, centred across`,
    centreY > viewport.height * 0.8 &&
      centreY < viewport.height &&
      Math.abs(centreX - viewport.width / 2) < 2,
    `centre ${centreX.toFixed(0)},${centreY.toFixed(0)}`,
  );
  await shot(page, `${theme}-error`);

  await openApp(page, base, theme);
  await debug(page, 'showLoading');
  const loading = await visibleText(page, 'app-loading');
  check(`${theme}: loading overlay with the default text`, loading === 'Loading...', loading);
  await shot(page, `${theme}-loading`);
  // The toast goes up while the overlay is still shown, so the check after dismissing can tell
  // that only the overlay went.
  await debug(page, 'showToast', 'Still here');
  await debug(page, 'dismissLoading');
  await page.locator(byId('app-loading')).waitFor({ state: 'detached', timeout: waitMs });
  check(
    `${theme}: dismissing the loading overlay leaves the toast`,
    (await visibleText(page, 'app-toast')) === 'Still here',
  );

  await openApp(page, base, theme);
  await debug(page, 'showLoadingDialog', 'Homing', 0);
  const dialog = await visibleText(page, 'loading-dialog');
  check(`${theme}: modal loading dialog with its message`, dialog === 'Homing', dialog);
  await shot(page, `${theme}-loading-dialog`);
  await debug(page, 'dismissLoadingDialog');
  await page.locator(byId('loading-dialog')).waitFor({ state: 'detached', timeout: waitMs });
  // Reached only once the dialog has left the DOM; a dialog that stays makes the wait above throw,
  // so no failed check is tallied for it.
  check(`${theme}: the loading dialog closes when dismissed`, true);
}

/** A profile that has agreed, through the overlay checks in both themes. */
export async function checkOverlays(
  browser: Browser,
  base: string,
  pageErrors: string[],
  peers: readonly string[] = [],
): Promise<void> {
  // Requests to origins other than the base and the peers are aborted by withFreshPage.
  await withFreshPage(browser, [base, ...peers], { locale: 'en-US' }, pageErrors, async (page) => {
    await page.goto(`${base}/`, { waitUntil: 'load', timeout: waitMs });
    // Agreeing once is enough for both themes, because every later load uses this same browser
    // profile.
    await page.locator(byId('agree')).click();
    await waitVisible(page, 'tab-Device');
    for (const theme of ['light', 'dark'] as const) await checkTheme(page, base, theme);
  });
}
