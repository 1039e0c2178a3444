// Opens the app's web build in Debian's chromium at the design size: the
// first start with the agreement, the tab page, the theme and language pages
// (kept after a reload), and the overlay messages in the light and the dark
// theme. Screenshots go to artifacts/screens/.
//
//   npx tsx tools/web-check/src/browser_check.ts [built web folder] [screens folder]
import { checkOverlays } from './overlay_checks';
import { runInChromium } from './run_check';
import { checkChineseAgreement, checkShell } from './shell_checks';

await runInChromium('browser check', 180_000, async (browser, base, pageErrors) => {
  // Each part starts from a fresh profile: its own local storage.
  await checkShell(browser, base, pageErrors);
  await checkChineseAgreement(browser, base, pageErrors);
  await checkOverlays(browser, base, pageErrors);
});
