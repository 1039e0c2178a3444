/*
 * Runs a camera view as a loop of single frame requests and keeps its state in one snapshot, which
 * changes only through `dispatch` and the reducer. A request goes from `requestNextImage` to
 * `loadFrame`, whose outcome reaches `frameArrived` or `frameFailed`; both end in
 * `onImageLoadComplete`, which sets the timer for the next round. Beside that loop, a
 * viewing-window timer leads to a countdown, which ends in either `continueViewing` or an
 * automatic stop. The owner must call `dispose`, since timers and loaded frames are otherwise
 * kept.
 */
import { getSafeLogString, LogHelper, textForm } from 'mirel_logger';
import type { CameraFrame, CameraFrameSource } from './camera_frame';
import { FrameTimeoutError, frameFailureToast } from './frame_failure';
import {
  framePlayerReducer,
  framesLeaving,
  INITIAL_FRAME_PLAYER,
  newestFrame,
  type FramePlayerEvent,
  type FramePlayerSnapshot,
} from './frame_player_state';
import { addNoCacheParameter, isEncryptedFrameUrl } from './frame_url';

const TAG = '摄影模块问题排查:';

/**
 * Pauses count from the end of a frame, not from its start: a frame that takes 250 ms is followed
 * by the next request 350 ms after its own on a LAN, and 850 ms after it otherwise.
 */
export const LAN_FRAME_PAUSE_MS = 100;
export const REMOTE_FRAME_PAUSE_MS = 600;
export const FRAME_FAILURE_LIMIT = 5;
/** Every frame request ends: one that has not answered by then is a failed frame. */
export const FRAME_TIME_LIMIT_MS = 30_000;
/**
 * Four and a half minutes of viewing before the countdown is shown.
 */
export const VIEWING_WINDOW_MS = 270_000;
export const CONTROLS_VISIBLE_MS = 3_000;
export const SAVING_IMAGE_TEXT = 'Saving image...';
export const SAVE_IMAGE_FAILED_TEXT = 'Save image failed.';

/** What the player asks of the card around it. */
export interface FramePlayerCallbacks {
  /** The player stopped (power button, the failure limit, the countdown); the card closes it. */
  onPlayButtonPressed(): void;
  /** Saves the newest frame; a rejection is a failed snapshot. */
  onCapture(frame: CameraFrame): Promise<void>;
  /** Starts the camera again after the viewing window; true on success. */
  onContinueViewing(): Promise<boolean>;
  /** The countdown ran out. */
  onAutoStop(): void;
  /** Shows a toast: a translation key and text that follows it. */
  showToast(key: string, suffix: string): void;
}

export interface FramePlayerOptions {
  frameUrl: string | null | undefined;
  isLan: boolean;
  source: CameraFrameSource;
  callbacks: FramePlayerCallbacks;
  /**
   * Clock and random source for the cache-busting parameter and the logged viewing time; the
   * timers themselves do not use them.
   */
  now?: () => number;
  random?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Shows a printer's camera by fetching its newest frame again and again, one
 * request at a time, paced after each frame's end; stops after five failed
 * frames in a row; limits each viewing window and counts down before it ends.
 * Views read `snapshot` and redraw when a listener is told.
 */
export class FramePlayer {
  private state: FramePlayerSnapshot = INITIAL_FRAME_PLAYER;
  private frameUrl: string | null;
  private isLan: boolean;
  private disposed = false;
  /**
   * Number of the newest load. A result that carries an older number is released instead of shown,
   * and `dispose` raises it to disown a load still running.
   */
  private loadNumber = 0;
  private readonly listeners = new Set<() => void>();
  private nextFrameTimer: Timer | undefined;
  private cameraTimer: Timer | undefined;
  private controlsTimer: Timer | undefined;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Read only for the elapsed time in the log; the timer alone decides when the window ends.
   */
  private cameraStartTime: number | undefined;
  private readonly source: CameraFrameSource;
  private readonly callbacks: FramePlayerCallbacks;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(options: FramePlayerOptions) {
    this.frameUrl = options.frameUrl ?? null;
    this.isLan = options.isLan;
    this.source = options.source;
    this.callbacks = options.callbacks;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    LogHelper.w(
      `${TAG} [初始化] ImageUrlFramePlayerView initState, frameUrl=${this.frameUrl === null ? 'null' : getSafeLogString(this.frameUrl)}`,
    );
    this.showControls();
    LogHelper.w(`${TAG} [定时器] 已改为串行请求机制`);
    if (this.frameUrl === null) {
      LogHelper.w(`${TAG} [初始化] ⚠️ 初始frameUrl为null, 等待URL更新`);
    } else {
      LogHelper.w(`${TAG} [初始化] 初始frameUrl不为空`);
      this.startPlaying();
    }
  }

