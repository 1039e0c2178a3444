import { ChangeNotifier } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

/** The printer's own files (0) and the USB stick's (1). */
export type FileTab = 0 | 1;

export interface FileTabState {
  readonly page: number;
  readonly isLoading: boolean;
  readonly hasMore: boolean;
}

/** What the pager asks of the device view model. */
export interface FileListSource {
  fetchDeviceLocalFileList(page: number, isRefresh: boolean): Promise<void>;
  readonly hasMorePrinterFiles: boolean;
  readonly hasMoreUsbFiles: boolean;
}

/** How far from the end of a tab's list a scroll starts the next load, in pixels. */
export const LOAD_MORE_DISTANCE = 100;

/** Whether a scroll position is within 100 pixels of the end. */
export function nearListEnd(offset: number, contentLength: number, viewportLength: number): boolean {
  const maxExtent = Math.max(0, contentLength - viewportLength);
  return offset >= maxExtent - LOAD_MORE_DISTANCE;
}

/**
 * The paging of the file browser's two tabs over the view model's one
 * listing, which fills both lists. Each tab has its own loading flag; only
 * one listing runs at a time, and a tab that asks while one runs waits for
 * it and takes its result, so no entry is listed twice. A listing brings
 * every file, so the page number is never raised: a load the view model
 * refused lists nothing, and the next one starts where it would have.
 */
export class FileTabPager extends ChangeNotifier {
  private readonly states: FileTabState[] = [
    { page: 0, isLoading: false, hasMore: true },
    { page: 0, isLoading: false, hasMore: true },
  ];
  private listing: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly source: FileListSource,
    private readonly onError: (error: unknown) => void,
  ) {
    super();
  }

  tab(index: FileTab): FileTabState {
    return this.states[index];
  }

  /** The page is gone: later results change nothing. */
  close(): void {
    this.closed = true;
  }

  private set(index: FileTab, change: Partial<FileTabState>): void {
    if (this.closed) return;
    this.states[index] = { ...this.states[index], ...change };
    this.notifyListeners();
  }

  private hasMoreOf(index: FileTab): boolean {
    return index === 1 ? this.source.hasMoreUsbFiles : this.source.hasMorePrinterFiles;
  }

  /** Loads a tab from its page; an initial load starts from the top and empties both lists first. */
  async loadNextPage(index: FileTab, isInitialLoad = false): Promise<void> {
    const state = this.states[index];
    if (state.isLoading || (!state.hasMore && !isInitialLoad)) return;
    this.set(index, { isLoading: true });
    try {
      await this.list(state.page, isInitialLoad);
      // A listing that ran leaves no more to list; a flag still up means it was refused and
      // listed nothing, so the page stays (a raised one would skip files on the next load).
      this.set(index, { hasMore: this.hasMoreOf(index) });
    } catch (error) {
      LogHelper.w(`加载文件失败: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.closed) this.onError(error);
    } finally {
      this.set(index, { isLoading: false });
    }
  }

  /** Pull to refresh: from the first page again. */
  refresh(index: FileTab): Promise<void> {
    this.set(index, { page: 0 });
    return this.loadNextPage(index, true);
  }

  /** A settled switch to a tab: an initial load when it is at its first page and not loading. */
  tabSettled(index: FileTab): Promise<void> {
    const state = this.states[index];
    if (state.page !== 0 || state.isLoading) return Promise.resolve();
    return this.loadNextPage(index, true);
  }

  /** A scroll near the end of a tab's list. */
  scrolledNearEnd(index: FileTab): Promise<void> {
    const state = this.states[index];
    if (state.isLoading || !state.hasMore) return Promise.resolve();
    return this.loadNextPage(index);
  }

  private list(page: number, isRefresh: boolean): Promise<void> {
    if (this.listing !== undefined) return this.listing;
    const running = this.source.fetchDeviceLocalFileList(page, isRefresh).finally(() => {
      if (this.listing === running) this.listing = undefined;
    });
    this.listing = running;
    return running;
  }
}
