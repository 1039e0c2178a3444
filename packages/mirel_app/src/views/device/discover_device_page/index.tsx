/*
 * Joins the discovery lifecycle and the nearby records to the presentational list. Starting,
 * pulling and stopping come from one hook, records and ownership from another, and binding a row
 * starts a call whose result is not awaited.
 */
import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { bindNearbyDevice, useNearbyDevices } from '../widgets/nearby_device_binding';
import { DiscoverDevicePageView } from './discover_device_page_view';
import { useDiscoverDevicePage } from './use_discover_device_page';

/** The add page's "Nearby Machine" tab; `registerStop` hands the add page the stop it runs when it is left. */
export function DiscoverDevicePage({
  args,
  registerStop,
}: {
  args?: unknown;
  registerStop?: (stop: () => void) => void;
}) {
  const { device, user } = useAppViewModels();
  const logic = useDiscoverDevicePage(device, args);
  const nearby = useNearbyDevices(device, user);
  // Runs on every render with a newly made function, so the receiver should just store the latest
  // one; setting state there would update a parent during rendering.
  registerStop?.(logic.stop);
  return (
    <DiscoverDevicePageView
      records={nearby.records}
      searching={nearby.searching}
      refreshing={logic.refreshing}
      isOwn={nearby.isOwn}
      onBind={(record) => void bindNearbyDevice(device, user, record)}
      onStart={() => void logic.start()}
      onPull={logic.pull}
    />
  );
}
