import React, { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { useAppViewModels } from '../../../app_providers';
import { DeviceControlCardView as DeviceControlCardViewWidget } from './device_control_view';
import { redrawProfiled } from '../redraw_profiler';
import { useDeviceControl, type ControlLabels } from './use_device_control';

const DeviceControlCardView = redrawProfiled('control card', DeviceControlCardViewWidget);

/** The control summary card of the device page; its title opens the control detail panel. */
export function DeviceControlView({ onTitle }: { onTitle: () => void }) {
  const { device } = useAppViewModels();
  const { t } = useTranslation();
  // The texts are looked up once per language here; status pushes redraw the card below alone.
  const labels = useMemo<ControlLabels>(
    () => ({
      title: t('Control'),
      extruder: t('Extruder Temp.'),
      bed: t('Heated Bed Temp.'),
      speed: t('Print Speed'),
    }),
    [t],
  );
  return <LiveControlCard vm={device} labels={labels} onTitle={onTitle} />;
}

/** The card following the printer's status. */
const LiveControlCard = memo(function LiveControlCard({
  vm,
  labels,
  onTitle,
}: {
  vm: MirelDeviceViewModel;
  labels: ControlLabels;
  onTitle: () => void;
}) {
  const { items, onItem } = useDeviceControl(vm, labels);
  return <DeviceControlCardView title={labels.title} items={items} onTitle={onTitle} onItem={onItem} />;
});
