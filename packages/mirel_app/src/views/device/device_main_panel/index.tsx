import React, { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { useAppViewModels } from '../../../app_providers';
import { DeviceMainPanelView as DeviceMainPanelViewWidget } from './device_main_panel_view';
import { redrawProfiled } from '../redraw_profiler';
import { useDeviceMainPanel, usePrintActions, type PrintActions } from './use_device_main_panel';

const DeviceMainPanelView = redrawProfiled('print panel', DeviceMainPanelViewWidget);

/** The top panel of the status card: the printer's picture, or the print job with pause, resume and cancel. */
export const DeviceMainPanel = memo(function DeviceMainPanel() {
  const { device } = useAppViewModels();
  const { t } = useTranslation();
  // Texts and actions change with the language only; status pushes redraw the panel below alone.
  const layerWord = useMemo(() => t('layer'), [t]);
  const actions = usePrintActions(device, t);
  return <LivePrintPanel device={device} layerWord={layerWord} actions={actions} />;
});

/** The panel following the printer's status. */
const LivePrintPanel = memo(function LivePrintPanel({
  device,
  layerWord,
  actions,
}: {
  device: MirelDeviceViewModel;
  layerWord: string;
  actions: PrintActions;
}) {
  const state = useDeviceMainPanel(device, layerWord);
  return (
    <DeviceMainPanelView
      state={state}
      onPause={actions.pause}
      onResume={actions.resume}
      onCancel={actions.cancel}
    />
  );
});
