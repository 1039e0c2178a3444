/*
 * Feeds the current printer's slots and their tap handler into the filament card.
 */
import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { useFilamentSlots } from '../filament_sheets/use_filament_slots';
import { DeviceFilamentViewBody as DeviceFilamentViewBodyWidget } from './device_filament_view';
import { redrawProfiled } from '../redraw_profiler';

/**
 * Wrapped once at module level: wrapping inside the component would give React a new type on each
 * render and remount the card. The export below is the unwrapped card.
 */
const DeviceFilamentViewBody = redrawProfiled('filament card', DeviceFilamentViewBodyWidget);

export { DeviceFilamentViewBody } from './device_filament_view';

/** The device page's filament summary card over the current printer's slots. */
export function DeviceFilamentView({ onOpenDetail }: { onOpenDetail: () => void }) {
  const { device } = useAppViewModels();
  const { heads, onTap } = useFilamentSlots(device, 'card');
  return <DeviceFilamentViewBody heads={heads} onOpenDetail={onOpenDetail} onTapSlot={onTap} />;
}
