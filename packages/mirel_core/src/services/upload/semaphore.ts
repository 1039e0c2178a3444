/**
 * A counting semaphore for asynchronous tasks. Waiters are woken in the
 * order they queued; a release with waiters hands the place straight over.
 */
export class Semaphore {
  currentCount = 0;
  readonly waitQueue: Array<() => void> = [];

  constructor(readonly maxCount: number) {
    if (!Number.isInteger(maxCount) || maxCount < 1)
      throw new RangeError(`maxCount must be at least 1, got ${maxCount}`);
  }

  acquire(): Promise<void> {
    if (this.currentCount < this.maxCount) {
      this.currentCount++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waitQueue.push(resolve));
  }

  release(): void {
    const next = this.waitQueue.shift();
    if (next) {
      next();
      return;
    }
    if (this.currentCount === 0) throw new Error('Semaphore released more often than acquired');
    this.currentCount--;
  }
}
