// Opens the app's web build in Debian's chromium at the design size: the
// first start with the agreement, the tab page, the theme and language pages
// (kept after a reload), and the overlay messages in the light and the dark
// theme. Screenshots go to artifacts/screens/.
//
//   npx tsx tools/web-check/src/browser_check.ts [built web folder] [screens folder]
import { startFakeCloud } from 'mirel-fake-cloud';
import { checkOverlays } from './overlay_checks';
import { runInChromium } from './run_check';
import { checkChineseAgreement, checkShell } from './shell_checks';

// The Services tab's document and pictures come from a fake cloud on
// loopback, as in the demo; nothing else of it is used.
const cloud = await startFakeCloud({ plainHttp: true });
const preview = {
  cloudBaseUrl: `${cloud.httpOrigin}/api`,
  mqttRelayUrl: 'ws://127.0.0.1:9',
  contentOrigin: cloud.httpOrigin,
};
try {
  await runInChromium(
    'browser check',
    180_000,
    async (browser, base, pageErrors) => {
      // Each part starts from a fresh profile: its own local storage.
      const peers = [cloud.httpOrigin!];
      await checkShell(browser, base, pageErrors, peers);
      await checkChineseAgreement(browser, base, pageErrors, peers);
      await checkOverlays(browser, base, pageErrors, peers);
    },
    { pageGlobals: () => ({ __MIREL_PREVIEW__: preview }) },
  );
} finally {
  await cloud.stop();
}
