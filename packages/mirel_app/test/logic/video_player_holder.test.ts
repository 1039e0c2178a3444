/*
 * Steers VideoPlayerHolder by hand through loading, ready, error and disposal. The opener hands
 * the holder fake videos whose readiness each test settles itself, so late and overlapping answers
 * can be put in any order. Tests usually start initialize() without awaiting it, look at the
 * loading state, settle the video and only then await the load. Log lines are captured per test
 * because some outcomes, such as a seek that is refused, show mainly there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenVideo, PageVideo } from '../../src/views/screens/video_detail_screen/page_video';
import { VideoPlayerHolder } from '../../src/views/screens/video_detail_screen/video_player_holder';
import { captureLog, sleep } from './helpers/content_env';

class FakeVideo implements PageVideo {
  readonly native = {};
  playing = false;
  playbackRate = 1;
  /**
   * Starts as true, the opposite of what the page wants, so the test can see the holder switch it
   * off.
   */
  loop = true;
  released = false;
  readonly seeks: number[] = [];
  /**
   * Both functions must be declared before `ready`. Fields are set up in order and the promise
   * runs its callback at once, so a later declaration could overwrite what the callback stored.
   */
  resolve!: () => void;
  reject!: (error: Error) => void;
  readonly ready = new Promise<void>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });

  constructor(readonly url: string) {}

  seekTo(seconds: number): void {
    // Thrown before the position is recorded, so a failed seek leaves `seeks` unchanged.
    if (seconds < 0) throw new Error('before the start');
    this.seeks.push(seconds);
  }

  play(): void {
    this.playing = true;
  }

  release(): void {
    this.released = true;
    this.playing = false;
  }
}

/**
 * The opener doubles as its own record: the videos are listed in the order they were opened, so a
 * test can tell the first player from the one a reload made.
 */
function opener(): OpenVideo & { opened: FakeVideo[] } {
  const opened: FakeVideo[] = [];
  const open = (url: string) => {
    const video = new FakeVideo(url);
    opened.push(video);
    return { video, ready: video.ready };
  };
  return Object.assign(open, { opened });
}

/**
 * Hides the global URL class within these tests.
 */
const URL = 'https://res.example/clip.webm';
const holders: VideoPlayerHolder[] = [];
let log = captureLog();

function holder(open: OpenVideo, url = URL, timeoutMs = 5000): VideoPlayerHolder {
  // The 5000 ms default is long enough not to fire in tests that settle the video themselves. The
  // timeout case passes 50 instead.
  const made = new VideoPlayerHolder(url, open, timeoutMs);
  holders.push(made);
  return made;
}

afterEach(() => {
  for (const made of holders.splice(0)) made.dispose();
  log.stop();
  log = captureLog();
});

