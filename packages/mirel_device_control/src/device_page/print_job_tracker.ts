import type { JsonMap } from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import {
  gcodesRelativePath,
  printJobProgress,
  printThumbnail,
  THUMBNAIL_MAX_HEIGHT,
  THUMBNAIL_MAX_WIDTH,
  type PrintJobProgress,
} from './print_job_progress';

/** How long an empty or failed answer stands before the same file is asked again. */
export const PRINT_JOB_RETRY_MS = 10_000;

/** What the print job panel draws. A new object whenever something in it changes. */
export interface PrintJobView {
  readonly metadata: JsonMap;
  readonly progress: number;
  readonly remainingTime: string;
  readonly thumbnail: string;
  readonly thumbnailWidth: number;
  readonly thumbnailHeight: number;
}

/** The printer's side of the panel: the view model's file queries. */
export interface PrintJobFiles {
  getFileThumbnailFromPath(path: string): Promise<JsonMap>;
  getFileMetaDataFromFilePath(path: string): Promise<JsonMap>;
}

export interface PrintJobTrackerDeps {
  files: PrintJobFiles;
  /** Told once per file whose thumbnail request failed, with "Get Thumbnail error: " and the error. */
  thumbnailError: (text: string) => void;
  now?: () => number;
}

/** The current printer's state as the panel reads it at each status change. */
export interface PrintJobInput {
  /** The machine's main state is 1 (working). */
  printing: boolean;
  serial: string;
  /** The virtual SD card's file path, as the printer reports it. */
  filePath: string;
  /** The virtual SD card's read position. */
  position: number;
}

const IDLE: PrintJobView = Object.freeze({
  metadata: Object.freeze({}) as JsonMap,
  progress: 0,
  remainingTime: '',
  thumbnail: '',
  thumbnailWidth: THUMBNAIL_MAX_WIDTH,
  thumbnailHeight: THUMBNAIL_MAX_HEIGHT,
});

function sameView(a: PrintJobView, b: PrintJobView): boolean {
  return (
    a.metadata === b.metadata &&
    a.progress === b.progress &&
    a.remainingTime === b.remainingTime &&
    a.thumbnail === b.thumbnail &&
    a.thumbnailWidth === b.thumbnailWidth &&
    a.thumbnailHeight === b.thumbnailHeight
  );
}

/** Whether two inputs are the same; the tracker is fed only when its input changes. */
export function samePrintJobInput(a: PrintJobInput, b: PrintJobInput): boolean {
  return (
    a.printing === b.printing &&
    a.serial === b.serial &&
    a.filePath === b.filePath &&
    a.position === b.position
  );
}

/**
 * Whether the panel draws the same from both views: the progress as a whole
 * percentage, the remaining time and the thumbnail. A read position that
 * moves the progress by less than a percent redraws nothing.
 */
export function samePrintJobDrawing(a: PrintJobView, b: PrintJobView): boolean {
  return (
    a === b ||
    (Math.trunc(a.progress) === Math.trunc(b.progress) &&
      a.remainingTime === b.remainingTime &&
      a.thumbnail === b.thumbnail &&
      a.thumbnailWidth === b.thumbnailWidth &&
      a.thumbnailHeight === b.thumbnailHeight)
  );
}

/**
 * The print job panel's state: the printed file's metadata and thumbnail,
 * fetched from the printer while it prints, and the progress computed from
 * them. One metadata and one thumbnail request are in flight at a time; an
 * empty or failed answer is asked again after `PRINT_JOB_RETRY_MS` at the
 * earliest, however often the status changes. Thumbnails stay cached by
 * serial and path for the panel's life; everything else starts afresh when
 * the printer stops printing. Answers that arrive after that are dropped.
 */
