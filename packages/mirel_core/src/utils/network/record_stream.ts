export type RecordStreamStep<T> = { done: false; value: T } | { done: true; timedOut: boolean };

type Waiter<T> = (step: RecordStreamStep<T> | Error) => void;

/**
 * The answers of one lookup, in arrival order. Records wait here until the
 * reader takes them; the stream ends when its lookup ends or is cancelled, or
 * fails when its question could not be sent.
 */
export class RecordStream<T> {
  private readonly queue: T[] = [];
  private ended = false;
  private failure: Error | undefined;
  private waiter: Waiter<T> | undefined;
  private readonly onCancel: () => void;

  constructor(onCancel: () => void = () => undefined) {
    this.onCancel = onCancel;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  push(value: T): void {
    if (this.ended) return;
    const waiter = this.waiter;
    if (waiter) {
      this.waiter = undefined;
      waiter({ done: false, value });
    } else {
      this.queue.push(value);
    }
  }

  /** Ends the stream; records already queued are still read. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.waiter && this.queue.length === 0) {
      const waiter = this.waiter;
      this.waiter = undefined;
      waiter(this.failure ?? { done: true, timedOut: false });
    }
  }

  /** Ends the stream with an error: records already queued are still read, then `next` rejects with it. */
  fail(error: Error): void {
    if (this.ended) return;
    this.failure = error;
    this.end();
  }

  /** Stops the lookup behind the stream and drops what is queued. */
  cancel(): void {
    this.queue.length = 0;
    this.failure = undefined;
    this.end();
    this.onCancel();
  }

  /**
   * The next record; with `silenceMs`, the step is `timedOut` when no record
   * comes within that time (the stream itself goes on). Rejects once a failed
   * stream has given its queued records.
   */
  next(silenceMs?: number): Promise<RecordStreamStep<T>> {
    if (this.queue.length > 0) return Promise.resolve({ done: false, value: this.queue.shift() as T });
    if (this.failure) return Promise.reject(this.failure);
    if (this.ended) return Promise.resolve({ done: true, timedOut: false });
    if (this.waiter) return Promise.reject(new Error('a record stream has one reader'));
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      this.waiter = (step) => {
        if (timer) clearTimeout(timer);
        if (step instanceof Error) reject(step);
        else resolve(step);
      };
      if (silenceMs !== undefined && silenceMs > 0) {
        timer = setTimeout(() => {
          this.waiter = undefined;
          resolve({ done: true, timedOut: true });
        }, silenceMs);
      }
    });
  }
}