describe('video page player', () => {
  it('plays the video from the start once it is ready, without looping', async () => {
    const open = opener();
    const page = holder(open);
    const loading = page.initialize();
    // Opening happens before the first await inside initialize(), so phase and video can be
    // checked while the load is pending.
    expect(page.phase).toBe('loading');
    expect(page.video).toBe(open.opened[0]);
    open.opened[0].resolve();
    await loading;
    expect(page.phase).toBe('ready');
    expect(open.opened[0]).toMatchObject({ playing: true, loop: false, url: URL });
    expect(log.has(`开始初始化视频播放器: ${URL}`)).toBe(true);
    expect(log.has('视频播放器初始化成功')).toBe(true);
  });

  it.each([
    [
      'a stream that cannot be opened',
      URL,
      (v: FakeVideo) => v.reject(new Error('404 Not Found')),
      '404 Not Found',
    ],
    ['a player that never becomes ready', URL, () => {}, 'not ready within'],
    ['an address that is not https', 'http://res.example/clip.webm', () => {}, 'not an https address'],
    ['an address that is no address', 'clip.webm', () => {}, 'not an https address'],
  ])('%s: the error picture, and no player is kept', async (_name, url, settle, reason) => {
    const open = opener();
    const page = holder(open, url, 50);
    const loading = page.initialize();
    // A refused address never reaches the opener, so there may be no video to settle. The check on
    // released videos then holds for an empty list.
    if (open.opened[0]) settle(open.opened[0]);
    await loading;
    expect(page.phase).toBe('error');
    expect(page.video).toBeUndefined();
    expect(open.opened.every((v) => v.released)).toBe(true);
    expect(log.lines.some((l) => l.includes('视频播放器初始化失败: ') && l.includes(reason))).toBe(true);
  });

  it('a load that ends after the page closed makes no player and tells nobody', async () => {
    const open = opener();
    const page = holder(open);
    let notified = 0;
    page.addListener(() => (notified += 1));
    const loading = page.initialize();
    // Taken after the load has begun, so only notices sent by dispose() or by the late answer
    // would change the count.
    const before = notified;
    page.dispose();
    expect(open.opened[0].released).toBe(true);
    open.opened[0].resolve();
    await loading;
    expect(open.opened[0].playing).toBe(false);
    expect(page.video).toBeUndefined();
    expect(notified).toBe(before);
    // A disposed holder stays closed: another initialize() opens nothing, and the list still has
    // one video.
    await page.initialize();
    expect(open.opened).toHaveLength(1);
  });

  it('a reload never makes two players: the old one goes first, and its late answer changes nothing', async () => {
    const open = opener();
    const page = holder(open);
    const first = page.initialize();
    const second = page.reload();
    // The reload releases the first video and opens the second without waiting for the first load
    // to end.
    expect(open.opened).toHaveLength(2);
    expect(open.opened[0].released).toBe(true);
    expect(open.opened.filter((v) => !v.released)).toHaveLength(1);
    // The answer of the replaced video arrives late. It must neither end the loading phase nor
    // start playback.
    open.opened[0].resolve();
    await first;
    expect(page.phase).toBe('loading');
    open.opened[1].resolve();
    await second;
    expect(page.phase).toBe('ready');
    expect(page.video).toBe(open.opened[1]);
    expect(open.opened[0].playing).toBe(false);

    const third = page.reload();
    expect(open.opened[1].released).toBe(true);
    open.opened[2].reject(new Error('gone'));
    await third;
    expect(page.phase).toBe('error');
    expect(open.opened.filter((v) => !v.released)).toHaveLength(0);
  });

  it('time links: no seek before the video is ready; then a seek, and playback when it was paused', async () => {
    const open = opener();
    const page = holder(open);
    const loading = page.initialize();
    // A seek during loading is logged and dropped. It is not kept for later, as the empty `seeks`
    // list shows after it.
    await page.seek(45);
    expect(log.has('视频未加载，无法跳转')).toBe(true);
    expect(open.opened[0].seeks).toEqual([]);
    open.opened[0].resolve();
    await loading;

    await page.seek(90);
    expect(open.opened[0].seeks).toEqual([90]);
    expect(log.lines.some((l) => l.includes('跳转到时间戳: ') && l.endsWith('01:30'))).toBe(true);
    open.opened[0].playing = false;
    // 3723 seconds are 1 hour, 2 minutes and 3 seconds. The video was paused by hand before, so
    // the seek also has to start it.
    await page.seek(3723);
    expect(open.opened[0]).toMatchObject({ seeks: [90, 3723], playing: true });
    expect(log.lines.some((l) => l.endsWith('1:02:03'))).toBe(true);

    // The player throws, but seek() still resolves and the failure appears in the log only.
    await page.seek(-1);
    expect(log.has('跳转失败: before the start')).toBe(true);
    expect(open.opened[0].seeks).toEqual([90, 3723]);
  });

  it('the speed menu sets the rate of the player, also for a reloaded one; other speeds are ignored', async () => {
    const open = opener();
    const page = holder(open);
    const loading = page.initialize();
    open.opened[0].resolve();
    await loading;
    page.setSpeed(1.5);
    expect(open.opened[0].playbackRate).toBe(1.5);
    // 3 is not an accepted speed, so the earlier 1.5 stays. The holder remembers it and applies it
    // to the video made by the reload.
    page.setSpeed(3);
    expect(page.speed).toBe(1.5);
    const again = page.reload();
    open.opened[1].resolve();
    await again;
    expect(open.opened[1].playbackRate).toBe(1.5);
    await sleep(0);
  });
});
