/*
 * Tests the camera frame player and its small helpers, the player under fake time. A scripted
 * source answers each request with a frame, a failure or nothing, and records when it was asked,
 * so pacing and limits can be checked to the millisecond. The player sends one request at a time
 * and pauses after each answer, 100 ms with isLan set and 600 ms without it. Five failures in a
 * row, a lost URL or an unanswered countdown end playback, which shows in the callbacks and the
 * snapshot. Frames have to be released, so the tests follow that too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addNoCacheParameter,
  cavityLightOn,
  FRAME_FAILED_TEXT,
  FRAME_NOT_FOUND_TEXT,
  FRAME_SERVER_ERROR_TEXT,
  FRAME_TIMEOUT_TEXT,
  frameFailureToast,
  FramePlayer,
  FrameTimeoutError,
  SAVING_IMAGE_TEXT,
  type CameraFrame,
  type FramePlayerCallbacks,
} from '../../src';
import { HttpFailure, RequestOptions } from 'mirel_core';

describe('frame addresses and failures', () => {
  it.each([
    ['http://10.0.0.5/server/camera/monitor.jpg', '?'],
    ['http://10.0.0.5/server/camera/monitor.jpg?token=a', '&'],
    ['https://cloud/x.jpg.enc?X-Sig=1&b=2', '&'],
  ])('%s gets "%s_nocache=" with the time and a number', (url, separator) => {
    // 0.99995 is just below 1: times 10,000 it is 9999.5, and cutting the fraction gives 9999, the
    // largest number that can be added. The suffix therefore has one to four digits, as the
    // pattern below expects.
    const out = addNoCacheParameter(url, 1735300000123, () => 0.99995);
    expect(out).toBe(`${url}${separator}_nocache=1735300000123_9999`);
    expect(addNoCacheParameter(url, Date.now())).toMatch(/_nocache=\d{13}_\d{1,4}$/);
  });

  const options = new RequestOptions({ method: 'GET', baseUrl: '', path: 'http://h/x' });
  const refused = (status: number) =>
    new HttpFailure({
      type: 'badResponse',
      requestOptions: options,
      response: { requestOptions: options, statusCode: status, statusMessage: '', headers: {} },
    });
  // The 404 suffix has no blank before its bracket, while the 5xx suffixes have one. A 403 gives
  // undefined, meaning no toast, and the refused connection and the plain error fall back to the
  // general text.
  it.each([
    ['404', refused(404), { key: FRAME_NOT_FOUND_TEXT, suffix: '[404]' }],
    ['500', refused(500), { key: FRAME_SERVER_ERROR_TEXT, suffix: ' [500]' }],
    ['502', refused(502), { key: FRAME_SERVER_ERROR_TEXT, suffix: ' [502]' }],
    ['503', refused(503), { key: FRAME_SERVER_ERROR_TEXT, suffix: ' [503]' }],
    ['504', refused(504), { key: FRAME_SERVER_ERROR_TEXT, suffix: ' [504]' }],
    ['403', refused(403), undefined],
    ['own time limit', new FrameTimeoutError(30_000), { key: FRAME_TIMEOUT_TEXT, suffix: '' }],
    [
      'transport time-out',
      new HttpFailure({ type: 'receiveTimeout', requestOptions: options }),
      { key: FRAME_TIMEOUT_TEXT, suffix: '' },
    ],
    [
      'connection refused',
      new HttpFailure({ type: 'connectionError', requestOptions: options }),
      { key: FRAME_FAILED_TEXT, suffix: '' },
    ],
    ['bad picture', new Error('not a picture'), { key: FRAME_FAILED_TEXT, suffix: '' }],
  ])('%s → toast', (_name, error, toast) => {
    expect(frameFailureToast(error)).toEqual(toast);
  });

  // The fourth number of an entry decides: 0.3 is on, and full values in the first three with a 0
  // behind them are off. One lit entry is enough. With no entry, or one of only three numbers, the
  // state is unknown and the result is null, not false.
  it.each([
    [[[0, 0, 0, 0.3]], true],
    [[[255, 255, 255, 0]], false],
    [
      [
        [0, 0, 0, 1],
        [0, 0, 0, 0],
      ],
      true,
    ],
    [[], null],
    [[[0, 0, 0]], null],
  ])('cavity light of %j is %s', (data, on) => {
    expect(cavityLightOn(data)).toBe(on);
  });
});

/**
 * A number is a status to fail with; 'hold' leaves the promise unsettled for good.
 */
