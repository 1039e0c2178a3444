// The content pages as a person sees them, against the fake cloud: the
// Services tab's rows, the self-service page filtered by printer model, the
// video page playing the clip and seeking from its time links, the blog and
// the shop.
import type { Page } from 'playwright-core';
import { expectingProblems } from './no_error_rule';
import { byId, check, debug, rawKeys, shot, visibleText, waitMs, waitVisible } from './page_helpers';

/** What the refused clip leaves in the console: the 404 and the player's failure, as the app logs it. */
const REFUSED_CLIP = [/status of 404/, /视频播放器初始化失败/];
/** The blog's author without a public page, and the post that does not exist: both answer 404. */
const BLOG_404 = [/status of 404/, /status code 404/];

/**
 * One pass of the checks. The same object goes to every step on one page, and its name goes into
 * check labels and picture names, so the two passes keep separate screenshots.
 */
export interface ServiceRun {
  /** "light-en" or "dark-zh": the screenshots' suffix. */
  name: string;
  /**
   * Only selects which wording is expected. It does not switch the app's language, so the page
   * must already be open in the matching locale.
   */
  zh: boolean;
  /** Makes the cloud refuse the next request for the video clip. */
  failNextClip: () => void;
}

/**
 * Counts at once, without waiting, so callers first wait for the content. Ids ending in "-cover"
 * or containing "-cover-" are left out: service-video-0 counts once even if service-video-0-cover
 * is in the page too.
 */
async function count(page: Page, prefix: string): Promise<number> {
  return page
    .locator(`[data-testid^="${prefix}"]:not([data-testid$="-cover"]):not([data-testid*="-cover-"])`)
    .count();
}

async function noRawKeys(page: Page, where: string): Promise<void> {
  const raw = await rawKeys(page);
  check(`${where}: no raw keys`, raw.length === 0, raw.join('|'));
}

/**
 * Several matches would make click() throw under Playwright's strict mode, so the locator is
 * narrowed to the last visible back button in document order.
 */
async function back(page: Page): Promise<void> {
  await page
    .locator(`${byId('app-bar-back')} >> visible=true`)
    .last()
    .click();
}

/** Waits until `test` holds for the page's only video element. */
async function waitVideo(
  page: Page,
  test: (video: { paused: boolean; currentTime: number; readyState: number }) => boolean,
): Promise<{ paused: boolean; currentTime: number } | null> {
  // The polling loop runs here rather than in the browser, so `test` can be an ordinary closure;
  // only three plain values come back from the page for each reading.
  const deadline = Date.now() + waitMs;
  let last: { paused: boolean; currentTime: number; readyState: number } | null = null;
  while (Date.now() < deadline) {
    // A read that fails, for instance because no video element is there, becomes null and the loop
    // tries again.
    last = await page
      .locator('video')
      .first()
      .evaluate((v: HTMLVideoElement) => ({
        paused: v.paused,
        currentTime: v.currentTime,
        readyState: v.readyState,
      }))
      .catch(() => null);
    if (last && test(last)) return last;
    await page.waitForTimeout(100);
  }
  // After the deadline this is the last reading even though `test` never held, or null if that
  // read failed. A result alone therefore does not mean success, and callers put the values into
  // the check's message.
  return last;
}

/**
 * Leaves the Services tab open. selfService and videoPage both start from its rows, and both come
 * back to it when they end.
 */
export async function servicesTab(page: Page, run: ServiceRun): Promise<void> {
  await page.locator(byId('tab-button-Services')).click();
  await waitVisible(page, 'service-row-videos');
  const videos = await visibleText(page, 'service-row-videos');
  const guides = await visibleText(page, 'service-row-guides');
  check(
    `${run.name}: the tab shows the cloud's document in its language`,
    videos.includes(run.zh ? '视频教程' : 'Video tutorials') &&
      videos.includes(run.zh ? '云端视频 1' : 'Cloud video 1') &&
      guides.includes(run.zh ? '使用指南' : 'Guides'),
    videos.split('\n').slice(0, 3).join('|'),
  );
  // The comparison is exact, so a surplus row fails just like a missing one. The detail text
  // counts again instead of reusing the compared numbers.
  check(
    `${run.name}: five of the seven videos and all four guides`,
    (await count(page, 'service-video-')) === 5 && (await count(page, 'service-guide-')) === 4,
    `${await count(page, 'service-video-')} videos, ${await count(page, 'service-guide-')} guides`,
  );
  await page.waitForTimeout(500); // the covers
  await shot(page, `services-tab-${run.name}`);
  await noRawKeys(page, `${run.name} Services tab`);
}

