import { fetchAddress, type FetchOptions } from './address_fetch';
import { baseName, checkRelativePath } from './file_paths';
import type { Json, JsonMap } from './types';

export interface FilePullHooks {
  /** Publishes "notify_file_pull_progress" with one progress map. */
  progress(status: JsonMap): void;
  /** Stores the fetched file below "gcodes"; gives its size. */
  store(path: string, data: Buffer): number;
  schedule(fn: () => void, ms: number): () => void;
  /** Called when a pull with auto start has finished. */
  autoStart(path: string): void;
}

const STEPS = 4;

/**
 * The printer fetching a file from an address ("server.files.pull"). With
 * `fetching` the address is really fetched (https with its CA, plain http to
 * loopback) and the bytes received are stored, with progress from the bytes;
 * without it the fetch is simulated: progress notifications at even steps over
 * `durationMs`, then the file appears in "gcodes" with a small placeholder content.
 */
export class FilePull {
  private status: JsonMap = { state: 'pending', path: '', percent: 0, message: 'no download' };
  private cancelTimer: (() => void) | undefined;
  private failure: { message: string; afterSteps: number } | undefined;

  constructor(
    private readonly hooks: FilePullHooks,
    public durationMs: number,
    private readonly fetching?: FetchOptions,
  ) {}

  /** "server.files.get_status". */
  current(): JsonMap {
    return { ...this.status };
  }

  /** Starts a pull taking `durationMs` (the printer's usual time unless told); gives the answer's result. */
  start(url: string, type: string, autoStart: boolean, durationMs = this.durationMs): JsonMap {
    if (this.cancelTimer) return { state: 'error', message: 'a download is already in progress' };
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return { state: 'error', message: 'invalid url' };
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:')
      return { state: 'error', message: 'only http and https addresses are fetched' };
    if (!/^[a-z0-9]{1,10}$/i.test(type)) return { state: 'error', message: 'invalid file type' };
    let name: string;
    try {
      name = checkRelativePath(decodeURIComponent(baseName(target.pathname)));
    } catch {
      return { state: 'error', message: 'the address names no file' };
    }
    const suffix = `.${type.toLowerCase()}`;
    const path = name.toLowerCase().endsWith(suffix) ? name : `${name}${suffix}`;
    const failure = this.failure;
    this.failure = undefined;
    if (this.fetching && !failure) this.fetch(path, target, autoStart, this.fetching);
    else this.run(path, url, autoStart, 1, failure, durationMs / STEPS);
    return { state: 'success', path };
  }

  /**
   * Makes the next pull fail after `afterSteps` (1 to 4) "downloading"
   * notifications with an "error" notification carrying `message`; nothing is stored.
   */
  failNext(message: string, afterSteps = 2): void {
    if (!Number.isInteger(afterSteps) || afterSteps < 1 || afterSteps > STEPS)
      throw new RangeError(`afterSteps must be 1 to ${STEPS}`);
    this.failure = { message, afterSteps };
  }

  private run(
    path: string,
    url: string,
    autoStart: boolean,
    step: number,
    failure: { message: string; afterSteps: number } | undefined,
    stepMs: number,
  ): void {
    const percent = Math.round(((step - 1) / STEPS) * 100);
    this.status = { state: 'downloading', path, percent, message: 'Downloading' };
    this.hooks.progress(this.status);
    this.cancelTimer = this.hooks.schedule(() => {
      if (failure && step >= failure.afterSteps) {
        this.cancelTimer = undefined;
        this.status = { state: 'error', path, percent, message: failure.message };
        this.hooks.progress(this.status);
        return;
      }
      if (step < STEPS) return this.run(path, url, autoStart, step + 1, failure, stepMs);
      this.cancelTimer = undefined;
      this.hooks.store(path, Buffer.from(`; fetched from ${url}\nG28\nG1 X10 Y10 F3000\n`, 'utf8'));
      this.status = { state: 'ready', path, percent: 100, message: 'Download done' };
      this.hooks.progress(this.status);
      if (autoStart) this.hooks.autoStart(path);
    }, stepMs);
  }

  private fetch(path: string, url: URL, autoStart: boolean, options: FetchOptions): void {
    let shown = 0;
    this.status = { state: 'downloading', path, percent: 0, message: 'Downloading' };
    this.hooks.progress(this.status);
    const stop = fetchAddress(url, options, {
      progress: (received, total) => {
        if (total === undefined) return;
        const percent = Math.floor((received / total) * 100);
        // Every 5 % at most, and 100 % only once the file is stored.
        if (percent - shown < 5 || percent >= 100) return;
        shown = percent;
        this.status = { state: 'downloading', path, percent, message: 'Downloading' };
        this.hooks.progress(this.status);
      },
      done: (data) => {
        this.cancelTimer = undefined;
        this.hooks.store(path, data);
        this.status = { state: 'ready', path, percent: 100, message: 'Download done' };
        this.hooks.progress(this.status);
        if (autoStart) this.hooks.autoStart(path);
      },
      failed: (message) => {
        this.cancelTimer = undefined;
        this.status = { state: 'error', path, percent: shown, message };
        this.hooks.progress(this.status);
      },
    });
    this.cancelTimer = stop;
  }

  /** "server.files.cancel_pull". */
  cancel(): Json {
    if (!this.cancelTimer) return { state: 'error', message: 'no download in progress' };
    this.cancelTimer();
    this.cancelTimer = undefined;
    this.status = { state: 'error', path: this.status.path, percent: 0, message: 'Download cancelled' };
    this.hooks.progress(this.status);
    return { state: 'success' };
  }

  dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }
}
