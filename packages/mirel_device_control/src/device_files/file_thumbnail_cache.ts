import type { JsonMap } from 'mirel_device';
import { LogHelper } from 'mirel_logger';

/** How long one thumbnail request may take. */
export const THUMBNAIL_TIME_LIMIT_MS = 10_000;
/** Thumbnails kept at most; the oldest entry goes first. */
export const THUMBNAIL_CACHE_SIZE = 500;

/**
 * A thumbnail request's outcome: "shown" is what the cell draws (a data URL,
 * or the empty text for the default cover); `keep` says whether it is the
 * printer's own answer, which may be kept.
 */
export interface ThumbnailOutcome {
  shown: string;
  keep: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The printer's answer to a thumbnail request as the cell draws it: bare
 * Base64 "data" becomes a PNG data URL, a "data:image" one is kept; an
 * empty answer, an error state or an answer without a state mean no thumbnail.
 */
export function thumbnailFromAnswer(answer: JsonMap): string {
  if (Object.keys(answer).length === 0) return '';
  if (answer.state === 'error') {
    LogHelper.w(`getThumbnail failed: ${text(answer.message) || 'N/A'}`);
    return '';
  }
  if (answer.state === undefined || answer.state === null) return '';
  const data = text(answer.data);
  if (data === '' || data.startsWith('data:image')) return data;
  return `data:image/png;base64,${data}`;
}

/** What the cache asks: the printer, and whether it can answer now. */
export interface ThumbnailSource {
  /** The current printer's serial. */
  serial(): string;
  /** Whether the printer is connected; an answer given while not is not the printer's. */
  connected(): boolean;
  fetch(path: string): Promise<JsonMap>;
}

const TIMED_OUT = Symbol('timed out');

/**
 * Thumbnails of print files for the whole process, keyed by printer serial
 * and path. It keeps only the printer's own answers (a thumbnail, or none),
 * at most 500, dropping the oldest first; an offline printer, a time-out or
 * an error is drawn as the default cover and asked again next time. One
 * request per printer and path runs at a time; callers meanwhile share it.
 */
export class FileThumbnailCache {
  private readonly entries = new Map<string, string>();
  private readonly running = new Map<string, Promise<string>>();

  constructor(
    private readonly limit = THUMBNAIL_CACHE_SIZE,
    private readonly timeLimitMs = THUMBNAIL_TIME_LIMIT_MS,
  ) {}

  private static key(serial: string, path: string): string {
    return `${serial}\u0000${path}`;
  }

  /** The kept thumbnail, or undefined when none is kept. */
  peek(serial: string, path: string): string | undefined {
    return this.entries.get(FileThumbnailCache.key(serial, path));
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  /** The thumbnail of `path` on the source's printer: kept, or asked for. */
  get(source: ThumbnailSource, path: string): Promise<string> {
    const key = FileThumbnailCache.key(source.serial(), path);
    const kept = this.entries.get(key);
    if (kept !== undefined) return Promise.resolve(kept);
    const running = this.running.get(key);
    if (running !== undefined) return running;
    const request = this.ask(source, path).then(({ shown, keep }) => {
      if (keep) this.remember(key, shown);
      return shown;
    });
    const done = request.finally(() => this.running.delete(key));
    this.running.set(key, done);
    return done;
  }

  private remember(key: string, value: string): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  private async ask(source: ThumbnailSource, path: string): Promise<ThumbnailOutcome> {
    if (!source.connected()) {
      await source.fetch(path).catch(() => ({})); // the view model says why
      return { shown: '', keep: false };
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this.timeLimitMs);
    });
    try {
      const answer = await Promise.race([source.fetch(path), limit]);
      if (answer === TIMED_OUT) {
        LogHelper.w(`获取缩略图超时: ${path}`);
        return { shown: '', keep: false };
      }
      return { shown: thumbnailFromAnswer(answer), keep: true };
    } catch (error) {
      LogHelper.w(`获取缩略图失败: ${error instanceof Error ? error.message : String(error)}`);
      return { shown: '', keep: false };
    } finally {
      clearTimeout(timer);
    }
  }
}
