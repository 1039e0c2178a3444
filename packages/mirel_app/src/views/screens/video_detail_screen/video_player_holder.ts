import { ChangeNotifier } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { openableDocumentAddress } from '../../../utils/service_links';
import { seekToTimestamp } from '../../../utils/video_seek';
import type { OpenVideo, PageVideo } from './page_video';

/** The playback speeds of the speed menu. */
export const VIDEO_SPEEDS: readonly number[] = Object.freeze([0.5, 1.0, 1.25, 1.5, 2.0]);

/** How long a player may take to become ready. */
export const VIDEO_READY_TIMEOUT_MS = 30_000;

export type VideoPhase = 'loading' | 'ready' | 'error';

class Cancelled extends Error {}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The video page's player. The page owns it: there is at most one player at
 * a time, a reload releases the old one before opening the next, and a load
 * that ends after the page closed (or after a reload) leaves nothing behind.
 */
export class VideoPlayerHolder extends ChangeNotifier {
  private _phase: VideoPhase = 'loading';
  private _video: PageVideo | undefined;
  private _speed = 1.0;
  private generation = 0;
  private cancelWait: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly videoUrl: string,
    private readonly open: OpenVideo,
    private readonly readyTimeoutMs = VIDEO_READY_TIMEOUT_MS,
  ) {
    super();
  }

  get phase(): VideoPhase {
    return this._phase;
  }

  /** The page's player, while loading and when ready; none after a failure. */
  get video(): PageVideo | undefined {
    return this._video;
  }

  get speed(): number {
    return this._speed;
  }

  /** Opens the player and waits until it can play; then plays it from the start. */
  async initialize(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this._phase = 'loading';
    this.notifyListeners();
    LogHelper.i(`开始初始化视频播放器: ${this.videoUrl}`);
    try {
      const address = openableDocumentAddress(this.videoUrl, 'videoUrl');
      if (address === undefined) throw new Error(`not an https address: ${this.videoUrl}`);
      const pending = this.open(address);
      this._video = pending.video;
      this.notifyListeners();
      await this.waitReady(pending.ready);
      if (generation !== this.generation) return;
      LogHelper.i('视频播放器初始化成功');
      pending.video.loop = false;
      pending.video.playbackRate = this._speed;
      await pending.video.play();
      this._phase = 'ready';
      this.notifyListeners();
    } catch (error) {
      if (error instanceof Cancelled || generation !== this.generation) return;
      LogHelper.e(`视频播放器初始化失败: ${describe(error)}`);
      this.releaseVideo();
      this._phase = 'error';
      this.notifyListeners();
    }
  }

  /** The pull-down refresh: the old player goes, a new one is opened. */
  reload(): Promise<void> {
    this.releaseVideo();
    return this.initialize();
  }

  /** A time link: seeks when the player is ready, and plays when it was paused. */
  seek(seconds: number): Promise<void> {
    const ready = this._phase === 'ready';
    return seekToTimestamp(ready ? this._video : undefined, ready, seconds);
  }

  setSpeed(speed: number): void {
    if (!VIDEO_SPEEDS.includes(speed)) return;
    this._speed = speed;
    if (this._video) this._video.playbackRate = speed;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.releaseVideo();
    super.dispose();
  }

  /** Releases the current player and abandons any wait for it. */
  private releaseVideo(): void {
    this.generation += 1;
    this.cancelWait?.();
    this.cancelWait = undefined;
    this._video?.release();
    this._video = undefined;
  }

  private waitReady(ready: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the video was not ready within ${this.readyTimeoutMs / 1000} s`)),
        this.readyTimeoutMs,
      );
      const finish = () => {
        clearTimeout(timer);
        if (this.cancelWait === cancel) this.cancelWait = undefined;
      };
      const cancel = () => {
        finish();
        reject(new Cancelled());
      };
      this.cancelWait = cancel;
      ready.then(
        () => {
          finish();
          resolve();
        },
        (error: unknown) => {
          finish();
          reject(error);
        },
      );
    });
  }
}
