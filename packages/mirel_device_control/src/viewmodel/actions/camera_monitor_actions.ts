import { getSafeLogString, LogHelper } from 'mirel_logger';
import { DecryptionFunctionType } from '../../models/decryption_function_type';
import { DeviceKeyIvProvider } from '../../providers/device_key_iv_provider';
import type { CameraFrameState, DeviceActionContext } from './device_action_context';
import { DeviceActionGuard, errorText, NOT_ONLINE_TEXT } from './device_action_guard';
import type { CameraKeyRegistration } from './timelapse_actions';

const TAG = '摄影模块问题排查: [ViewModel]';

/** Starts and stops the current printer's live camera and keeps its frame URL. */
export class CameraMonitorActions {
  private readonly guard: DeviceActionGuard;

  constructor(
    private readonly context: DeviceActionContext,
    private readonly camera: CameraFrameState,
    private readonly registerKeys: CameraKeyRegistration = (sn, type, response) =>
      DeviceKeyIvProvider.handleMonitoringResponseStatic(sn, type, response),
  ) {
    this.guard = new DeviceActionGuard(context);
  }

  /** True when the printer started its camera and the frame URL is stored. */
  async startMonitoring(): Promise<boolean> {
    const record = this.context.currentDeviceModel;
    const connected = this.context.isDeviceConnected();
    const online = this.context.isDeviceOnline();
    LogHelper.w(
      `${TAG} startMonitoring, device: ${getSafeLogString(record.sn ?? '')}, connected: ${connected}, online: ${online}`,
    );
    if (!connected || !online) {
      LogHelper.e(`${TAG} startMonitoring refused, the printer is not online`);
      this.context.dialog.showToast(NOT_ONLINE_TEXT);
      return false;
    }
    try {
      const response = await this.guard.session().requestStartCameraMonitoring();
      const url = response.url;
      LogHelper.w(`${TAG} frame url: ${getSafeLogString(url)}`);
      if (url.includes('[') && url.includes(']')) LogHelper.w(`${TAG} the frame url holds an IPv6 address`);
      if (url.endsWith('.enc')) LogHelper.w(`${TAG} the frames are encrypted`);
      const registered = await this.registerKeys(
        record.sn ?? '',
        DecryptionFunctionType.monitoring,
        response,
      );
      LogHelper.w(`${TAG} key parameters registered: ${registered}`);
      // Stored only now: a status push while the keys are derived would
      // otherwise show the player a frame address whose frames the keys of
      // the previous start cannot decrypt.
      this.camera.frameUrl = url;
      this.context.notifyListeners();
      return true;
    } catch (error) {
      LogHelper.e(
        `${TAG} startMonitoring failed: ${errorText(error)}, stackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      this.context.notifyListeners();
      return false;
    }
  }

  /** Stops the camera; the frame URL is cleared when the printer confirms. */
  async stopMonitoring(): Promise<void> {
    LogHelper.w(`${TAG} stopMonitoring, frame url: ${getSafeLogString(this.camera.frameUrl ?? '')}`);
    if (!this.guard.connectedAndOnline()) {
      LogHelper.w(`${TAG} stopMonitoring: the printer is not online, the camera cannot be stopped`);
      return;
    }
    const stopped = await this.guard.session().requestStopCameraMonitoring();
    if (stopped) {
      this.camera.frameUrl = undefined;
    } else {
      LogHelper.e(`${TAG} stopMonitoring: the printer did not stop the camera`);
      this.context.dialog.showError('Stop Monitoring camera failed!');
    }
    this.context.notifyListeners();
  }
}
