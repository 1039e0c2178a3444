import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StringExtension } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { useViewModel } from '../../../hooks/use_view_model';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import type { AppStateUserSource } from '../../../viewmodels/app_state_sources';
import { trArgs } from '../../../utils/tr_args';

const isSignedIn = (user: AppStateUserSource) =>
  StringExtension.isNotNullOrWhiteSpace(user.loginUser.accessToken);
const hasPrinters = (device: MirelDeviceViewModel) => device.getDeviceList().length > 0;

/**
 * The device page's opening step: once a signed-in user has printers listed
 * and the current one is not connected, the first listed printer is selected,
 * which connects it. A refusal is told with a notification naming the
 * printer; a failure is only logged. It runs again each time the list turns
 * from empty to not empty (the device page opens anew then).
 */
export function useDeviceListUpdate(user: AppStateUserSource, device: MirelDeviceViewModel): void {
  const { t } = useTranslation();
  const signedIn = useViewModel(user, isSignedIn);
  const listed = useViewModel(device, hasPrinters);
  useEffect(() => {
    if (!signedIn || !listed) return;
    const devices = device.getDeviceList();
    LogHelper.d(`devices update ${devices.map((d) => d.deviceName).join(', ')}`);
    const current = device.currentDeviceModel;
    if (current.deviceName !== '' && current.connected) return;
    const first = devices[0];
    if (first === undefined) return;
    device.selectDevice(first.sn ?? '').then(
      (connected) => {
        if (!connected) AppDialog.showError(trArgs(t, 'connect_devcice_fail_tip_format', first.name));
      },
      (error: unknown) => LogHelper.e(`Device tab, selecting ${first.deviceName} failed: ${String(error)}`),
    );
    // The texts may change while the page is open; the step runs on its opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn, listed, device]);
}
