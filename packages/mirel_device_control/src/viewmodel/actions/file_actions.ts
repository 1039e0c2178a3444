import type { Stream, UploadTaskState } from 'mirel_core';
import type { JsonMap, LocalFileEntry } from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import type { DeviceActionContext, DeviceFileListState, DownloadTaskSink } from './device_action_context';
import { DeviceActionGuard, errorText, NOT_ONLINE_TEXT, VM_TAG } from './device_action_guard';
import { DownloadTaskRelay } from './download_task_relay';

export const FILES_PER_PAGE = 100;
/** Pages read at most by one fetch (10,000 files): a printer cannot keep a fetch going for ever. */
export const MAX_FILE_PAGES = 100;

const USB_PREFIX = '.udisk/';

function modifiedTime(entry: JsonMap): number {
  const value = Number(entry.modified);
  return Number.isFinite(value) ? value : 0;
}

function newestFirst(list: JsonMap[]): JsonMap[] {
  return list.sort((a, b) => modifiedTime(b) - modifiedTime(a));
}

function samePage(a: readonly LocalFileEntry[], b: readonly LocalFileEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.path === b[i].path);
}

function asMaps(entries: readonly unknown[]): JsonMap[] {
  return entries.filter(
    (e): e is JsonMap => e !== null && typeof e === 'object' && !Array.isArray(e),
  ) as JsonMap[];
}

/**
 * The printer's and the USB stick's print files, the camera folder's list,
 * file metadata and thumbnails, uploads, and downloads onto the printer.
 */
export class FileActions {
  private readonly guard: DeviceActionGuard;
  readonly downloadRelay: DownloadTaskRelay;

  /**
   * `relay` is the view model's one download relay, which its own download
   * subscription also uses, so each state reaches the screens once.
   */
  constructor(
    private readonly context: DeviceActionContext,
    private readonly files: DeviceFileListState,
    downloads: DownloadTaskSink | DownloadTaskRelay,
  ) {
    this.guard = new DeviceActionGuard(context);
    this.downloadRelay =
      downloads instanceof DownloadTaskRelay ? downloads : new DownloadTaskRelay(downloads);
  }

  /**
   * Reads the "gcodes" root from `page` on, 100 files a page, until a page
   * holds fewer. A page that repeats the one before (a printer that ignores
   * the page number) or the page limit also ends the fetch.
   */
  async fetchDeviceLocalFileList(page: number, isRefresh: boolean): Promise<void> {
    if (!this.guard.connectedAndOnline()) {
      this.guard.refuse('fetchDeviceLocalFileList', `${page} ${isRefresh}`);
      return;
    }
    try {
      if (isRefresh) this.emptyFileLists();
      const owner = this.currentSn();
      const session = this.guard.session();
      const collected: LocalFileEntry[] = [];
      let previous: LocalFileEntry[] | undefined;
      for (let n = 0; n < MAX_FILE_PAGES; n++) {
        const entries = await session.getLocalFileList('gcodes', page + n, { count: FILES_PER_PAGE });
        if (previous !== undefined && entries.length > 0 && samePage(previous, entries)) {
          LogHelper.w(
            `${VM_TAG} fetchDeviceLocalFileList: page ${page + n} repeats the page before, the list ends here`,
          );
          break;
        }
        collected.push(...entries);
        if (entries.length < FILES_PER_PAGE) break;
        if (n === MAX_FILE_PAGES - 1)
          LogHelper.w(`${VM_TAG} fetchDeviceLocalFileList: stopped after ${MAX_FILE_PAGES} pages`);
        previous = entries;
      }
      if (this.switchedFrom(owner, 'fetchDeviceLocalFileList')) return;
      const maps = asMaps(collected);
      const usb = maps.filter((e) => typeof e.path === 'string' && e.path.startsWith(USB_PREFIX));
      const printer = maps.filter((e) => !(typeof e.path === 'string' && e.path.startsWith(USB_PREFIX)));
      this.files.hasMorePrinterFiles = false;
      this.files.hasMoreUsbFiles = false;
      this.files.printerFileList = newestFirst([...this.files.printerFileList, ...printer]);
      this.files.usbFileList = newestFirst([...this.files.usbFileList, ...usb]);
      this.context.notifyListeners();
    } catch (error) {
      LogHelper.e(`fetchDeviceFileList 失败: ${errorText(error)}`);
      throw error;
    }
  }

