/*
 * Joins the page's logic to its drawing: the shared device and user view models go into the hook,
 * and its results become the view's props, with `openSheet` behind `onMore`.
 */
import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { DeviceNormalPageView } from './device_normal_page_view';
import { useDeviceNormalPage } from './use_device_normal_page';

/** The Device tab's content while the user has no printer. */
export function DeviceNormalPage() {
  const { device, user } = useAppViewModels();
  const logic = useDeviceNormalPage(device, user);
  return (
    <DeviceNormalPageView
      first={logic.first}
      onBindFirst={logic.bindFirst}
      onMore={logic.openSheet}
      onStartDiscovery={logic.startDiscovery}
      onScan={logic.scan}
    />
  );
}