export async function selfService(page: Page, run: ServiceRun): Promise<void> {
  await page.locator(byId('service-more-videos')).click();
  await waitVisible(page, 'self-service-content');
  const title = await visibleText(page, 'self-service');
  check(
    `${run.name}: the self-service page title`,
    title.includes(run.zh ? '工具与服务' : 'Tools and services'),
  );
  await waitVisible(page, 'service-banners');
  // The tab showed only five of these videos, so seven here means that the page behind "more" is
  // not cut to the tab's selection.
  const videosOfQ5 = await count(page, 'service-grid-item-');
  check(`${run.name}: "more" opens the videos of the Q5 (all seven)`, videosOfQ5 === 7, `${videosOfQ5}`);
  // Line breaks between the filter's buttons are folded into single spaces, so "Q5", a newline and
  // "Q7" compare equal to "Q5 Q7".
  check(
    `${run.name}: the filter reads Q5 and Q7`,
    (await visibleText(page, 'service-device-filter')).replace(/\s+/g, ' ') === 'Q5 Q7',
  );
  await waitVisible(page, 'service-end-mark');
  await page.waitForTimeout(500);
  await shot(page, `self-service-videos-${run.name}`);

  await page.locator(byId('service-device-q7')).click();
  // The click returns before the grid has necessarily changed, so the step waits for the count to
  // fall from seven to one. Reading the grid earlier could still give the Q5 videos. The function
  // runs in the browser and cannot call count().
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="service-grid-item-"]').length === 1,
    undefined,
    { timeout: waitMs },
  );
  const q7 = await visibleText(page, 'service-grid');
  check(`${run.name}: Q7 shows only the Q7 video`, q7.includes(run.zh ? '云端视频 8' : 'Cloud video 8'), q7);

  // Type and printer both change before the wait, so three is the count for guides and Q5
  // together. The grid in between, guides with Q7 still chosen, is not examined.
  await page.locator(byId('service-type-guides')).click();
  await page.locator(byId('service-device-q5')).click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="service-grid-item-"]').length === 3,
    undefined,
    { timeout: waitMs },
  );
  // The wait above throws on a timeout, so reaching this line is the proof; the call only records
  // the pass.
  check(`${run.name}: guides of the Q5: three`, true);
  await page.waitForTimeout(300);
  await shot(page, `self-service-guides-${run.name}`);
  await noRawKeys(page, `${run.name} self-service page`);
  await back(page);
  await waitVisible(page, 'service-row-videos');
}

export async function videoPage(page: Page, run: ServiceRun): Promise<void> {
  await page.locator(byId('service-video-0')).click();
  await waitVisible(page, 'video-detail');
  // A video stops being `paused` as soon as play() is called, before anything has moved, so the
  // wait also asks for a position beyond 0.2 s.
  const playing = await waitVideo(page, (v) => !v.paused && v.currentTime > 0.2);
  check(
    `${run.name}: the video page plays the clip`,
    playing !== null && !playing.paused,
    JSON.stringify(playing),
  );
  check(
    `${run.name}: the loading cover is gone once it plays`,
    (await page.locator(`${byId('video-loading')} >> visible=true`).count()) === 0,
  );
  const description = await visibleText(page, 'video-description');
  check(
    `${run.name}: the description starts with the chapters`,
    description.includes(run.zh ? '视频简介' : 'About this video') && description.includes('0:02'),
  );

  await page.locator(byId('video-time-0:08')).click();
  // The range allows for a seek landing slightly early and for playback moving on between polls:
  // 8.1 s is accepted, while 0.5 s, the clip still near its start, is not.
  const seeked = await waitVideo(page, (v) => v.currentTime >= 7.9 && v.currentTime < 11 && !v.paused);
  check(
    `${run.name}: the time link 0:08 seeks to 8 s and plays on`,
    seeked !== null && seeked.currentTime >= 7.9 && seeked.currentTime < 11 && !seeked.paused,
    JSON.stringify(seeked),
  );

  await page
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => v.pause());
  // The link has two things to do here: take the clip back from around 8 s to around 5 s, and
  // start it, because it was paused just before.
  await page.locator(byId('video-time-0:05')).click();
  const resumed = await waitVideo(page, (v) => v.currentTime >= 4.9 && v.currentTime < 8 && !v.paused);
  check(
    `${run.name}: a time link while paused seeks and starts playing`,
    resumed !== null && !resumed.paused && resumed.currentTime >= 4.9,
    JSON.stringify(resumed),
  );
  // Paused again so that the picture is taken of a clip standing still.
  await page
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => v.pause());
  await shot(page, `video-page-${run.name}`);
  await noRawKeys(page, `${run.name} video page`);
  await back(page);
  await waitVisible(page, 'service-row-videos');
  // Counts hidden elements too, because a player left in the page could go on playing unseen.
  check(
    `${run.name}: leaving the video page leaves no player behind`,
    (await page.locator('video').count()) === 0,
  );

  // The second video has chapters but no long description; its clip is refused this time.
  await expectingProblems(page, REFUSED_CLIP, async () => {
    // Must come right before the click: the refusal hits the next request for the clip, whichever
    // video asks for it.
    run.failNextClip();
    await page.locator(byId('service-video-1')).click();
    await waitVisible(page, 'video-error');
  });
  // The two halves differ: no video element may exist at all, whereas the description merely must
  // not be visible.
  check(
    `${run.name}: a clip that cannot be played shows the picture, and a video without a long description no description`,
    (await page.locator('video').count()) === 0 &&
      (await page.locator(`${byId('video-description')} >> visible=true`).count()) === 0,
  );
  await shot(page, `video-error-${run.name}`);
  await back(page);
  await waitVisible(page, 'service-row-videos');
}

