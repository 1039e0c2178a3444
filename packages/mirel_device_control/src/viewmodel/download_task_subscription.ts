import type { Stream, StreamSubscription, UploadTaskState } from 'mirel_core';
import type { DownloadTaskRelay } from './actions/download_task_relay';
import { logStep, type DeviceViewModelContext } from './device_view_model_context';
import type { ClockTimer } from './device_view_model_deps';

/** The pause after a download stream ended before the session's next one is followed. */
export const DOWNLOAD_RESUBSCRIBE_DELAY_MS = 0.5;
/**
 * How often the session is looked at again while it still holds the stream
 * that ended: it makes the next one only when the next download starts, and
 * listening to the ended one again would end at once, over and over.
 */
export const DOWNLOAD_STREAM_POLL_MS = 250;

/**
 * Follows the current printer's printer-side downloads: every state goes to
 * the download relay (which publishes each state once). Each download has a
 * stream of its own that ends with it; the next one is followed on the
 * session of the printer that is current then. With no current printer
 * (the default record) nothing is followed, and no session is made for it.
 * Cancelling stops the following and any pending look.
 */
export class DownloadTaskSubscription implements StreamSubscription {
  private inner: StreamSubscription | null = null;
  private timer: ClockTimer | null = null;
  private ended: Stream<UploadTaskState> | null = null;
  private cancelled = false;

  constructor(
    private readonly ctx: DeviceViewModelContext,
    private readonly relay: Pick<DownloadTaskRelay, 'relay'>,
  ) {
    this.follow();
  }

  cancel(): void {
    this.cancelled = true;
    this.inner?.cancel();
    this.inner = null;
    this.timer?.cancel();
    this.timer = null;
  }

  private follow(): void {
    if (this.cancelled) return;
    const { state, deps } = this.ctx;
    if (state.currentSn === '') {
      logStep(' _subscriptingToDeviceDownloadTaskStream, no current printer, nothing to follow');
      return;
    }
    const stream = deps.registry.getDevice(state.currentDeviceModel).deviceDownloadTaskStream;
    if (stream === this.ended) {
      this.later(DOWNLOAD_STREAM_POLL_MS);
      return;
    }
    this.inner = stream.listen((task) => this.onTask(task), { onDone: () => this.onEnded(stream) });
  }

  private onTask(task: UploadTaskState): void {
    if (this.cancelled) return;
    if (task.isDone) logStep(` _subscriptingToDeviceDownloadTaskStream, state: ${task.toString()}`);
    this.relay.relay(task);
  }

  private onEnded(stream: Stream<UploadTaskState>): void {
    this.inner = null;
    this.ended = stream;
    this.later(DOWNLOAD_RESUBSCRIBE_DELAY_MS);
  }

  private later(ms: number): void {
    if (this.cancelled) return;
    this.timer = this.ctx.deps.clock.setTimeout(() => {
      this.timer = null;
      this.follow();
    }, ms);
  }
}
