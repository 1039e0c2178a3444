import { LogHelper, textForm } from 'mirel_logger';
import type { MirelDevice } from 'mirel_device';
import { DeviceErrorType } from '../../errors/device_error_type';
import { DeviceException } from '../../errors/device_exception';
import type { DeviceActionContext } from './device_action_context';

/** The toast of every action refused because the printer cannot take it. */
export const NOT_ONLINE_TEXT =
  'this command requires the printer to be online, currently the printer is not online';

export const VM_TAG = '[MirelDeviceVM]';

/** The text of an error as the screens show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

/**
 * The checks every action runs first, and the refusal they share: a log line
 * at info level, the fixed toast, and nothing sent.
 */
export class DeviceActionGuard {
  constructor(private readonly context: DeviceActionContext) {}

  /** The current session's transport is connected. */
  connected(): boolean {
    return this.context.isDeviceConnected();
  }

  /** Connected, and the session's status says the printer answers. */
  connectedAndOnline(): boolean {
    return this.context.isDeviceConnected() && this.context.isDeviceOnline();
  }

  /**
   * The session of the current printer, looked up again at every call. With
   * no current printer there is none to ask (and none is made under the
   * empty serial): the device layer's "not connected" error.
   */
  session(): MirelDevice {
    const record = this.context.currentDeviceModel;
    if ((record.sn ?? '') === '') throw new DeviceException(DeviceErrorType.deviceDisconnected);
    return this.context.session(record);
  }

  /** Logs and toasts the refusal of `operation`; `toastPrefix` goes in front of the toast. */
  refuse(operation: string, details = '', toastPrefix = ''): void {
    const args = details === '' ? '' : ` ${details}`;
    LogHelper.i(
      `${VM_TAG} ${operation}${args} command requires the printer to be online, currently the printer is not online`,
    );
    this.context.dialog.showToast(toastPrefix === '' ? NOT_ONLINE_TEXT : `${toastPrefix} ${NOT_ONLINE_TEXT}`);
  }

  /** Shows a failed action's error as a notification and logs it. */
  failed(operation: string, error: unknown): false {
    const text = errorText(error);
    this.context.dialog.showError(text);
    LogHelper.e(`${VM_TAG} ${operation} failed, error: ${text}`);
    return false;
  }
}