export async function blog(page: Page, run: ServiceRun): Promise<void> {
  await expectingProblems(page, BLOG_404, () => blogPages(page, run));
}

async function blogPages(page: Page, run: ServiceRun): Promise<void> {
  await debug(page, 'openPath', '/postlist');
  await waitVisible(page, 'post-list');
  // The role is needed because other ids, such as post-list, also begin with "post-"; the prefix
  // alone would count more than the entries.
  const entries = await page.locator('[data-testid^="post-"][role="button"]').count();
  const first = await visibleText(page, 'post-0');
  check(
    `${run.name}: the blog list shows the latest five posts with their bylines`,
    entries === 5 &&
      first.includes('Meet the Q5&#8217;s new camera') &&
      first.includes('By The Tessaro Team - March 28, 2024'),
    `${entries}: ${first.replace(/\n/g, ' | ')}`,
  );
  await shot(page, `blog-list-${run.name}`);
  await page.locator(byId('post-0')).click();
  await waitVisible(page, 'post-content');
  // The container can be visible before the article's HTML is in it, so a phrase from the body is
  // awaited before the text is read.
  await page
    .locator(`${byId('post-content')} >> text=levelling guide`)
    .first()
    .waitFor({ timeout: waitMs });
  const post = await visibleText(page, 'post-content');
  // The byline here joins author and date with "・", where the list uses a hyphen, so the two
  // expected strings differ on purpose.
  check(
    `${run.name}: the post shows its byline and HTML content`,
    post.includes('By The Tessaro Team・March 28, 2024') &&
      post.includes('what is new') &&
      post.includes('two'),
    post.slice(0, 80),
  );
  check(`${run.name}: no frame of the post is drawn`, (await page.locator('iframe').count()) === 0);
  await shot(page, `blog-post-${run.name}`);
  // Two steps back, from the post to the list and then out of the list. The posts opened by path
  // below need only one each.
  await back(page);
  await back(page);

  await debug(page, 'openPath', '/postDetail/105');
  await waitVisible(page, 'post-content');
  check(
    `${run.name}: a post opened by its path is loaded from the blog`,
    (await visibleText(page, 'post-content')).includes('Printing with PETG'),
  );
  await back(page);
  await debug(page, 'openPath', '/postDetail/x1');
  const none = await visibleText(page, 'post-detail');
  check(
    `${run.name}: a post path with an id that is not a number finds no post`,
    none.includes(run.zh ? '未找到文章' : 'No Post Found'),
    none,
  );
  await back(page);
}

/**
 * Ends with the shop still open, so a step added after it has to leave this page first.
 */
export async function shop(page: Page, run: ServiceRun): Promise<void> {
  await debug(page, 'openPath', '/shopHome');
  await waitVisible(page, 'shop-home');
  const frame = page.frameLocator(byId('shop-web-view'));
  await frame.locator('body').waitFor({ state: 'visible', timeout: waitMs });
  const text = (await frame.locator('body').innerText()).trim();
  check(`${run.name}: the shop page shows the shop's home page`, text.length > 0, text.slice(0, 40));
  // The computed opacity follows a running transition, so it reads '0' only when the fade has
  // finished, not when it begins.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="shop-progress"]')!).opacity === '0',
    undefined,
    { timeout: waitMs },
  );
  check(`${run.name}: the loading bar fades out once the page is loaded`, true);
  // Opacity is not inherited as a computed value: a button inside a transparent parent still
  // reports its own. Playwright also counts transparent elements as visible, so the parent's style
  // is read directly.
  check(
    `${run.name}: the shop's back button is hidden on its first page`,
    (await page.locator(byId('shop-back')).evaluate((el) => getComputedStyle(el.parentElement!).opacity)) ===
      '0',
  );
  await shot(page, `shop-${run.name}`);
}
