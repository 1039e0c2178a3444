import type { TFunction } from 'i18next';
import { TimeoutException, type DeviceModel } from 'mirel_device';
import {
  DeviceErrorType,
  DeviceException,
  isCloudRecord,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { trArgs } from '../../../utils/tr_args';
import { GeneralConfirmDialog } from '../widgets/general_confirm_dialog';
import { VersionInvalidatedDialog } from '../widgets/version_invalidated_dialog';

/** How long after a successful selection the firmware prompt is looked at. */
export const VERSION_PROMPT_DELAY_MS = 2000;

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Makes a chosen printer the current one: a cloud printer is first checked
 * with the cloud (an offline one is not connected), then the view model
 * connects it. Each failure is told by its kind. True when it connected.
 */
export async function selectDeviceFlow(
  device: MirelDeviceViewModel,
  record: DeviceModel,
  t: TFunction,
): Promise<boolean> {
  AppDialog.showLoading({ message: t('Connecting...') });
  try {
    if (isCloudRecord(record)) {
      await device.checkDeviceBindAuthState(record);
      if (record.online === 0) {
        AppDialog.showToast(trArgs(t, 'device_is_offline_tip_format', record.name));
        return false;
      }
    }
    const connected = await device.selectDevice(record.sn ?? '');
    AppDialog.dismissLoading();
    if (!connected) AppDialog.showToast(`device ${record.name} failed.`);
    return connected;
  } catch (error) {
    AppDialog.dismissLoading();
    LogHelper.w(`Device switcher, selecting ${record.deviceName} failed: ${errorMessage(error)}`);
    if (error instanceof DeviceException) {
      if (
        error.type === DeviceErrorType.deviceNotFound ||
        error.type === DeviceErrorType.deviceUnauthorized
      ) {
        AppDialog.showToast(trArgs(t, 'device_is_unbind_tip_format', record.name));
      }
    } else {
      AppDialog.showToast(errorMessage(error));
    }
    return false;
  } finally {
    AppDialog.dismissLoading();
  }
}

/**
 * The firmware prompt after a connection: asks the view model whether it is
 * due and shows it; "don't remind again" is recorded. A failure other than a
 * time-out is shown in the page's notice while the page is still shown.
 */
export async function checkVersionOnConnect(
  device: MirelDeviceViewModel,
  shown: () => boolean,
  t: TFunction,
): Promise<void> {
  if (!shown()) return;
  try {
    if (!(await device.checkIfNeedNotifyDeviceNotValidated())) return;
    const answer = await VersionInvalidatedDialog.show();
    if (answer === false) await device.setDeviceVersionValidatedNotNotify();
  } catch (error) {
    LogHelper.w(`Device page, the firmware check failed: ${errorMessage(error)}`);
    if (shown() && !(error instanceof TimeoutException)) {
      await GeneralConfirmDialog.show(t('Confirm'), errorMessage(error));
    }
  }
}