type Outcome = 'frame' | 'hold' | number;

/** A frame source that answers as scripted and records every request with its time. */
class ScriptedFrames {
  readonly requests: { url: string; at: number; encrypted: boolean }[] = [];
  /** Addresses of the frames the player freed, in order. */
  readonly released: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  private script: Outcome[] = [];
  /**
   * Counts frames and failures alike but not held requests, so after four 404 answers the next
   * frame is 'data:5'.
   */
  private served = 0;

  next(...outcomes: Outcome[]): void {
    this.script.push(...outcomes);
  }

  /**
   * An arrow property, because the player gets it as a bare function and it still needs this
   * object. Once the script is used up, every further request gets a frame.
   */
  readonly source = (url: string, encrypted: boolean): Promise<CameraFrame> => {
    this.requests.push({ url, at: Date.now(), encrypted });
    const outcome = this.script.shift() ?? 'frame';
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<CameraFrame>((resolve, reject) => {
      if (outcome === 'hold') return;
      const n = ++this.served;
      // Answers after the current call has returned but without using up fake time, so the gap
      // between two requests is the player's own pause.
      queueMicrotask(() => {
        this.inFlight--;
        const uri = `data:${n}`;
        if (outcome === 'frame')
          resolve({
            bytes: new Uint8Array([n]),
            mimeType: 'image/jpeg',
            uri,
            release: () => this.released.push(uri),
          });
        else reject(Object.assign(new Error(`status ${outcome}`), { status: outcome }));
      });
    });
  };
}

function callbacks(overrides: Partial<FramePlayerCallbacks> = {}) {
  return {
    onPlayButtonPressed: vi.fn(),
    onCapture: vi.fn(async () => undefined),
    onContinueViewing: vi.fn(async () => true),
    onAutoStop: vi.fn(),
    showToast: vi.fn(),
    ...overrides,
  } satisfies FramePlayerCallbacks;
}

const URL_A = 'http://10.0.0.5/server/camera/monitor.jpg';

