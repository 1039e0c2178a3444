/*
 * Turns calls into printer commands and turns the replies into values, outcomes or errors. Apart
 * from the file upload, which goes straight to the connection, the operations build a command,
 * pass it to send and then examine the reply's error and result. Failures surface in different
 * forms: some methods throw, others give false, an empty value or a failure object, so a caller
 * has to know the contract of the method it uses. The channel and the model, both kept by the base
 * classes, decide between LAN and WAN behaviour, and the module snapshot is updated from a
 * configuration query.
 */
import type { Stream, UploadTaskState } from 'mirel_core';
import { getSafeLogString, LogHelper, LogLevel, maskDeep, textForm } from 'mirel_logger';
import { CameraDeleteTimelapseInstaceCommand } from '../commands/camera_delete_timelapse_instance';
import { CameraUploadTimelapseInstanceCommand } from '../commands/camera_upload_timelapse_instance_command';
import { CancelCommand } from '../commands/cancel_command';
import { CreateFileCommand } from '../commands/create_file_command';
import { CustomFilamentSetMappingCompleteCommand } from '../commands/custom_command';
import {
  CustomControlBedTempCommand,
  CustomControlCavityLedCommand,
  CustomControlGenericFanCommand,
  CustomControlMainFanCommand,
  CustomControlPrintSpeedCommand,
  CustomControlPurifierCommand,
  CustomSetDeviceNameCommand,
} from '../commands/custom_control_command';
import { CustomGetFileThumbnailDataCommand, CustomGetLocalFileListCommand } from '../commands/custom_file_operation_command';
import { FileMetadataCommand } from '../commands/file_metadata_command';
import { FirmwareRestartCommand } from '../commands/firmware_restart_command';
import { GcodeCommand } from '../commands/gcode_command';
import { handleCustomControlResult, type ICommand } from '../commands/i_command';
import { PauseCommand } from '../commands/pause_command';
import { QueryCommand } from '../commands/query_command';
import { ResumeCommand } from '../commands/resume_command';
import { ServerCameraMonitorOpenCommand } from '../commands/server_camera_monitor_open_command';
import { ServerCameraMonitorStopCommand } from '../commands/server_camera_monitor_stop_command';
import { ServerFilesPullCommand } from '../commands/server_command';
import { StartCommand } from '../commands/start_command';
import { TimeoutException } from '../connections/connection_errors';
import { CameraMonitorResponse } from '../models/camera_monitor_response';
import { CameraMonitorStartResult } from '../models/camera_monitor_start_result';
import { PrintTaskConfig } from '../modules/print_task_config';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { ConnectionChannel } from './device_constants';
import { MirelDeviceLifecycle } from './mirel_device_lifecycle';
import { errorText } from './mirel_device_state';

/** The verdict of a control command: `success` null when the reply carried no result to judge. */
export interface ControlOutcome {
  /**
   * Compare with === true or === false. A plain falsy test would take null, which means no
   * verdict, for a refusal.
   */
  success: boolean | null;
  message: string | null;
}

/** One entry of the printer's file list. */
export interface LocalFileEntry {
  path: string;
  modified: number;
  size: number;
  permissions: string;
}

/**
 * One attempt, and a timeout of 0 for no limit. Such a request ends with its answer or through
 * failUnlimitedRequests, which the base classes call when the link is lost, the heartbeat finds
 * the printer silent, or the session disconnects or is disposed.
 */
const ONCE_NO_LIMIT = { maxRetries: 0, timeout: 0 } as const;
const CAMERA_LOG = '摄影模块问题排查: ';

/**
 * An error of null counts as no error, as does a missing one. Any other value, even an empty
 * string, is an error.
 */
function hasError(reply: JsonMap): boolean {
  return reply.error !== undefined && reply.error !== null;
}

/**
 * The error value may be a plain text or number, so a lookup on anything but a map gives undefined
 * instead of failing.
 */
function errorField(error: unknown, key: string): unknown {
  return isJsonMap(error) ? error[key] : undefined;
}

/** The printer's error text: "message", else "msg", else the whole error. */
function printerErrorText(error: unknown): string {
  // For example, { code: 5, msg: 'busy' } gives the text of 'busy', and { code: 5 } gives the text
  // of the whole map.
  const message = errorField(error, 'message');
  if (message !== undefined && message !== null) return textForm(message);
  const msg = errorField(error, 'msg');
  if (msg !== undefined && msg !== null) return textForm(msg);
  return textForm(error);
}

