// Opens the app's web build in Debian's chromium against the fake cloud's
// content routes: the Services tab, the self-service page, the video page,
// the blog and the shop, once light in English and once dark in Chinese.
// Screenshots go to artifacts/screens/.
//
//   npx tsx tools/web-check/src/services_check.ts [built web folder] [screens folder]
import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { VIDEO_CLIP_PATH, htmlError, startFakeCloud, type FakeCloud } from 'mirel-fake-cloud';
import { launchChromium } from './chromium';
import { byId, check, results, setScreensDir, waitMs, waitVisible, withFreshPage } from './page_helpers';
import { blog, selfService, servicesTab, shop, videoPage, type ServiceRun } from './service_page_checks';
import { serveStatic } from './static_server';

const repoRoot = path.resolve(import.meta.dirname, '../../..');
const webDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'artifacts/export-web'));
const screensDir = path.resolve(process.argv[3] ?? path.join(repoRoot, 'artifacts/screens'));
const overallMs = 240_000;

const runs: readonly { name: string; zh: boolean; locale: string; colorScheme: 'light' | 'dark' }[] = [
  { name: 'light-en', zh: false, locale: 'en-US', colorScheme: 'light' },
  { name: 'dark-zh', zh: true, locale: 'zh-CN', colorScheme: 'dark' },
];

async function main(): Promise<void> {
  await mkdir(screensDir, { recursive: true });
  setScreensDir(screensDir);
  const server = await serveStatic(webDir);
  let cloud: FakeCloud | null = null;
  let browser: Browser | null = null;
  const guard = setTimeout(() => {
    console.error(`services check took longer than ${overallMs / 1000} s`);
    void browser?.close();
    void server.close();
    void cloud?.stop();
    process.exit(1);
  }, overallMs);
  const pageErrors: string[] = [];
  try {
    cloud = await startFakeCloud();
    const contentHost = new URL(cloud.origin).host;
    browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
    const live = cloud;
    const failNextClip = () => live.script('GET', VIDEO_CLIP_PATH, htmlError(404, 'Not Found'));
    for (const options of runs) {
      const run: ServiceRun = { ...options, failNextClip };
      await withFreshPage(
        browser,
        [server.url, cloud.origin],
        // The fake cloud's certificate comes from its own test authority.
        { locale: options.locale, colorScheme: options.colorScheme, ignoreHTTPSErrors: true },
        pageErrors,
        async (page) => {
          await page.goto(`${server.url}/?mirelDebug=1&mirelContentHost=${contentHost}`, {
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
    check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
  } catch (error) {
    check('services check ran to the end', false, String(error));
  } finally {
    clearTimeout(guard);
    await browser?.close();
    await server.close();
    await cloud?.stop();
  }
  const { passed, failed } = results();
  console.log(`services check: ${passed} passed, ${failed} failed`);
  console.log(`screenshots in ${path.relative(repoRoot, screensDir)}`);
  process.exitCode = failed === 0 ? 0 : 1;
}

await main();
