/*
 * Runs printer discovery while the page is up and supplies the page's actions. The search starts
 * in the first animation frame after mounting, the records found give `first`, and leaving the
 * page stops the search.
 */
import { useEffect, useRef } from 'react';
import type { JsonMap } from 'mirel_core';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { useMounted } from '../../../hooks/use_mounted';
import { AppRouter } from '../../../router/app_router';
import type { UserViewModel } from '../../../viewmodels/user_view_model';
import { bindNearbyDevice, useNearbyDevices } from '../widgets/nearby_device_binding';
import { showNearbyDevicesSheet } from './nearby_devices_sheet';

export interface DeviceNormalPageLogic {
  /** The first nearby printer the user may bind, if any. */
  first: JsonMap | undefined;
  bindFirst: () => void;
  openSheet: () => void;
  startDiscovery: () => void;
  scan: () => void;
}

/** Discovery from the first frame until the page goes; the card's and the sheet's actions. */
export function useDeviceNormalPage(vm: MirelDeviceViewModel, userVm: UserViewModel): DeviceNormalPageLogic {
  const mounted = useMounted();
  // Filled only when the frame has run, so a page that goes before then does not stop a search it
  // never started.
  const kept = useRef<MirelDeviceViewModel | null>(null);
  const nearby = useNearbyDevices(vm, userVm);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      kept.current = vm;
      void vm.startDiscoverDevice();
    });
    // The pending frame is cancelled first; otherwise it could still start a search after the
    // stop.
    return () => {
      cancelAnimationFrame(frame);
      void kept.current?.stopDiscoverDevice();
    };
  }, [vm, mounted]);
  const first = nearby.records[0];
  return {
    first,
    // Binds the record of the latest render, the one the card shows; without one it does nothing.
    bindFirst: () => {
      if (first) void bindNearbyDevice(vm, userVm, first, { logError: true });
    },
    openSheet: () => void showNearbyDevicesSheet(vm, userVm),
    startDiscovery: () => void vm.startDiscoverDevice(),
    scan: () => void AppRouter.push('/scan_qrcode_page'),
  };
}