export class PrintJobTracker {
  private view: PrintJobView = IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly thumbnailCache = new Map<string, string>();
  private readonly sizes = new Map<string, { width: number; height: number }>();
  private readonly failedAt = new Map<string, number>();
  private readonly reported = new Set<string>();
  private thumbnailInFlight = false;
  private metadataInFlight = false;
  private generation = 0;
  private input: PrintJobInput | undefined;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly deps: PrintJobTrackerDeps) {
    this.now = deps.now ?? Date.now;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PrintJobView => this.view;

  /** Takes the printer's latest state: starts what must be fetched and recomputes the progress. */
  update(input: PrintJobInput): void {
    if (this.disposed) return;
    this.input = input;
    if (!input.printing) {
      if (this.view.metadata !== IDLE.metadata || this.view.thumbnail !== '' || this.view.progress !== 0) {
        this.generation += 1;
        this.publish({ ...this.view, metadata: IDLE.metadata, progress: 0, thumbnail: '' });
      }
      return;
    }
    const metadata = this.view.metadata;
    if (Object.keys(metadata).length === 0) {
      this.fetchThumbnail(input.filePath, input.serial);
      this.fetchMetadata(input.filePath);
    } else {
      const filename = typeof metadata['filename'] === 'string' ? metadata['filename'] : '';
      this.fetchThumbnail(filename, input.serial);
    }
    this.recompute();
  }

  /** Drops everything; later answers are ignored. */
  dispose(): void {
    LogHelper.d('DeviceMainPanel dispose');
    this.disposed = true;
    this.generation += 1;
    this.thumbnailCache.clear();
    this.sizes.clear();
    this.view = IDLE;
    this.listeners.clear();
  }

  private recompute(): void {
    const input = this.input;
    if (!input?.printing) return;
    const previous: PrintJobProgress = {
      progress: this.view.progress,
      remainingTime: this.view.remainingTime,
    };
    const metadata = this.view.metadata;
    if (!(input.position > 0) || Object.keys(metadata).length === 0) {
      LogHelper.d(() => `current pos ${input.position}  fileMetaData ${JSON.stringify(metadata)}`);
    }
    const next = printJobProgress(input.position, metadata, previous);
    if (next.remainingTime !== previous.remainingTime && next.remainingTime !== '') {
      LogHelper.d(`remaining ${next.remainingTime}`);
    }
    this.publish({ ...this.view, ...next });
  }

  private waiting(key: string): boolean {
    const at = this.failedAt.get(key);
    return at !== undefined && this.now() - at < PRINT_JOB_RETRY_MS;
  }

  private fetchThumbnail(path: string, serial: string): void {
    if (path === '') {
      LogHelper.d('filePath is empty');
      return;
    }
    const key = `${serial}-${path}`;
    const cached = this.thumbnailCache.get(key);
    if (cached !== undefined && cached !== '') {
      const size = this.sizes.get(key);
      this.publish({
        ...this.view,
        thumbnail: cached,
        thumbnailWidth: size?.width ?? THUMBNAIL_MAX_WIDTH,
        thumbnailHeight: size?.height ?? THUMBNAIL_MAX_HEIGHT,
      });
      return;
    }
    if (this.thumbnailInFlight || this.waiting(key)) return;
    this.thumbnailInFlight = true;
    const generation = this.generation;
    this.deps.files.getFileThumbnailFromPath(path).then(
      (answer) => {
        this.thumbnailInFlight = false;
        if (generation !== this.generation) return;
        const thumbnail = printThumbnail(answer);
        if (thumbnail.data === '') {
          LogHelper.d(`Get Thumbnail error!, filePath: ${path}, result: ${JSON.stringify(answer)}`);
          this.failedAt.set(key, this.now());
          return;
        }
        this.failedAt.delete(key);
        this.thumbnailCache.set(key, thumbnail.data);
        this.sizes.set(key, { width: thumbnail.width, height: thumbnail.height });
        this.publish({
          ...this.view,
          thumbnail: thumbnail.data,
          thumbnailWidth: thumbnail.width,
          thumbnailHeight: thumbnail.height,
        });
      },
      (error: unknown) => {
        this.thumbnailInFlight = false;
        this.failedAt.set(key, this.now());
        if (generation !== this.generation || this.reported.has(key)) return;
        this.reported.add(key);
        this.deps.thumbnailError(
          `Get Thumbnail error: ${error instanceof Error ? error.message : String(error)}`,
        );
      },
    );
  }

  private fetchMetadata(path: string): void {
    if (path === '' || this.metadataInFlight || this.waiting(path)) return;
    const relative = gcodesRelativePath(path);
    if (relative === undefined) {
      LogHelper.d('Could not found gcodes folder');
      this.failedAt.set(path, this.now());
      return;
    }
    LogHelper.d(`check path: ${relative}`);
    this.metadataInFlight = true;
    const generation = this.generation;
    this.deps.files.getFileMetaDataFromFilePath(relative).then(
      (metadata) => {
        this.metadataInFlight = false;
        if (generation !== this.generation) return;
        if (Object.keys(metadata).length === 0) {
          this.failedAt.set(path, this.now());
          return;
        }
        this.failedAt.delete(path);
        this.publish({ ...this.view, metadata });
        this.update(this.input!);
      },
      (error: unknown) => {
        this.metadataInFlight = false;
        this.failedAt.set(path, this.now());
        LogHelper.e(`DeviceMainPanel, metadata of ${relative} failed: ${String(error)}`);
      },
    );
  }

  private publish(next: PrintJobView): void {
    if (sameView(this.view, next)) return;
    this.view = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}
