/*
 * Carries out the session's file work by sending a command, checking that the reply's result has
 * the expected shape and reducing it to plain values for the caller. Results of the wrong shape
 * mostly become an empty list or map, while a failed request is logged and rethrown, except in the
 * file listing, which answers with an empty list. The upload takes another way: it goes straight
 * to the current connection and reports through that connection's stream. Reading the printer's
 * task configuration also updates the shared snapshot and publishes it.
 */
import type { Stream, UploadTaskState } from 'mirel_core';
import { getSafeLogString, LogHelper, textForm } from 'mirel_logger';
import { CreateFileCommand } from '../commands/create_file_command';
import { CustomFilamentSetMappingCompleteCommand } from '../commands/custom_command';
import {
  CustomGetFileThumbnailDataCommand,
  CustomGetLocalFileListCommand,
} from '../commands/custom_file_operation_command';
import { FileMetadataCommand } from '../commands/file_metadata_command';
import { QueryCommand } from '../commands/query_command';
import { ServerFilesPullCommand } from '../commands/server_command';
import { TimeoutException } from '../connections/connection_errors';
import { PrintTaskConfig } from '../modules/print_task_config';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import type { FileMetadataQueries } from './file_metadata_queries';
import { errorText } from './mirel_device_options';
import { hasError, ONCE_NO_LIMIT, type OperationsDeps } from './operation_replies';

/** One entry of the printer's file list. */
export interface LocalFileEntry {
  path: string;
  modified: number;
  size: number;
  permissions: string;
}

/**
 * Splits a semicolon-separated text in place, so "PLA;PETG" becomes ["PLA", "PETG"]. A value that
 * is absent or already a list stays as it is, and an empty text becomes a list holding one empty
 * text.
 */
function splitList(map: JsonMap, key: string): void {
  const value = map[key];
  if (typeof value === 'string') map[key] = value.split(';');
}

/** What the file operations need of the session. */
export interface FileOperationsDeps extends OperationsDeps {
  /**
   * Narrowed to the one method used here, so this class cannot start or count metadata checks.
   */
  thumbnails: Pick<FileMetadataQueries, 'addThumbnailUrls'>;
}

/** The printer's files: list, thumbnails, filament data, uploads and printer-side downloads. */
export class FileOperations {
  constructor(private readonly deps: FileOperationsDeps) {}

  async getLocalFileList(
    root: string,
    pageNumber: number,
    options: { count?: number } = {},
  ): Promise<LocalFileEntry[]> {
    try {
      const command = new CustomGetLocalFileListCommand(root, pageNumber, options.count ?? 20);
      LogHelper.d(() => `send command ${command.toString()}`);
      const reply = await this.deps.send(command, ONCE_NO_LIMIT);
      LogHelper.d(() => `getLocalFileList response ${textForm(reply)}`);
      const result = reply.result;
      if (!isJsonMap(result)) {
        LogHelper.w('get local file list response invalid');
        return [];
      }
      if (!Array.isArray(result.files)) return [];
      // Entries that are not maps are dropped, so a page can hold fewer entries than the printer
      // sent. A field of the wrong type gets a neutral value instead of failing the whole page.
      return result.files.filter(isJsonMap).map((file) => ({
        path: typeof file.path === 'string' ? file.path : '',
        modified: typeof file.modified === 'number' ? file.modified : 0.0,
        size: typeof file.size === 'number' ? file.size : 0,
        permissions: typeof file.permissions === 'string' ? file.permissions : '',
      }));
    } catch (error) {
      LogHelper.e(`get local file list error, ${errorText(error)}`);
      // A caller cannot tell a failed request from an empty folder by the returned list; the log
      // entry is the one trace of the failure.
      return [];
    }
  }

  async getFileThumbnailFromPath(path: string): Promise<JsonMap> {
    // Thrown before the try block, so the promise rejects without a log entry and nothing is sent.
    if (path === '') throw new Error('filePath is empty');
    // Paths starting with ".udisk" go out whole, others are cut to their last segment:
    // ".udisk/a/b.gcode" stays, "a/b.gcode" becomes "b.gcode". The fallback satisfies the type of
    // pop(); split() with a separator gives at least one element.
    const sent = path.startsWith('.udisk') ? path : (path.split('/').pop() ?? path);
    try {
      const reply = await this.deps.send(new CustomGetFileThumbnailDataCommand(sent), ONCE_NO_LIMIT);
      return isJsonMap(reply.result) ? reply.result : {};
    } catch (error) {
      LogHelper.e(`getFileThumbnailFromPath failed, error: ${errorText(error)}`);
      throw error;
    }
  }

  async getFileFilamentPrinterTaskConfig(filename: string): Promise<JsonMap> {
    LogHelper.d('[Device]MirelDevice get file filament printer taskConfig start', { time: new Date() });
    try {
      const reply = await this.deps.send(new FileMetadataCommand(filename));
      LogHelper.d(
        () => `[Device]MirelDevice get file filament printer taskConfig result: ${textForm(reply)}`,
      );
      if (!isJsonMap(reply.result)) return {};
      // The fields may sit under "status" or directly in the result; both forms are accepted. The
      // steps below change this map in place, and the same object is returned.
      const map = isJsonMap(reply.result.status) ? reply.result.status : reply.result;
      this.deps.thumbnails.addThumbnailUrls(map);
      // The copies must come before the splits: the lists are then built under "filament_color"
      // and "filament_used", while "filament_colour" and "filament_weight" keep their original
      // text. A copied value replaces one already stored under the target key.
      if (map.filament_colour !== undefined) map.filament_color = map.filament_colour;
      if (map.filament_weight !== undefined) map.filament_used = map.filament_weight;
      splitList(map, 'filament_type');
      splitList(map, 'filament_color');
      // The parts stay texts: "12.5;3.1" becomes ["12.5", "3.1"], so a caller that adds them up
      // has to convert them first.
      splitList(map, 'filament_used');
      LogHelper.d(
        () => `[Device]MirelDevice getFileFilamentPrinterTaskConfig transform result: ${textForm(map)}`,
      );
      return map;
    } catch (error) {
      LogHelper.e(
        error instanceof TimeoutException
          ? '[Device]MirelDevice get file filament printer taskConfig timeout'
          : `[Device]MirelDevice get file filament printer taskConfig error: ${errorText(error)}`,
      );
      throw error;
    }
  }