  private currentSn(): string {
    return this.context.currentDeviceModel.sn ?? '';
  }

  /** True (and logged) when the printer whose list was asked for is no longer current: its list is dropped. */
  private switchedFrom(owner: string, operation: string): boolean {
    if (this.currentSn() === owner) return false;
    LogHelper.w(`${VM_TAG} ${operation}: the printer changed while its list was read, the list is dropped`);
    return true;
  }

  resetDeviceLocalFileList(): void {
    this.emptyFileLists();
    this.context.notifyListeners();
  }

  private emptyFileLists(): void {
    this.files.printerFileList = [];
    this.files.usbFileList = [];
    this.files.hasMorePrinterFiles = true;
    this.files.hasMoreUsbFiles = true;
  }

  /** One page of the "camera" folder (the session's 20 entries), appended. */
  async fetchDeviceLocalCameraFile(): Promise<void> {
    if (!this.guard.connectedAndOnline()) {
      this.guard.refuse('fetchDeviceLocalCameraFile');
      return;
    }
    try {
      const owner = this.currentSn();
      const entries = await this.guard.session().getLocalFileList('camera', 0);
      if (this.switchedFrom(owner, 'fetchDeviceLocalCameraFile')) return;
      this.files.cameraFileList = newestFirst([...this.files.cameraFileList, ...asMaps(entries)]);
      this.context.notifyListeners();
    } catch (error) {
      LogHelper.e(`fetchDeviceFileList 失败: ${errorText(error)}`);
      throw error;
    }
  }

  resetDeviceLocalCameraFileList(): void {
    this.files.cameraFileList = [];
    this.context.notifyListeners();
  }

  async getFileMetaDataFromFilePath(path: string): Promise<JsonMap> {
    if (!this.guard.connected()) {
      this.guard.refuse('getFileMetaDataFromFilePath', path);
      throw new Error(NOT_ONLINE_TEXT);
    }
    try {
      return await this.guard.session().getServerFileMetadata(path);
    } catch (error) {
      LogHelper.e(`${VM_TAG} getFileMetaDataFromFilePath failed, error: ${errorText(error)}`);
      throw error;
    }
  }

  async getFileThumbnailFromPath(path: string): Promise<JsonMap> {
    if (!this.guard.connected()) {
      this.guard.refuse('getFileThumbnailFromPath', path);
      return {};
    }
    try {
      return await this.guard.session().getFileThumbnailFromPath(path);
    } catch (error) {
      LogHelper.e(`${VM_TAG} getFileThumbnailFromPath failed, error: ${errorText(error)}`);
      throw error;
    }
  }

  /** Uploads file bytes to the printer without starting a print; the refusal is thrown at once. */
  uploadFile(bytes: Uint8Array, fileName: string): Stream<UploadTaskState> {
    if (!this.guard.connectedAndOnline()) {
      LogHelper.w(`${VM_TAG} uploadFile ${fileName} refused, the printer is not online`);
      throw new Error('uploadFile requires the printer to be online, currently the printer is not online');
    }
    return this.guard.session().uploadFileAndPrint(bytes, null, fileName, false);
  }

  /**
   * Asks the printer to fetch a file from `url` (it does not start a print)
   * and relays the download's progress on the view model's download stream.
   */
  async requestDeviceDownloadAndPrint(
    url: string,
    type: string,
    options: { checksum?: string } = {},
  ): Promise<void> {
    try {
      const session = this.guard.session();
      const accepted = await session.requestDeviceDownloadFile(url, type, false, options.checksum ?? null);
      if (accepted !== true) throw new Error(`Download failed ${String(accepted)}`);
      this.downloadRelay.follow(session.deviceDownloadTaskStream);
    } catch (error) {
      LogHelper.e(`${VM_TAG} requestDeviceDownloadAndPrint failed, error: ${errorText(error)}`);
      throw error;
    }
  }
}
