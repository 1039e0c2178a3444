/** What the next camera frame request meets: a refusal with a status, or an answer held back. */
export type CameraFrameFault = { status: number } | { held: Promise<void> };

/**
 * Scripted faults of the camera frame address, one per request in order:
 * the next `count` refused with a status, or the next one held until released.
 */
export class CameraFrameFaults {
  private readonly queue: CameraFrameFault[] = [];
  private readonly releases = new Set<() => void>();

  failNext(count: number, status: number): void {
    if (!Number.isInteger(count) || count < 0) throw new RangeError('count must be a whole number');
    for (let i = 0; i < count; i += 1) this.queue.push({ status });
  }

  /** Holds the next request's answer; the returned function lets it go (the frame current by then). */
  holdNext(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = () => {
        this.releases.delete(release);
        resolve();
      };
    });
    this.releases.add(release);
    this.queue.push({ held });
    return release;
  }

  take(): CameraFrameFault | undefined {
    return this.queue.shift();
  }

  /** Forgets what is scripted and lets every held answer go. */
  clear(): void {
    this.queue.length = 0;
    for (const release of [...this.releases]) release();
  }
}
