import React, { useEffect, useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';
import { deviceModals, type DeviceModals } from './device_modals';

/** Draws the device screens' open dialogs and sheets above every page; mounted once at the root. */
export function DeviceModalHost({ modals = deviceModals }: { modals?: DeviceModals }) {
  const entries = useSyncExternalStore(modals.subscribe, modals.getSnapshot, modals.getSnapshot);
  useEffect(() => modals.attachHost(), [modals]);
  return (
    <>
      {entries.map((entry) => (
        <Portal key={entry.id}>{entry.render(entry.close)}</Portal>
      ))}
    </>
  );
}
