import type { Stream, StreamSubscription, UploadTaskState } from 'mirel_core';
import type { JsonMap } from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import type { DownloadTaskSink } from './device_action_context';

/** Time after a "done" state until the empty map that hides the download. */
export const DOWNLOAD_CLEAR_DELAY_MS = 2000;
/** Time after that until a request's relay lets go of the session's stream. */
export const DOWNLOAD_RELEASE_DELAY_MS = 1000;

/** The map the screens show for one state of a printer-side download. */
export function downloadTaskMap(state: UploadTaskState): JsonMap {
  if (!state.isDone) {
    return {
      action: 'download',
      state: 'downloading',
      path: state.filePath ?? '',
      progress: state.progress,
      message: 'Downloading',
    };
  }
  if (state.isError) return { action: 'download', state: 'error', message: state.errorMessage ?? '' };
  return { action: 'download', state: 'done', path: String(state.result ?? ''), message: 'Download done' };
}

/**
 * Publishes printer-side download states on the view model's download stream.
 * The view model's own subscription to the session and the download request's
 * subscription hear the same states; this relay publishes each state once,
 * whoever hands it in, and after a "done" one empty map 2 seconds later.
 */
export class DownloadTaskRelay {
  private readonly relayed = new WeakSet<UploadTaskState>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly follows = new Set<StreamSubscription>();

  constructor(private readonly sink: DownloadTaskSink) {}

  /** Publishes a state unless it was published already. */
  relay(state: UploadTaskState): void {
    if (this.relayed.has(state)) return;
    this.relayed.add(state);
    const map = downloadTaskMap(state);
    this.sink.publishDownloadTask(map);
    if (map.state === 'error') LogHelper.e(`download on the printer failed: ${String(map.message)}`);
    if (map.state === 'done') this.later(DOWNLOAD_CLEAR_DELAY_MS, () => this.sink.publishDownloadTask({}));
  }

  /**
   * Relays one download's states from the session's stream and lets go of it
   * when the download ends: 3 seconds after "done" (the empty map has gone out),
   * at once after "error", or when the stream ends.
   */
  follow(stream: Stream<UploadTaskState>): void {
    let ended = false;
    const end = () => {
      ended = true;
      subscription.cancel();
      this.follows.delete(subscription);
    };
    const subscription = stream.listen(
      (state) => {
        if (ended) return;
        this.relay(state);
        if (!state.isDone) return;
        ended = true;
        if (state.isError) end();
        else this.later(DOWNLOAD_CLEAR_DELAY_MS + DOWNLOAD_RELEASE_DELAY_MS, end);
      },
      { onDone: end },
    );
    this.follows.add(subscription);
  }

  /** How many request relays are still listening. */
  get activeFollows(): number {
    return this.follows.size;
  }

  /** Cancels the pending timers and the request relays (sign-out, disposal). */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const subscription of this.follows) subscription.cancel();
    this.follows.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