  get snapshot(): FramePlayerSnapshot {
    return this.state;
  }

  /**
   * Returns the function that removes the listener again. Listeners are told of later changes
   * only, so a view reads `snapshot` for its first drawing.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The pause after a frame's end before the next request. */
  get requestInterval(): number {
    return this.isLan ? LAN_FRAME_PAUSE_MS : REMOTE_FRAME_PAUSE_MS;
  }

  /**
   * Takes effect when the next frame ends; a pause already running keeps its length.
   */
  setLan(isLan: boolean): void {
    this.isLan = isLan;
  }

  /** The card's frame URL changed: a first one starts playing, none means the printer stopped. */
  setFrameUrl(url: string | null | undefined): void {
    const next = url ?? null;
    const old = this.frameUrl;
    // An unchanged address must not disturb the running loop, and a disposed player must not start
    // again.
    if (next === old || this.disposed) return;
    this.frameUrl = next;
    const s = this.state;
    LogHelper.w(
      `${TAG} [Widget更新] didUpdateWidget, oldUrl=${getSafeLogString(old ?? 'null')}, newUrl=${getSafeLogString(next ?? 'null')}, playerState=FramePlayerState.${s.playerState}, isLoading=${s.isLoading}`,
    );
    // The return matters: `startPlaying` already sends the first request, so falling through would
    // ask for a second one.
    if (s.playerState === 'preparing' && next !== null) {
      LogHelper.w(`${TAG} [Widget更新] 状态从preparing切换到playing (收到URL)`);
      this.startPlaying();
      return;
    }
    // A request in flight is not cut short by a new address. The following request picks it up,
    // because `requestNextImage` reads the field each time.
    if (next !== null && s.playerState === 'playing' && s.requestState === 'idle') {
      LogHelper.w(`${TAG} [Widget更新] URL发生变化且处于空闲状态, 触发下一次请求`);
      this.requestNextImage();
    }
    if (next === null && (s.playerState === 'playing' || old !== null)) {
      LogHelper.w(`${TAG} [Widget更新] 检测到设备主动停止 (URL从非空变为null)`);
      this.handleDeviceStop();
    }
  }

  /** The power button, and every stop of the player's own. */
  pressPlayButton(): void {
    LogHelper.w(`${TAG} [播放控制] 按钮点击, playerState=FramePlayerState.${this.state.playerState}`);
    // Without this, a pending timer could still fire after the stop. The state changes before the
    // card is told, so the callback already sees the result of the press.
    if (this.state.playerState === 'playing') {
      this.clearTimer('nextFrameTimer');
      this.clearTimer('cameraTimer');
      this.clearTimer('controlsTimer');
    }
    this.dispatch({ type: 'playButton' });
    this.callbacks.onPlayButtonPressed();
  }

  /** A tap on the view: the controls show, and hide 3 s after the last tap. */
  showControls(): void {
    this.dispatch({ type: 'controls', visible: true });
    // Each tap starts the three seconds anew: taps at 0 s and 2 s hide the controls at 5 s.
    this.clearTimer('controlsTimer');
    this.controlsTimer = setTimeout(() => {
      this.controlsTimer = undefined;
      if (!this.disposed) this.dispatch({ type: 'controls', visible: false });
    }, CONTROLS_VISIBLE_MS);
  }

  /** The countdown's continue button. */
  async continueViewing(): Promise<void> {
    // Counting halts first, so it cannot run out and stop the player while the card's restart is
    // awaited.
    this.stopCountdown();
    LogHelper.w(`${TAG} [倒计时] 用户选择继续观看`);
    let restarted = false;
    try {
      restarted = await this.callbacks.onContinueViewing();
      LogHelper.w(`${TAG} [倒计时] 重新启动摄像头结果: ${restarted}`);
    } catch (error) {
      // A rejection is logged and then handled like an answer of false.
      LogHelper.e(`${TAG} [倒计时] 重新启动摄像头异常: ${textForm(error)}`);
    }
    // The card may have disposed the player during the wait; starting a timer now would leave it
    // running with no owner.
    if (this.disposed) return;
    if (!restarted) {
      LogHelper.e(`${TAG} [倒计时] 重新启动摄像头失败，保持弹窗显示`);
      return;
    }
    this.startCameraTimer();
    this.dispatch({ type: 'overlayHidden' });
    // When a request or its pause is still under way, the loop goes on by itself and needs no
    // push.
    if (this.state.requestState === 'idle' && this.frameUrl !== null) this.requestNextImage();
  }

