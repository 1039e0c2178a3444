import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { MyCloudDevicesPageView } from './my_cloud_devices_page_view';
import { useMyCloudDevicesPage } from './use_my_cloud_devices_page';

/** "/my_cloud_devices": the printers of the user's cloud account, each leading to the bind page. */
export function MyCloudDevicesPage() {
  const { device, user } = useAppViewModels();
  const logic = useMyCloudDevicesPage(device, user);
  return <MyCloudDevicesPageView state={logic.state} onOpen={logic.open} />;
}
