import React, { useEffect, useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';
import { deviceModals, type DeviceModals } from './device_modals';
import { DeviceSnackBarHost } from './device_snack_bar';

/** Draws the device screens' open dialogs and sheets, and their snack bar, above every page; mounted once at the root. */
export function DeviceModalHost({ modals = deviceModals }: { modals?: DeviceModals }) {
  const entries = useSyncExternalStore(modals.subscribe, modals.getSnapshot, modals.getSnapshot);
  useEffect(() => modals.attachHost(), [modals]);
  return (
    <>
      {entries.map((entry) => (
        <Portal key={entry.id}>{entry.render(entry.close)}</Portal>
      ))}
      <DeviceSnackBarHost />
    </>
  );
}
