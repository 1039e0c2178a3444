/*
 * Sends the camera monitor and time-lapse commands through the injected `deps.send` and turns the
 * replies into results for the caller. The road, lan or wan, is worked out from the session state
 * on every call that needs it, so it follows a change of channel. A reply counts as success only
 * when its result is a map whose state is 'success'. Failures differ by method: starting the
 * monitor throws them, the time-lapse upload returns them as a failure result, and stopping and
 * deleting return a refusal as a value but throw when the request itself fails.
 */
import { getSafeLogString, LogHelper, maskDeep, textForm } from 'mirel_logger';
import { CameraDeleteTimelapseInstaceCommand } from '../commands/camera_delete_timelapse_instance';
import { CameraUploadTimelapseInstanceCommand } from '../commands/camera_upload_timelapse_instance_command';
import { ServerCameraMonitorOpenCommand } from '../commands/server_camera_monitor_open_command';
import { ServerCameraMonitorStopCommand } from '../commands/server_camera_monitor_stop_command';
import { CameraMonitorResponse } from '../models/camera_monitor_response';
import { CameraMonitorStartResult } from '../models/camera_monitor_start_result';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { ConnectionChannel } from './device_constants';
import { errorText } from './mirel_device_options';
import { errorField, hasError, ONCE_NO_LIMIT, type OperationsDeps } from './operation_replies';

const CAMERA_LOG = '摄影模块问题排查: ';

/** The camera monitor and the time-lapse recordings; the domain follows the channel. */
export class CameraOperations {
  constructor(private readonly deps: OperationsDeps) {}

  /**
   * The wcp channel serves both link modes, so there the channel alone does not decide and the
   * record's connection state is asked. On wcp with `isLan()` false the answer is 'wan'; any
   * channel other than wcp and lan is also 'wan'.
   */
  private cameraDomain(): 'lan' | 'wan' {
    if (this.deps.state.channel === ConnectionChannel.wcp) {
      return this.deps.state.model.deviceConnectionState.isLan() ? 'lan' : 'wan';
    }
    return this.deps.state.channel === ConnectionChannel.lan ? 'lan' : 'wan';
  }

  private isLanChannel(): boolean {
    return this.cameraDomain() === 'lan';
  }

