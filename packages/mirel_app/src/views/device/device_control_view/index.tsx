import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { DeviceControlCardView } from './device_control_view';
import { useDeviceControl } from './use_device_control';

/** The control summary card of the device page; its title opens the control detail panel. */
export function DeviceControlView({ onTitle }: { onTitle: () => void }) {
  const { device } = useAppViewModels();
  const { items, onItem } = useDeviceControl(device);
  return <DeviceControlCardView items={items} onTitle={onTitle} onItem={onItem} />;
}
