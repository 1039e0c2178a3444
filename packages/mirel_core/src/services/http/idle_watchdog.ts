/**
 * Ends a transfer that has been idle too long: no byte sent or received for
 * `timeoutMs`. `touch` on every sign of progress; its signal aborts the
 * request when the time runs out, or when the parent signal (the caller's
 * cancel token) aborts.
 */
export class IdleWatchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private _fired = false;
  private _active = false;
  private readonly onParentAbort = () => this.controller.abort();

  constructor(
    private readonly timeoutMs: number,
    private readonly parent?: AbortSignal,
  ) {
    if (parent?.aborted) this.controller.abort();
    else parent?.addEventListener('abort', this.onParentAbort);
    this.arm();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The time ran out (rather than the caller cancelling). */
  get fired(): boolean {
    return this._fired;
  }

  /** Some byte went either way before the end. */
  get sawActivity(): boolean {
    return this._active;
  }

  touch(): void {
    this._active = true;
    this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.parent?.removeEventListener('abort', this.onParentAbort);
  }

  private arm(): void {
    if (this.controller.signal.aborted) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this._fired = true;
      this.controller.abort();
    }, this.timeoutMs);
  }
}
