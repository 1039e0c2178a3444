import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DeviceModel } from 'mirel_device';
import { AuthorizationDialogGate, isCloudRecord, type MirelDeviceViewModel } from 'mirel_device_control';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { useViewModel } from '../../../hooks/use_view_model';
import { trArgs } from '../../../utils/tr_args';
import { showAuthorizationErrorDialog } from './authorization_error_dialog';

/** The current printer's display name while it is connected, else null (the page keeps the name it showed). */
const connectedName = (device: MirelDeviceViewModel): string | null => {
  const current = device.currentDeviceModel;
  return current.connected && current.deviceName !== '' ? current.deviceName : null;
};

export type RefreshOutcome = 'idle' | 'refreshing' | 'completed';

/**
 * The device page's own state: the name it shows for the current printer,
 * the printer list it last took (for the switcher), the opening step that
 * connects the first printer when the current one is not connected, the pull
 * to refresh, and the "Authorization Error" dialog.
 */
export function useDeviceDetail(device: MirelDeviceViewModel) {
  const { t } = useTranslation();
  const [deviceName, setDeviceName] = useState('');
  const [devices, setDevices] = useState<DeviceModel[]>([]);
  const [refresh, setRefresh] = useState<RefreshOutcome>('idle');
  const mounted = useRef(true);
  const tRef = useRef(t);
  tRef.current = t;

  const shownName = useViewModel(device, connectedName);
  useEffect(() => {
    if (shownName !== null) setDeviceName(shownName);
  }, [shownName]);

  const updateDeviceList = useCallback(async (): Promise<DeviceModel[]> => {
    const list = device.getDeviceList();
    LogHelper.d(`devices update ${list.map((d) => `${d.deviceName}(${d.sn ?? ''})`).join(', ')}`);
    if (mounted.current) setDevices(list);
    const first = list[0];
    if (first === undefined) return list;
    const current = device.currentDeviceModel;
    if (current.deviceName !== '' && current.connected) {
      if (mounted.current) setDeviceName(current.deviceName);
      return list;
    }
    const connected = await device.selectDevice(first.sn ?? '');
    if (!connected) AppDialog.showError(trArgs(tRef.current, 'connect_devcice_fail_tip_format', first.name));
    return list;
  }, [device]);

  /** Runs the list update without waiting for it; its failure is logged. */
  const startDeviceListUpdate = useCallback((): void => {
    updateDeviceList().catch((error: unknown) => {
      LogHelper.e(`Device page, updating the device list failed: ${String(error)}`);
    });
  }, [updateDeviceList]);

  useEffect(() => {
    mounted.current = true;
    startDeviceListUpdate();
    return () => {
      mounted.current = false;
    };
  }, [startDeviceListUpdate]);

  useAuthorizationErrorDialog(device);

  const onRefresh = useCallback(async () => {
    setRefresh('refreshing');
    try {
      if (isCloudRecord(device.currentDeviceModel)) {
        const online = await device.checkDeviceOnlineStatus().catch(() => false);
        if (!online) AppDialog.showError(tRef.current('Device is offline'));
      }
      startDeviceListUpdate();
      if (device.currentDeviceModel.connected) await device.refreshDeviceInfo();
    } catch (error) {
      LogHelper.e(`Device page, refreshing failed: ${String(error)}`);
    } finally {
      // The refresh always ends as completed.
      if (mounted.current) setRefresh('completed');
    }
  }, [device, startDeviceListUpdate]);

  const refreshShown = useCallback(() => setRefresh('idle'), []);
  return { deviceName, devices, startDeviceListUpdate, refresh, onRefresh, refreshShown };
}

/** Opens the "Authorization Error" dialog on each change of the current printer's authorisation to rejected. */
function useAuthorizationErrorDialog(device: MirelDeviceViewModel): void {
  useEffect(() => {
    const gate = new AuthorizationDialogGate();
    let shown = true;
    const notifier = device.authorizationStatusNotifier;
    const onChange = () => {
      if (!shown) return;
      if (!gate.onStatus(notifier.value, device.devicePreBindOrConnectData !== null)) return;
      void showAuthorizationErrorDialog().then((confirmed) => {
        if (confirmed) {
          device.deleteDeviceFromList(device.currentDeviceModel.sn ?? '', {
            flag: '_handleAuthorizationChange',
          });
        }
        gate.closed();
      });
    };
    const remove = notifier.addListener(onChange);
    return () => {
      shown = false;
      remove();
    };
  }, [device]);
}
