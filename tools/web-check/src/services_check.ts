// Opens the app's web build in Debian's chromium against the fake cloud's
// content routes: the Services tab, the self-service page, the video page,
// the blog and the shop, once light in English and once dark in Chinese.
// Screenshots go to artifacts/screens/.
//
//   npx tsx tools/web-check/src/services_check.ts [built web folder] [screens folder]
import { VIDEO_CLIP_PATH, htmlError, startFakeCloud } from 'mirel-fake-cloud';
import { byId, check, waitMs, waitVisible, withFreshPage } from './page_helpers';
import { runInChromium } from './run_check';
import { blog, selfService, servicesTab, shop, videoPage, type ServiceRun } from './service_page_checks';

const overallMs = 240_000;

const runs: readonly { name: string; zh: boolean; locale: string; colorScheme: 'light' | 'dark' }[] = [
  { name: 'light-en', zh: false, locale: 'en-US', colorScheme: 'light' },
  { name: 'dark-zh', zh: true, locale: 'zh-CN', colorScheme: 'dark' },
];

const cloud = await startFakeCloud();
try {
  const contentHost = new URL(cloud.origin).host;
  const failNextClip = () => cloud.script('GET', VIDEO_CLIP_PATH, htmlError(404, 'Not Found'));
  await runInChromium(
    'services check',
    overallMs,
    async (browser, base, pageErrors) => {
      for (const options of runs) {
        const run: ServiceRun = { ...options, failNextClip };
        await withFreshPage(
          browser,
          [base, cloud.origin],
          // The fake cloud's certificate comes from its own test authority.
          { locale: options.locale, colorScheme: options.colorScheme, ignoreHTTPSErrors: true },
          pageErrors,
          async (page) => {
            await page.goto(`${base}/?mirelDebug=1&mirelContentHost=${contentHost}`, {
              waitUntil: 'load',
              timeout: waitMs,
            });
            await waitVisible(page, 'privacy-agreement');
            await page.locator(byId('agree')).click();
            await waitVisible(page, 'tab-Device');
            await servicesTab(page, run);
            await selfService(page, run);
            await videoPage(page, run);
            await blog(page, run);
            await shop(page, run);
          },
        );
      }
      const documents = cloud.requestsTo(/app_config\/serviceApi/).map((request) => request.path);
      check(
        'the documents came from the cloud, one per language',
        documents.some((p) => p.endsWith('En.json')) && documents.some((p) => p.endsWith('Zh.json')),
        [...new Set(documents)].join(' '),
      );
    },
    { chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] },
  );
} finally {
  await cloud.stop();
}