  async requestStartCameraMonitoring(): Promise<CameraMonitorResponse> {
    try {
      const domain = this.cameraDomain();
      LogHelper.w(
        `${CAMERA_LOG}[启动请求] domain: ${domain}, channel: ${this.deps.state.channel.toString()}, servicePath: ${getSafeLogString(this.deps.state.servicePath)}`,
      );
      const command = new ServerCameraMonitorOpenCommand(domain, 0);
      LogHelper.w(`${CAMERA_LOG}[启动请求] command: ${command.toString()}`);
      const reply = await this.deps.send(command, ONCE_NO_LIMIT);
      LogHelper.w(`${CAMERA_LOG}[启动请求] reply: ${textForm(maskDeep(reply))}`);
      // This check comes before the state is read, because an error reply may have no result at
      // all. Code -32601 is JSON-RPC's "method not found" and gets its own text, and a reply with
      // neither result nor error ends as 'Unknown error'.
      if (reply.result === undefined || reply.result === null) {
        LogHelper.e(`${CAMERA_LOG}[启动请求] no result: ${textForm(reply.error)}`);
        if (errorField(reply.error, 'code') === -32601)
          throw new Error(`device not implement! return:\n${textForm(reply.error)}`);
        throw new Error(hasError(reply) ? textForm(reply.error) : 'Unknown error');
      }
      const result = reply.result;
      if (!isJsonMap(result) || result.state !== 'success') {
        // A result that is not a map has no message to pick out, so its whole text becomes the
        // error.
        throw new Error(isJsonMap(result) ? textForm(result.message) : textForm(result));
      }
      const response = CameraMonitorResponse.fromDeviceResponse(reply);
      let url = response.url;
      if (domain === 'lan') {
        // On the local network the printer's url is joined to `servicePath` with nothing put
        // between them: 'base' and '/cam' give 'base/cam'. On wan the url is used as it came.
        url = this.deps.state.servicePath + response.url;
        if (url.includes('[') && url.includes(']'))
          LogHelper.w(`${CAMERA_LOG}[启动请求] IPv6 URL: ${getSafeLogString(url)}`);
      }
      LogHelper.w(`${CAMERA_LOG}[启动请求] url: ${getSafeLogString(url)}`);
      return response.copyWith(url);
    } catch (error) {
      LogHelper.e(
        `${CAMERA_LOG}[启动请求] ❌ 异常: ${errorText(error)}, stackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      throw error;
    }
  }

  async requestStopCameraMonitoring(): Promise<boolean> {
    try {
      const domain = this.cameraDomain();
      LogHelper.w(
        `${CAMERA_LOG}[停止请求] domain: ${domain}, channel: ${this.deps.state.channel.toString()}`,
      );
      // Stopping passes no options, so the defaults of `send` apply, while starting uses
      // `ONCE_NO_LIMIT`. A reply without a result map, such as a bare error, gives false and does
      // not throw.
      const reply = await this.deps.send(new ServerCameraMonitorStopCommand(domain));
      LogHelper.w(`${CAMERA_LOG}[停止请求] reply: ${textForm(maskDeep(reply))}`);
      if (!isJsonMap(reply.result)) return false;
      return reply.result.state === 'success';
    } catch (error) {
      LogHelper.e(
        `${CAMERA_LOG}[停止请求] ❌ 异常: ${errorText(error)}, stackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      throw error;
    }
  }

  async requestTimeLapseInstanceUpload(dateIndex: string, type: string): Promise<CameraMonitorStartResult> {
    // The answer comes before anything is sent, and it also covers the wcp channel when its link
    // mode is lan.
    if (this.isLanChannel()) return CameraMonitorStartResult.failure('Lan mode not support timelapse upload');
    try {
      const reply = await this.deps.send(
        new CameraUploadTimelapseInstanceCommand(dateIndex, type),
        ONCE_NO_LIMIT,
      );
      const result = reply.result;
      if (result === undefined || result === null) {
        LogHelper.e('could not get result from device');
        return CameraMonitorStartResult.failure('could not get result from device');
      }
      LogHelper.d(() => `response ${textForm(maskDeep(result))}`);
      // The throw lands in the outer catch below, so the caller receives a failure result and no
      // rejection.
      if (!isJsonMap(result)) throw new TypeError('"result" must be a map');
      if (result.state !== 'success') {
        const message = textForm(result.message);
        LogHelper.e(`Upload ${dateIndex} failed, ${message}`);
        return CameraMonitorStartResult.failure(message);
      }
      let response: CameraMonitorResponse;
      // The printer has already reported success here, so a reply that cannot be parsed does not
      // fail the upload. The fields are picked one by one and those of the wrong type are dropped:
      // iterations of 1000 is kept, the text '1000' becomes undefined, and a missing url becomes
      // empty text.
      try {
        response = CameraMonitorResponse.fromDeviceResponse(reply);
      } catch (error) {
        LogHelper.e(`解析响应对象失败: ${errorText(error)}`);
        const text = (key: string) => (typeof result[key] === 'string' ? result[key] : undefined);
        const iterations = typeof result.iterations === 'number' ? result.iterations : undefined;
        response = new CameraMonitorResponse(
          text('url') ?? '',
          text('salt'),
          iterations,
          text('pw'),
          text('url_type'),
          text('state'),
        );
      }
      LogHelper.d(`uploaded url ${getSafeLogString(response.url)}`);
      return CameraMonitorStartResult.success(response, response.url);
    } catch (error) {
      LogHelper.e(`requestTimeLapseInstanceUpload error: ${errorText(error)}`);
      return CameraMonitorStartResult.failure(errorText(error));
    }
  }

  /**
   * On success the caller gets the printer's own result map, with state 'success'; on a refusal it
   * gets a map made here, with result 'failed' and a msg. The two have different keys, so test
   * state for success.
   */
  async requestTimeLapseInstanceDelete(dateIndex: string): Promise<JsonMap> {
    try {
      const command = new CameraDeleteTimelapseInstaceCommand(dateIndex);
      LogHelper.e(`send command ${command.toString()}`);
      const reply = await this.deps.send(command, ONCE_NO_LIMIT);
      LogHelper.e(`response ${textForm(maskDeep(reply))}`);
      const result = reply.result;
      if (result === undefined || result === null) {
        LogHelper.e('could not get result from device');
        return { result: 'failed', msg: 'could not get result from device' };
      }
      // Unlike in the upload, this error leaves the method as a rejection, because the catch below
      // throws it again.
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
}
