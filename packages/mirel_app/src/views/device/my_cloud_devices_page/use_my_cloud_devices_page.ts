import { useEffect, useState } from 'react';
import type { DeviceModel } from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { AppRouter } from '../../../router/app_router';
import { deviceUserInfoOf } from '../../../viewmodels/app_state_sources';
import type { UserViewModel } from '../../../viewmodels/user_view_model';

export type CloudDevicesState =
  { kind: 'loading' } | { kind: 'error' } | { kind: 'list'; records: readonly DeviceModel[] };

/** The card title: the address, else the name and serial number joined by "@". */
export function cloudDeviceTitle(record: DeviceModel): string {
  return record.ip !== '' ? record.ip : `${record.deviceName}@${record.sn ?? ''}`;
}

/** The user's printers, fetched from the cloud once per opening of the page; a tap opens the bind page. */
export function useMyCloudDevicesPage(vm: MirelDeviceViewModel, userVm: UserViewModel) {
  const [state, setState] = useState<CloudDevicesState>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    vm.fetchUserDeviceList(deviceUserInfoOf(userVm.loginUser)).then(
      () => live && setState({ kind: 'list', records: vm.getDeviceList() }),
      (error: unknown) => {
        LogHelper.e(`fetchUserDeviceList error: ${error instanceof Error ? error.message : String(error)}`);
        if (live) setState({ kind: 'error' });
      },
    );
    return () => {
      live = false;
    };
  }, [vm, userVm]);
  return {
    state,
    open: (record: DeviceModel) => {
      vm.setPreBindOrConnectDeviceData(record);
      void AppRouter.push('/device/bind');
    },
  };
}