describe('FramePlayer', () => {
  let frames: ScriptedFrames;
  const players: FramePlayer[] = [];
  const make = (cb = callbacks(), frameUrl: string | null = URL_A, isLan = true) => {
    const player = new FramePlayer({ frameUrl, isLan, source: frames.source, callbacks: cb });
    players.push(player);
    return { player, cb };
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = new ScriptedFrames();
  });
  afterEach(() => {
    // Disposes while the fake clock is still in place, since the players' timers belong to it. The
    // splice also empties the list for the next test.
    for (const p of players.splice(0)) p.dispose();
    vi.useRealTimers();
  });

  it('waits without a URL and plays from the first one, one request at a time, paced after each frame', async () => {
    const { player } = make(callbacks(), null, false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.snapshot.playerState).toBe('preparing');
    expect(frames.requests).toHaveLength(0);
    player.setFrameUrl(URL_A);
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.snapshot.playerState).toBe('playing');
    const times = frames.requests.map((r) => r.at);
    // Starting when the URL is set, requests go out at 0, 600, 1200, 1800, 2400 and 3000 ms, which
    // makes six.
    expect(times.length).toBe(6);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBe(600);
    expect(frames.maxInFlight).toBe(1);
    expect(player.snapshot.image1 ?? player.snapshot.image2).toBeDefined();
  });

  it('goes on through four failures, a frame and four more; stops on the fifth in a row with its toast', async () => {
    // The frame in the middle sets the failure count back to 0; without that, the player would
    // have stopped at the sixth request.
    frames.next(404, 404, 404, 404, 'frame', 404, 404, 404, 404);
    const { player, cb } = make();
    // Nine requests: at 0 ms and then every 100 ms after each answer.
    await vi.advanceTimersByTimeAsync(850);
    expect(frames.requests).toHaveLength(9);
    expect(player.snapshot.playerState).toBe('playing');
    expect(player.snapshot.failureCount).toBe(4);
    expect(player.snapshot.image2?.uri).toBe('data:5');
    expect(cb.onPlayButtonPressed).not.toHaveBeenCalled();

    frames.next(404);
    await vi.advanceTimersByTimeAsync(100);
    expect(player.snapshot.playerState).toBe('idle');
    expect(cb.onPlayButtonPressed).toHaveBeenCalledTimes(1);
    expect(cb.showToast).toHaveBeenCalledWith(FRAME_NOT_FOUND_TEXT, '[404]');
    const sent = frames.requests.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames.requests.length).toBe(sent);
  });

  it('frees each frame once, when it leaves both slots, the shown ones on disposal and one that comes too late', async () => {
    // Answers come at 0, 100, 200, 300 and 400 ms, and the checks at 250, 350 and 450 ms fall
    // between them. Frame 1 goes when frame 3 arrives, frame 2 goes with the failure, and frame 5
    // takes the empty slot without freeing anything.
    frames.next('frame', 'frame', 'frame', 404, 'frame');
    const { player } = make();
    await vi.advanceTimersByTimeAsync(250);
    // The third frame took the first one's slot.
    expect(frames.released).toEqual(['data:1']);
    await vi.advanceTimersByTimeAsync(100);
    // The failure emptied the slot of the older frame; the newest stays shown.
    expect(frames.released).toEqual(['data:1', 'data:2']);
    expect([player.snapshot.image1?.uri, player.snapshot.image2?.uri]).toContain('data:3');
    await vi.advanceTimersByTimeAsync(100);
    expect(frames.released).toEqual(['data:1', 'data:2']);
    player.dispose();
    // Sorted because the test does not fix the order in which the last two are freed. Number 4 was
    // the failure.
    expect([...frames.released].sort()).toEqual(['data:1', 'data:2', 'data:3', 'data:5']);

    // Disposed while its first frame is on the way: the frame is freed when it comes.
    const { player: late } = make();
    late.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(frames.released.at(-1)).toBe('data:6');
    expect(new Set(frames.released).size).toBe(frames.released.length);
  });

  it('stops without a toast after five 403 frames', async () => {
    frames.next(403, 403, 403, 403, 403);
    const { player, cb } = make();
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.snapshot.playerState).toBe('idle');
    expect(cb.onPlayButtonPressed).toHaveBeenCalledTimes(1);
    expect(cb.showToast).not.toHaveBeenCalled();
  });

  it('counts a frame that never answers as failed after 30 s; five of them end with the time-out toast', async () => {
    frames.next('hold', 'hold', 'hold', 'hold', 'hold');
    const { player, cb } = make();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(frames.requests).toHaveLength(1);
    expect(player.snapshot.failureCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.snapshot.failureCount).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(frames.requests).toHaveLength(2);
    // A round is 30,000 ms of waiting plus a pause of 100 ms. The fifth limit runs out at 4 ×
    // 30,100 + 30,000 = 150,400 ms, and this step brings the clock to 150,500.
    await vi.advanceTimersByTimeAsync(4 * 30_100);
    expect(player.snapshot.playerState).toBe('idle');
    expect(cb.showToast).toHaveBeenCalledWith(FRAME_TIMEOUT_TEXT, '');
  });

  it('stops when the URL goes away while playing, and sends no second request for a new URL while one is in flight', async () => {
    frames.next('hold');
    const { player } = make();
    await vi.advanceTimersByTimeAsync(10);
    player.setFrameUrl(`${URL_A}?v=2`);
    await vi.advanceTimersByTimeAsync(10);
    expect(frames.requests).toHaveLength(1);
    expect(frames.maxInFlight).toBe(1);
    // The held frame times out; the next request reads the new URL.
    await vi.advanceTimersByTimeAsync(30_100);
    expect(frames.requests[1].url).toContain('?v=2&_nocache=');

    player.setFrameUrl(null);
    expect(player.snapshot.playerState).toBe('idle');
    const sent = frames.requests.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames.requests.length).toBe(sent);
  });

  it('shows the countdown at 270 s while frames go on; continue starts a new window', async () => {
    const { player, cb } = make();
    await vi.advanceTimersByTimeAsync(269_999);
    expect(player.snapshot.showContinueDialog).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.snapshot.showContinueDialog).toBe(true);
    const before = frames.requests.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames.requests.length).toBeGreaterThan(before + 40);
    expect(player.snapshot.remainingSeconds).toBe(25);

    await player.continueViewing();
    expect(cb.onContinueViewing).toHaveBeenCalledTimes(1);
    expect(player.snapshot.showContinueDialog).toBe(false);
    // The window is counted from the moment of continuing, and the countdown starts at 30 again,
    // not at the 25 it had reached.
    await vi.advanceTimersByTimeAsync(269_999);
    expect(player.snapshot.showContinueDialog).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.snapshot.showContinueDialog).toBe(true);
    expect(player.snapshot.remainingSeconds).toBe(30);
  });

  it('keeps the overlay with its count stopped when continuing fails', async () => {
    const { player, cb } = make(callbacks({ onContinueViewing: vi.fn(async () => false) }));
    // The overlay came at 270 s, so two seconds are used up and 28 remain. A failed continue
    // freezes that number, and the automatic stop no longer comes either.
    await vi.advanceTimersByTimeAsync(272_000);
    await player.continueViewing();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.snapshot.showContinueDialog).toBe(true);
    expect(player.snapshot.remainingSeconds).toBe(28);
    expect(player.snapshot.playerState).toBe('playing');
    expect(cb.onAutoStop).not.toHaveBeenCalled();
  });

  it('stops itself 30 s after the countdown shows when nobody answers', async () => {
    const { player, cb } = make();
    await vi.advanceTimersByTimeAsync(270_000 + 29_999);
    expect(cb.onAutoStop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb.onAutoStop).toHaveBeenCalledTimes(1);
    expect(cb.onPlayButtonPressed).toHaveBeenCalledTimes(1);
    expect(player.snapshot.playerState).toBe('idle');
    // Lets pending promise callbacks run before the overlay and the flag are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.snapshot.showContinueDialog).toBe(false);
    expect(player.snapshot.autoStopped).toBe(true);
  });

  it('hides the countdown when the printer stops the stream under it', async () => {
    const { player, cb } = make();
    await vi.advanceTimersByTimeAsync(275_000);
    player.setFrameUrl(null);
    expect(player.snapshot.showContinueDialog).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cb.onAutoStop).not.toHaveBeenCalled();
  });

  it('takes one snapshot of the newest frame for two quick presses', async () => {
    let release: () => void = () => undefined;
    const onCapture = vi.fn((_frame: CameraFrame) => new Promise<void>((resolve) => (release = resolve)));
    const { player, cb } = make(callbacks({ onCapture }));
    await vi.advanceTimersByTimeAsync(250);
    // Requests at 0, 100 and 200 ms give three frames. As none failed or was held, the request
    // count is also the number in the newest frame's address.
    const newest = frames.requests.length;
    const first = player.capture();
    const second = player.capture();
    // The second press returns at once because a capture is running. Awaiting the first here would
    // hang, since its callback waits for release.
    await second;
    expect(onCapture).toHaveBeenCalledTimes(1);
    expect(onCapture.mock.calls[0][0].uri).toBe(`data:${newest}`);
    expect(player.snapshot.isCapturing).toBe(true);
    release();
    await first;
    expect(player.snapshot.isCapturing).toBe(false);
    expect(cb.showToast).toHaveBeenCalledWith(SAVING_IMAGE_TEXT, '');
  });

  it('hides the controls 3 s after the last tap', async () => {
    const { player } = make();
    // The tap comes 2 s in, so a hide timer counted from the start would fire 1 s after it. That
    // the controls stay for 2999 ms shows that the tap starts the wait anew.
    await vi.advanceTimersByTimeAsync(2000);
    player.showControls();
    await vi.advanceTimersByTimeAsync(2999);
    expect(player.snapshot.showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.snapshot.showControls).toBe(false);
  });
});
