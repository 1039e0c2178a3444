import React, { memo } from 'react';
import { useAppViewModels } from '../../../app_providers';
import { DeviceMainPanelView as DeviceMainPanelViewWidget } from './device_main_panel_view';
import { redrawProfiled } from '../redraw_profiler';
import { useDeviceMainPanel, usePrintActions } from './use_device_main_panel';

const DeviceMainPanelView = redrawProfiled('print panel', DeviceMainPanelViewWidget);

/** The top panel of the status card: the printer's picture, or the print job with pause, resume and cancel. */
export const DeviceMainPanel = memo(function DeviceMainPanel() {
  const { device } = useAppViewModels();
  const state = useDeviceMainPanel(device);
  const actions = usePrintActions(device);
  return (
    <DeviceMainPanelView
      state={state}
      onPause={actions.pause}
      onResume={actions.resume}
      onCancel={actions.cancel}
    />
  );
});
