import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { DeviceControlCardView as DeviceControlCardViewWidget } from './device_control_view';
import { redrawProfiled } from '../redraw_profiler';
import { useDeviceControl } from './use_device_control';

const DeviceControlCardView = redrawProfiled('control card', DeviceControlCardViewWidget);

/** The control summary card of the device page; its title opens the control detail panel. */
export function DeviceControlView({ onTitle }: { onTitle: () => void }) {
  const { device } = useAppViewModels();
  const { items, onItem } = useDeviceControl(device);
  return <DeviceControlCardView items={items} onTitle={onTitle} onItem={onItem} />;
}
