import { AppI18n } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { DeviceVersionValidationService } from '../../service/device_version_validation_service';
import type { DeviceActionContext } from './device_action_context';
import { DeviceActionGuard, errorText, VM_TAG } from './device_action_guard';

export const VERSION_CHECK_OFFLINE_TEXT =
  'this operation requires the printer to be online, currently the printer is not online';

/**
 * The prompt to update old firmware: due once per printer and firmware
 * version until the user turns it off, and again when the printer reports
 * another version.
 */
export class DeviceVersionValidation {
  private readonly guard: DeviceActionGuard;

  constructor(
    private readonly context: DeviceActionContext,
    private readonly service: () => DeviceVersionValidationService = () =>
      DeviceVersionValidationService.instance,
  ) {
    this.guard = new DeviceActionGuard(context);
  }

  /** The current record's firmware version, else the one its session's record holds. */
  private currentVersion(): string {
    const record = this.context.currentDeviceModel;
    return record.deviceVersion || this.guard.session().model.deviceVersion || '';
  }

  /** True when the firmware prompt is due for the current printer. */
  async checkIfNeedNotifyDeviceNotValidated(): Promise<boolean> {
    if (!this.guard.connected()) {
      this.context.dialog.showToast(VERSION_CHECK_OFFLINE_TEXT);
      LogHelper.w(
        `${VM_TAG} Version check requires the printer to be online, currently the printer is not online`,
      );
      return false;
    }
    try {
      if (this.currentVersion() === '') await this.guard.session().updateDeviceInfo();
      const version = this.currentVersion();
      if (version === '') throw new Error(AppI18n.t('Could not get device version'));
      const service = this.service();
      const sn = this.context.currentDeviceModel.sn ?? '';
      if (!(await service.getDeviceNotify(sn, version))) return false;
      return !service.isDeviceVersionValidate(version);
    } catch (error) {
      LogHelper.e(`checkIfNeedNotifyDeviceNotValidated failed, ${errorText(error)}`);
      throw error;
    }
  }

  /** Records that the user turned the prompt off for the current printer's firmware version. */
  async setDeviceVersionValidatedNotNotify(): Promise<void> {
    if (!this.guard.connected()) {
      this.context.dialog.showToast(VERSION_CHECK_OFFLINE_TEXT);
      LogHelper.w(
        `${VM_TAG} Verison check requires the printer to be online, currently the printer is not online`,
      );
      return;
    }
    await this.service().setDeviceValidateNotify(
      this.context.currentDeviceModel.sn ?? '',
      this.currentVersion(),
    );
  }
}