  async getDevicePrinterTaskConfig(): Promise<JsonMap> {
    LogHelper.d('[Device]MirelDevice getDevicePrinterTaskConfig start', { time: new Date() });
    try {
      const reply = await this.deps.send(new QueryCommand(['print_task_config']), {
        maxRetries: 2,
        timeout: 3,
      });
      if (!isJsonMap(reply.result)) return {};
      const map = isJsonMap(reply.result.status) ? reply.result.status : reply.result;
      const config = map.print_task_config;
      // Without a usable configuration the method returns before the snapshot is touched, so the
      // last known configuration stays in place.
      if (!isJsonMap(config)) return {};
      // The snapshot is changed before it is published, so listeners find the new configuration in
      // it. A failure while parsing lands in the catch block below and rejects the call, with
      // nothing published.
      this.deps.state.snapshot.printTaskConfig = PrintTaskConfig.fromJson(config);
      this.deps.state.publishSnapshot();
      // The caller gets the raw map from the reply, not the parsed PrintTaskConfig kept in the
      // snapshot.
      return config;
    } catch (error) {
      LogHelper.e(
        error instanceof TimeoutException
          ? '[Device]MirelDevice getDevicePrinterTaskConfig timeout'
          : `[Device]MirelDevice getDevicePrinterTaskConfig error: ${errorText(error)}`,
      );
      throw error;
    }
  }

  /** Applies a filament mapping; false when the printer refused it, whether in the result or as an error reply. */
  async setFilamentPrinterMapping(params: JsonMap): Promise<boolean> {
    try {
      const reply = await this.deps.send(new CustomFilamentSetMappingCompleteCommand(params));
      if (hasError(reply)) {
        LogHelper.e(`[Device]MirelDevice set filament printer mapping error: ${textForm(reply.error)}`);
        return false;
      }
      // A refusal can also arrive inside an otherwise normal reply: a result of { error: "busy" }
      // gives false. Any defined "error" counts, even null, while a result that is not a map
      // counts as accepted.
      return !(isJsonMap(reply.result) && reply.result.error !== undefined);
    } catch (error) {
      LogHelper.e(
        error instanceof TimeoutException
          ? '[Device]MirelDevice set filament printer mapping timeout'
          : `[Device]MirelDevice set filament printer mapping error: ${errorText(error)}`,
      );
      // Rethrown so that false keeps one meaning, a refusal by the printer; a timeout or a failed
      // send rejects instead.
      throw error;
    }
  }

  /** Starts the upload through the connection and gives that upload's progress stream. */
  uploadFileAndPrint(
    bytes: Uint8Array,
    _filePath: string | null,
    fileName: string,
    _print: boolean,
  ): Stream<UploadTaskState> {
    const command = new CreateFileCommand(null, bytes, this.deps.state.model.id, fileName);
    const connection = this.deps.state.connection;
    // The upload is started but not awaited, since the method has to return the stream at once.
    const upload = connection.uploadFile(command);
    // Without this handler a failed upload would end as an unhandled promise rejection. The error
    // is logged here and does not reach the caller as an exception.
    upload.catch((error: unknown) =>
      LogHelper.e(`[Device]MirelDevice uploadFileAndPrint error: ${errorText(error)}`),
    );
    return connection.uploadTaskStream;
  }

  async requestDeviceDownloadFile(
    url: string,
    type: string,
    _autoStart: boolean,
    checksum: string | null,
  ): Promise<boolean> {
    LogHelper.d(`requesting device download ${getSafeLogString(url)} with type ${type}`);
    try {
      const command = new ServerFilesPullCommand(type, url, false);
      const reply = await this.deps.send(command, ONCE_NO_LIMIT);
      LogHelper.d(
        () =>
          `requestDeviceDownloadFile response ${textForm(reply)}, ${getSafeLogString(command.toString())}`,
      );
      // A reply without a result is treated as a failure, not as false. The error thrown here is
      // caught by this method's own catch block, which logs it once more and rethrows it.
      if (reply.result === undefined || reply.result === null) {
        LogHelper.e(
          `requestDeviceDownloadFile type: ${type}, url: ${getSafeLogString(url)}, auto_start: false, checksum: ${checksum ?? ''}, reply: ${textForm(reply)}`,
        );
        throw new Error(`device download wan file failed: ${textForm(reply.error)}`);
      }
      LogHelper.d(() => `requestDeviceDownloadFile result ${textForm(reply.result)}`);
      // False means that the printer answered with a state other than "success"; rejection means
      // that there was no usable answer.
      return isJsonMap(reply.result) && reply.result.state === 'success';
    } catch (error) {
      LogHelper.e(`requestDeviceDownloadFile error: ${errorText(error)}`);
      throw error;
    }
  }
}