  /** Saves the newest frame through the card; a second press while one runs does nothing. */
  async capture(): Promise<void> {
    // The frame is picked at the moment of the press, so frames arriving during the save do not
    // change what is saved.
    const frame = newestFrame(this.state);
    if (this.state.isCapturing || this.frameUrl === null || !frame) return;
    this.dispatch({ type: 'capturing', busy: true });
    this.callbacks.showToast(SAVING_IMAGE_TEXT, '');
    try {
      await this.callbacks.onCapture(frame);
    } catch (error) {
      if (!this.disposed) this.callbacks.showToast(SAVE_IMAGE_FAILED_TEXT, '');
      LogHelper.e(`Save image failed: ${textForm(error)}`);
    } finally {
      if (!this.disposed) this.dispatch({ type: 'capturing', busy: false });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimer('nextFrameTimer');
    this.clearTimer('cameraTimer');
    this.clearTimer('controlsTimer');
    this.stopCountdown();
    // Makes a load in flight stale, so `settle` frees its frame when it arrives.
    this.loadNumber++;
    this.listeners.clear();
    // Compared with the initial snapshot, the frames held now count as leaving and are released.
    for (const frame of framesLeaving(this.state, INITIAL_FRAME_PLAYER)) frame.release?.();
  }

  /**
   * The one place where state is replaced. An event that gives back the same object tells no
   * listener. Frames that drop out are released here, and the countdown interval starts and stops
   * on the change of `showContinueDialog`, so callers need not do either.
   */
  private dispatch(event: FramePlayerEvent): void {
    const next = framePlayerReducer(this.state, event);
    if (next === this.state) return;
    const countdownWasShown = this.state.showContinueDialog;
    const leaving = framesLeaving(this.state, next);
    this.state = next;
    for (const frame of leaving) frame.release?.();
    if (next.showContinueDialog && !countdownWasShown) this.startCountdown();
    if (!next.showContinueDialog && countdownWasShown) this.stopCountdown();
    // Iterates over a copy, so a listener may unsubscribe itself or others during the round.
    for (const listener of [...this.listeners]) listener();
  }

  private clearTimer(name: 'nextFrameTimer' | 'cameraTimer' | 'controlsTimer'): void {
    const timer = this[name];
    if (timer !== undefined) clearTimeout(timer);
    this[name] = undefined;
  }

  private startPlaying(): void {
    this.dispatch({ type: 'urlArrived' });
    this.startCameraTimer();
    this.requestNextImage();
  }

  /**
   * Gate for every frame request. A call at the wrong moment is logged and dropped, not queued,
   * which keeps requests from overlapping.
   */
  private requestNextImage(): void {
    const s = this.state;
    if (
      s.requestState !== 'idle' ||
      s.playerState !== 'playing' ||
      this.frameUrl === null ||
      this.disposed ||
      s.isLoading
    ) {
      LogHelper.w(
        `${TAG} [串行请求] 跳过请求, requestState=ImageRequestState.${s.requestState}, playerState=FramePlayerState.${s.playerState}, isLoading=${s.isLoading}`,
      );
      return;
    }
    // The state is marked before loading begins, so a further call made meanwhile is turned away
    // by the check above.
    this.dispatch({ type: 'requestStarted' });
    this.loadFrame(this.frameUrl);
  }

  private loadFrame(frameUrl: string): void {
    const number = ++this.loadNumber;
    const encrypted = isEncryptedFrameUrl(frameUrl);
    const url = addNoCacheParameter(frameUrl, this.now(), this.random);
    LogHelper.w(`${TAG} [图片加载] url=${getSafeLogString(url)}, encrypted=${encrypted}`);
    if (url.includes('[') && url.includes(']')) LogHelper.w(`${TAG} [URL处理] IPv6 address in the frame url`);
    // The answer and the time limit race; the first to settle wins. The limit does not cancel the
    // request, so its frame may still turn up later and has to be freed.
    let settled = false;
    // A frame that comes too late for the player is freed at once.
    const settle = (frame: CameraFrame | undefined, error?: unknown): void => {
      if (settled) return frame?.release?.();
      settled = true;
      clearTimeout(limit);
      // Reached in time, but the player has been disposed or has moved on to another load.
      if (number !== this.loadNumber) return frame?.release?.();
      if (frame) this.frameArrived(frame);
      else this.frameFailed(error);
    };
    const limit = setTimeout(
      () => settle(undefined, new FrameTimeoutError(FRAME_TIME_LIMIT_MS)),
      FRAME_TIME_LIMIT_MS,
    );
    let pending: Promise<CameraFrame>;
    try {
      pending = this.source(url, encrypted);
    } catch (error) {
      // A source that throws at once takes the same path as one that rejects. The outcome then
      // arrives asynchronously, after `limit` has been set.
      pending = Promise.reject(error);
    }
    pending.then(
      (frame) => settle(frame),
      (error: unknown) => settle(undefined, error),
    );
  }

  private frameArrived(frame: CameraFrame): void {
    if (this.disposed) return frame.release?.();
    this.dispatch({ type: 'frameLoaded', frame });
    this.onImageLoadComplete();
  }

  private frameFailed(error: unknown): void {
    if (this.disposed) return;
    LogHelper.e(`${TAG} [错误处理] 图片加载错误: ${textForm(error)}`);
    // Includes the present failure: a stored count of 3 gives 4 and the loop goes on, a stored
    // count of 4 gives 5 and the player stops.
    const count = this.state.failureCount + 1;
    LogHelper.e(`${TAG} [错误处理] 图片加载失败, 连续失败次数: ${count}/${FRAME_FAILURE_LIMIT}`);
    if (count >= FRAME_FAILURE_LIMIT && this.state.playerState === 'playing') {
      LogHelper.e(`${TAG} [错误处理] ❌ 连续加载失败 ${FRAME_FAILURE_LIMIT} 次，暂停视频播放`);
      this.pressPlayButton();
      const toast = frameFailureToast(error);
      // Some refused statuses, 403 for example, have no toast, and the player then stops without a
      // message.
      if (toast && !this.disposed) this.callbacks.showToast(toast.key, toast.suffix);
      this.onImageLoadComplete();
      return;
    }
    this.dispatch({ type: 'frameFailed' });
    this.onImageLoadComplete();
  }

  private onImageLoadComplete(): void {
    // A stopped player gets its request state closed but no new timer, which is what ends the
    // loop.
    if (this.disposed || this.state.playerState !== 'playing') {
      this.dispatch({ type: 'pauseEnded' });
      return;
    }
    this.dispatch({ type: 'frameEnded' });
    const pause = this.requestInterval;
    LogHelper.w(`${TAG} [串行请求] 图片加载完成, 等待${pause}ms后请求下一张`);
    this.clearTimer('nextFrameTimer');
    this.nextFrameTimer = setTimeout(() => {
      this.nextFrameTimer = undefined;
      // Playback may have stopped during the pause, so the state is checked again before asking
      // for a frame.
      if (this.disposed || this.state.playerState !== 'playing') return;
      this.dispatch({ type: 'pauseEnded' });
      this.requestNextImage();
    }, pause);
  }

  private startCameraTimer(): void {
    this.cameraStartTime = this.now();
    // Clearing the old timer restarts the full window and keeps two from running side by side.
    this.clearTimer('cameraTimer');
    LogHelper.w(
      `${TAG} [计时器] 启动摄像头计时器, 开始时间=${new Date(this.cameraStartTime).toISOString()}, 将在${VIEWING_WINDOW_MS / 1000}秒后显示倒计时弹窗`,
    );
    this.cameraTimer = setTimeout(() => {
      this.cameraTimer = undefined;
      if (this.disposed || this.state.playerState !== 'playing') return;
      const elapsed = Math.round((this.now() - (this.cameraStartTime ?? this.now())) / 1000);
      LogHelper.w(`${TAG} [计时器] 已观看${elapsed}秒, 显示倒计时弹窗`);
      this.dispatch({ type: 'countdownShown' });
      LogHelper.w(`${TAG} [弹窗] 倒计时弹窗已显示`);
    }, VIEWING_WINDOW_MS);
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdownTimer = setInterval(() => {
      if (this.disposed) return this.stopCountdown();
      this.dispatch({ type: 'countdownTick' });
      // Reads `this.state` afresh, because the tick just dispatched has replaced the snapshot.
      if (this.state.remainingSeconds < 1) {
        this.stopCountdown();
        LogHelper.w(`${TAG} [倒计时弹窗] 30秒倒计时结束, 自动停止`);
        this.handleAutoStop();
      }
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /**
   * The card hears `onAutoStop` first and `onPlayButtonPressed` afterwards. Both timers are
   * cleared here because `pressPlayButton` clears them only while the state is still playing.
   */
  private handleAutoStop(): void {
    LogHelper.w(`${TAG} [倒计时] 30秒倒计时结束，用户未操作，自动停止`);
    this.callbacks.onAutoStop();
    this.clearTimer('cameraTimer');
    this.clearTimer('nextFrameTimer');
    this.dispatch({ type: 'autoStopped' });
    this.pressPlayButton();
    // Hides the overlay after the current synchronous work, including the card's callbacks, has
    // finished; by then the card may have disposed the player.
    queueMicrotask(() => {
      if (!this.disposed) this.dispatch({ type: 'overlayHidden' });
    });
  }

  /**
   * The stop came from the printer's side, so unlike `pressPlayButton` this does not call the card
   * back.
   */
  private handleDeviceStop(): void {
    LogHelper.w(`${TAG} [设备停止] 处理设备停止命令`);
    this.clearTimer('cameraTimer');
    this.clearTimer('nextFrameTimer');
    this.dispatch({ type: 'deviceStop' });
  }
}