/** A failure that carries the printer's error value; its message is the value's text form. */
export class DeviceReplyError extends Error {
  /**
   * printControl uses this type to tell a refusal by the printer from a request that got no reply.
   * The raw value stays readable in error, so a caller can look at fields such as a code.
   */
  constructor(readonly error: unknown) {
    super(textForm(error));
    this.name = 'DeviceReplyError';
  }
}

/**
 * Changes the map in place: 'PLA;PETG' becomes ['PLA', 'PETG']. An empty text becomes a list with
 * one empty entry, and a missing or non-text value stays as it is.
 */
function splitList(map: JsonMap, key: string): void {
  const value = map[key];
  if (typeof value === 'string') map[key] = value.split(';');
}

/** Every printer operation the device view model calls. */
export abstract class MirelDeviceOperations extends MirelDeviceLifecycle {
  /**
   * The one gate from these operations to the session's request. Without options, the defaults of
   * request decide on retries and time limit.
   */
  private send(command: ICommand, options?: { maxRetries?: number; timeout?: number }): Promise<JsonMap> {
    return this.request(command, options);
  }

  /**
   * Sends a G-code script. G-code moves and extrudes, so it is sent once:
   * a repeat under the same id could run twice on the printer.
   */
  async sendGcode(script: string, options: { isRetry?: boolean; timeout?: number } = {}): Promise<boolean> {
    // The limit is in seconds. A script that keeps the printer from answering for longer needs a
    // larger value from the caller.
    const timeout = options.timeout ?? 3;
    this.addDeviceLog(script, { logLevel: LogLevel.debug });
    try {
      const reply = await this.send(new GcodeCommand(script), { maxRetries: 0, timeout });
      LogHelper.d(() => `[Device]MirelDevice Gcoode request result ${textForm(reply)}`);
      if (!hasError(reply)) return true;
      LogHelper.e(`[Device]MirelDevice sendGcode error: ${textForm(reply.error)}`);
      const message = errorField(reply.error, 'message');
      // Only an explicit "message" goes to the device log stream. The error thrown next is less
      // strict and falls back to "msg" or the whole error value.
      if (message !== undefined && message !== null) this.addDeviceLogToStream(textForm(message), LogLevel.error);
      // This throw lands in the catch block below, which logs it and passes it on, so a refusal
      // and a failed request leave the method the same way.
      throw new Error(printerErrorText(reply.error));
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice sendGcode error: ${errorText(error)}`);
      throw error;
    }
  }

  /** One attempt without a time limit: the answer is awaited however long the printer takes. */
  private async printControl(command: ICommand, name: string, requestFailure: string): Promise<boolean> {
    try {
      const reply = await this.send(command, ONCE_NO_LIMIT);
      LogHelper.d(() => `${name === 'startPrint' ? 'PrinterStart' : name} request result ${textForm(reply)}`);
      if (!hasError(reply)) return true;
      LogHelper.e(`${name} error: ${textForm(reply.error)}`);
      // Thrown inside the try block on purpose: the catch recognises the type, skips a second log
      // line and passes it on. Other errors are logged there with the requestFailure prefix.
      throw new DeviceReplyError(reply.error);
    } catch (error) {
      if (!(error instanceof DeviceReplyError)) LogHelper.e(`${requestFailure}${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Like pause, resume and cancel below, this gives true or throws. A refusal arrives as a
   * DeviceReplyError, and false is never returned.
   */
  async startPrint(filename: string): Promise<boolean> {
    return this.printControl(new StartCommand(filename), 'startPrint', `startPrint ${filename} error: `);
  }

  async pausePrint(): Promise<boolean> {
    return this.printControl(new PauseCommand(), 'pausePrint', 'pausePrint error: ');
  }

  async resumePrint(): Promise<boolean> {
    return this.printControl(new ResumeCommand(), 'resumePrint', 'resumePrint error: ');
  }

  async cancelPrint(): Promise<boolean> {
    return this.printControl(new CancelCommand(), 'cancelPrint', 'cancelPrint error: ');
  }

  async requestFirmwareRestart(): Promise<boolean> {
    try {
      const reply = await this.send(new FirmwareRestartCommand(), ONCE_NO_LIMIT);
      // Unlike the print controls, an error reply gives false here. Only a request that fails
      // altogether throws.
      return !hasError(reply);
    } catch (error) {
      LogHelper.e(`requestFirmwareRestart error: ${errorText(error)}`);
      throw error;
    }
  }

  /** One attempt, no limit; a JSON-RPC error reply is a failure with the printer's text. */
  private async control(command: ICommand): Promise<ControlOutcome> {
    const reply = await this.send(command, ONCE_NO_LIMIT);
    // An error reply without a result map holds no verdict, so it is turned into a failure here: {
    // error: { message: 'busy' } } gives success false with the text of 'busy'. When a result map
    // is present as well, the verdict in it decides.
    if (hasError(reply) && !isJsonMap(reply.result)) return { success: false, message: printerErrorText(reply.error) };
    const verdict = handleCustomControlResult(reply);
    return { success: verdict.ok, message: verdict.message };
  }

  /**
   * The value goes into the command as given, here and in the setters below, so the caller keeps
   * it in range. A refusal comes back as success false; only a failed request throws.
   */
  async setBedTempAsync(temp: number): Promise<ControlOutcome> {
    return this.control(new CustomControlBedTempCommand(temp));
  }

  async setPrintSpeedAsync(percentage: number): Promise<ControlOutcome> {
    return this.control(new CustomControlPrintSpeedCommand(percentage));
  }

  async setMainFanSpeedAsync(speed: number): Promise<ControlOutcome> {
    return this.control(new CustomControlMainFanCommand(speed));
  }

  async setGenericFanAsync(speed: number): Promise<ControlOutcome> {
    // The fan is chosen by a fixed name, 'cavity_fan', while the main fan has a command of its
    // own.
    return this.control(new CustomControlGenericFanCommand('cavity_fan', speed));
  }

  async setLedAsync(white: number): Promise<ControlOutcome> {
    return this.control(new CustomControlCavityLedCommand('cavity_led', white));
  }

  /** Only the fan speed reaches the printer; the delay and work times are not part of the command. */
  async setPurifierAsync(_delayTime: number | null, fanSpeed: number, _workTime: number | null): Promise<ControlOutcome> {
    return this.control(new CustomControlPurifierCommand(fanSpeed));
  }

  // Camera.

  private cameraDomain(): 'lan' | 'wan' {
    // The host-bridged channel does not tell which road the printer is on, so the model's state
    // decides. Otherwise only the LAN channel counts as 'lan'; a channel not fixed yet gives
    // 'wan'.
    if (this.currentConnectionChannel === ConnectionChannel.wcp) {
      return this.model.deviceConnectionState.isLan() ? 'lan' : 'wan';
    }
    return this.currentConnectionChannel === ConnectionChannel.lan ? 'lan' : 'wan';
  }

  private isLanChannel(): boolean {
    return this.cameraDomain() === 'lan';
  }

  async requestStartCameraMonitoring(): Promise<CameraMonitorResponse> {
    try {
      // Read once and kept, so that the command and the later choice of URL agree even if the
      // channel changes while the reply is awaited.
      const domain = this.cameraDomain();
      LogHelper.w(
        `${CAMERA_LOG}[启动请求] domain: ${domain}, channel: ${this.currentConnectionChannel.toString()}, servicePath: ${getSafeLogString(this.servicePath)}`,
      );
      const command = new ServerCameraMonitorOpenCommand(domain, 0);
      LogHelper.w(`${CAMERA_LOG}[启动请求] command: ${command.toString()}`);
      const reply = await this.send(command, ONCE_NO_LIMIT);
      LogHelper.w(`${CAMERA_LOG}[启动请求] reply: ${textForm(maskDeep(reply))}`);
      if (reply.result === undefined || reply.result === null) {
        LogHelper.e(`${CAMERA_LOG}[启动请求] no result: ${textForm(reply.error)}`);
        // -32601 is the JSON-RPC code for an unknown method, which here means that the printer
        // does not offer camera monitoring. It gets its own text, so callers can tell it from
        // other failures.
        if (errorField(reply.error, 'code') === -32601) throw new Error(`device not implement! return:\n${textForm(reply.error)}`);
        throw new Error(hasError(reply) ? textForm(reply.error) : 'Unknown error');
      }
      const result = reply.result;
      // A result alone is not success: its state must be exactly 'success'. Otherwise the
      // printer's message, or the whole result when it is not a map, becomes the error text.
      if (!isJsonMap(result) || result.state !== 'success') {
        throw new Error(isJsonMap(result) ? textForm(result.message) : textForm(result));
      }
      const response = CameraMonitorResponse.fromDeviceResponse(reply);
      let url = response.url;
      if (domain === 'lan') {
        // On the LAN the reply's url is added to servicePath by plain joining, so 'base' and
        // '/live' give 'base/live' and no slash is inserted. On the WAN the reply's url is used
        // unchanged.
        url = this.servicePath + response.url;
        if (url.includes('[') && url.includes(']')) LogHelper.w(`${CAMERA_LOG}[启动请求] IPv6 URL: ${getSafeLogString(url)}`);
      }
      LogHelper.w(`${CAMERA_LOG}[启动请求] url: ${getSafeLogString(url)}`);
      return response.copyWith(url);
    } catch (error) {
      LogHelper.e(`${CAMERA_LOG}[启动请求] ❌ 异常: ${errorText(error)}, stackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      throw error;
    }
  }

  async requestStopCameraMonitoring(): Promise<boolean> {
    try {
      const domain = this.cameraDomain();
      LogHelper.w(`${CAMERA_LOG}[停止请求] domain: ${domain}, channel: ${this.currentConnectionChannel.toString()}`);
      // Sent with the default retries and limit, unlike the start request. A reply without a
      // result map gives false, while a failed request throws.
      const reply = await this.send(new ServerCameraMonitorStopCommand(domain));
      LogHelper.w(`${CAMERA_LOG}[停止请求] reply: ${textForm(maskDeep(reply))}`);
      if (!isJsonMap(reply.result)) return false;
      return reply.result.state === 'success';
    } catch (error) {
      LogHelper.e(`${CAMERA_LOG}[停止请求] ❌ 异常: ${errorText(error)}, stackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      throw error;
    }
  }

  // Time-lapse recordings.

  async requestTimeLapseInstanceUpload(dateIndex: string, type: string): Promise<CameraMonitorStartResult> {
    // Refused before anything is sent. As with the failures below, the caller gets a failure
    // object rather than an exception.
    if (this.isLanChannel()) return CameraMonitorStartResult.failure('Lan mode not support timelapse upload');
    try {
      const reply = await this.send(new CameraUploadTimelapseInstanceCommand(dateIndex, type), ONCE_NO_LIMIT);
      const result = reply.result;
      if (result === undefined || result === null) {
        LogHelper.e('could not get result from device');
        return CameraMonitorStartResult.failure('could not get result from device');
      }
      LogHelper.d(() => `response ${textForm(maskDeep(result))}`);
      // This throw does not reach the caller; the outer catch turns it into a failure result with
      // the same text.
      if (!isJsonMap(result)) throw new TypeError('"result" must be a map');
      if (result.state !== 'success') {
        const message = textForm(result.message);
        LogHelper.e(`Upload ${dateIndex} failed, ${message}`);
        return CameraMonitorStartResult.failure(message);
      }
      let response: CameraMonitorResponse;
      // The printer has already reported success, so a reply that does not parse must not fail the
      // call. The catch block rebuilds the response field by field: a value of the wrong type
      // becomes undefined, and a missing url becomes an empty text.
      try {
        response = CameraMonitorResponse.fromDeviceResponse(reply);
      } catch (error) {
        LogHelper.e(`解析响应对象失败: ${errorText(error)}`);
        const text = (key: string) => (typeof result[key] === 'string' ? result[key] : undefined);
        const iterations = typeof result.iterations === 'number' ? result.iterations : undefined;
        response = new CameraMonitorResponse(text('url') ?? '', text('salt'), iterations, text('pw'), text('url_type'), text('state'));
      }
      LogHelper.d(`uploaded url ${getSafeLogString(response.url)}`);
      return CameraMonitorStartResult.success(response, response.url);
    } catch (error) {
      LogHelper.e(`requestTimeLapseInstanceUpload error: ${errorText(error)}`);
      return CameraMonitorStartResult.failure(errorText(error));
    }
  }

  async requestTimeLapseInstanceDelete(dateIndex: string): Promise<JsonMap> {
    try {
      const command = new CameraDeleteTimelapseInstaceCommand(dateIndex);
      LogHelper.e(`send command ${command.toString()}`);
      const reply = await this.send(command, ONCE_NO_LIMIT);
      LogHelper.e(`response ${textForm(maskDeep(reply))}`);
      const result = reply.result;
      if (result === undefined || result === null) {
        LogHelper.e('could not get result from device');
        // The two outcomes have different shapes. Failure is a map with result 'failed' and a msg,
        // while success is the printer's own map with state 'success', so callers should test
        // those fields. A request that fails altogether throws instead.
        return { result: 'failed', msg: 'could not get result from device' };
      }
      if (!isJsonMap(result)) throw new TypeError('"result" must be a map');
      if (result.state === 'success') return result;
      const message = typeof result.message === 'string' ? result.message : textForm(result.message);
      LogHelper.e(`Delete ${dateIndex} failed, ${message}`);
      return { result: 'failed', msg: message };
    } catch (error) {
      LogHelper.e(`requestTimeLapseInstanceDelete error: ${errorText(error)}`);
      throw error;
    }
  }

  // Files.

  async getLocalFileList(root: string, pageNumber: number, options: { count?: number } = {}): Promise<LocalFileEntry[]> {
    try {
      // Without a count, 20 entries are asked for per page. The page number goes on as given.
      const command = new CustomGetLocalFileListCommand(root, pageNumber, options.count ?? 20);
      LogHelper.d(() => `send command ${command.toString()}`);
      const reply = await this.send(command, ONCE_NO_LIMIT);
      LogHelper.d(() => `getLocalFileList response ${textForm(reply)}`);
      const result = reply.result;
      if (!isJsonMap(result)) {
        LogHelper.w('get local file list response invalid');
        return [];
      }
      // An invalid reply, a missing list and a failed request all give an empty list. An empty
      // list therefore does not prove that the folder is empty; only the log tells the cases
      // apart.
      if (!Array.isArray(result.files)) return [];
      // Entries that are not maps are dropped, so the list can be shorter than the printer's.
      // Fields of a wrong type get defaults: { path: 'a.gcode', size: '12' } keeps its path but
      // has size 0, modified 0 and empty permissions.
      return result.files.filter(isJsonMap).map((file) => ({
        path: typeof file.path === 'string' ? file.path : '',
        modified: typeof file.modified === 'number' ? file.modified : 0.0,
        size: typeof file.size === 'number' ? file.size : 0,
        permissions: typeof file.permissions === 'string' ? file.permissions : '',
      }));
    } catch (error) {
      LogHelper.e(`get local file list error, ${errorText(error)}`);
      return [];
    }
  }

  async getFileThumbnailFromPath(path: string): Promise<JsonMap> {
    if (path === '') throw new Error('filePath is empty');
    // Paths that start with '.udisk' are sent whole, while others are cut to their last part:
    // 'gcodes/sub/a.gcode' is sent as 'a.gcode'. The final fallback only satisfies the type
    // checker, since split gives at least one part.
    const sent = path.startsWith('.udisk') ? path : (path.split('/').pop() ?? path);
    try {
      const reply = await this.send(new CustomGetFileThumbnailDataCommand(sent), ONCE_NO_LIMIT);
      // A reply without a result map, an error reply included, gives an empty map rather than an
      // exception.
      return isJsonMap(reply.result) ? reply.result : {};
    } catch (error) {
      LogHelper.e(`getFileThumbnailFromPath failed, error: ${errorText(error)}`);
      throw error;
    }
  }

  async getFileFilamentPrinterTaskConfig(filename: string): Promise<JsonMap> {
    LogHelper.d('[Device]MirelDevice get file filament printer taskConfig start', { time: new Date() });
    try {
      const reply = await this.send(new FileMetadataCommand(filename));
      LogHelper.d(() => `[Device]MirelDevice get file filament printer taskConfig result: ${textForm(reply)}`);
      if (!isJsonMap(reply.result)) return {};
      // The fields may sit under result.status or directly in result; both forms are accepted. The
      // steps below change this map in place, and the same map is returned.
      const map = isJsonMap(reply.result.status) ? reply.result.status : reply.result;
      this.addThumbnailUrls(map);
      // The copies must come before the splitting, which works on the new keys. With
      // filament_colour 'red;blue', filament_color ends as ['red', 'blue'] and filament_colour
      // keeps its text. A numeric filament_weight is copied to filament_used and stays a number,
      // because only texts are split.
      if (map.filament_colour !== undefined) map.filament_color = map.filament_colour;
      if (map.filament_weight !== undefined) map.filament_used = map.filament_weight;
      splitList(map, 'filament_type');
      splitList(map, 'filament_color');
      splitList(map, 'filament_used');
      LogHelper.d(() => `[Device]MirelDevice getFileFilamentPrinterTaskConfig transform result: ${textForm(map)}`);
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
      // The query only reads, so a repeat does no harm: up to two retries follow the first
      // attempt, with a limit of 3 seconds.
      const reply = await this.send(new QueryCommand(['print_task_config']), { maxRetries: 2, timeout: 3 });
      if (!isJsonMap(reply.result)) return {};
      const map = isJsonMap(reply.result.status) ? reply.result.status : reply.result;
      const config = map.print_task_config;
      if (!isJsonMap(config)) return {};
      // The parsed form goes into the shared snapshot and is published before the method returns,
      // while the caller gets the raw map. If parsing throws, nothing is published and the caller
      // gets the error.
      this.deviceModulesStatus.printTaskConfig = PrintTaskConfig.fromJson(config);
      this.publishSnapshot();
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
      const reply = await this.send(new CustomFilamentSetMappingCompleteCommand(params));
      if (hasError(reply)) {
        LogHelper.e(`[Device]MirelDevice set filament printer mapping error: ${textForm(reply.error)}`);
        return false;
      }
      // A reply without any error counts as applied, even when it has no result. Inside the
      // result, a present error key means refusal whatever its value, null included.
      return !(isJsonMap(reply.result) && reply.result.error !== undefined);
    } catch (error) {
      LogHelper.e(
        error instanceof TimeoutException
          ? '[Device]MirelDevice set filament printer mapping timeout'
          : `[Device]MirelDevice set filament printer mapping error: ${errorText(error)}`,
      );
      throw error;
    }
  }

  /** Starts the upload through the connection and gives that upload's progress stream. */
  uploadFileAndPrint(bytes: Uint8Array, _filePath: string | null, fileName: string, _print: boolean): Stream<UploadTaskState> {
    const command = new CreateFileCommand(null, bytes, this.model.id, fileName);
    // The upload does not pass through send, so the retry and limit options used elsewhere do not
    // apply to it.
    const connection = this.connection;
    const upload = connection.uploadFile(command);
    // The method returns at once, without waiting for the upload. Handling the rejection here
    // keeps it from becoming an unhandled one; it is logged and not thrown to the caller.
    upload.catch((error: unknown) => LogHelper.e(`[Device]MirelDevice uploadFileAndPrint error: ${errorText(error)}`));
    return connection.uploadTaskStream;
  }

  async requestDeviceDownloadFile(url: string, type: string, _autoStart: boolean, checksum: string | null): Promise<boolean> {
    LogHelper.d(`requesting device download ${getSafeLogString(url)} with type ${type}`);
    try {
      const command = new ServerFilesPullCommand(type, url, false);
      const reply = await this.send(command, ONCE_NO_LIMIT);
      LogHelper.d(() => `requestDeviceDownloadFile response ${textForm(reply)}, ${getSafeLogString(command.toString())}`);
      if (reply.result === undefined || reply.result === null) {
        LogHelper.e(
          `requestDeviceDownloadFile type: ${type}, url: ${getSafeLogString(url)}, auto_start: false, checksum: ${checksum ?? ''}, reply: ${textForm(reply)}`,
        );
        // No result at all is an exception, while a result whose state is not 'success' gives
        // false below. Callers have to handle both.
        throw new Error(`device download wan file failed: ${textForm(reply.error)}`);
      }
      LogHelper.d(() => `requestDeviceDownloadFile result ${textForm(reply.result)}`);
      return isJsonMap(reply.result) && reply.result.state === 'success';
    } catch (error) {
      LogHelper.e(`requestDeviceDownloadFile error: ${errorText(error)}`);
      throw error;
    }
  }

  async modifyDeviceName(name: string): Promise<boolean> {
    this.addDeviceLog(name, { logLevel: LogLevel.debug });
    LogHelper.d('[Device]MirelDevice modifyDeviceName request  start');
    const reply = await this.send(new CustomSetDeviceNameCommand(name), ONCE_NO_LIMIT);
    LogHelper.d(() => `[Device]MirelDevice modifyDeviceName reply ${textForm(reply)}`);
    const verdict = handleCustomControlResult(reply);
    if (verdict.ok === true) {
      // The local name changes only after the printer has confirmed it, so the record does not run
      // ahead of the device.
      this.model.setDeviceName(name, 'modifyDeviceName');
      return true;
    }
    // The verdict's own message comes first, then the text of an error reply. With neither, the
    // fixed text 'modify device name error' goes to the log stream.
    const message = verdict.message ?? (hasError(reply) ? printerErrorText(reply.error) : null);
    this.addDeviceLogToStream(message ?? 'modify device name error', LogLevel.error);
    // A clear refusal throws, while a reply with no verdict gives false. setUserinfo differs here:
    // it takes a missing verdict as success.
    if (verdict.ok === false) throw new Error(message ?? 'modify device name error');
    LogHelper.e(`[Device]MirelDevice modify device name error: ${message ?? ''}`);
    return false;
  }
}
