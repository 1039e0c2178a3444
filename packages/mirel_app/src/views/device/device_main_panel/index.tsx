import React, { memo } from 'react';
import { useAppViewModels } from '../../../app_providers';
import { DeviceMainPanelView } from './device_main_panel_view';
import { useDeviceMainPanel, usePrintActions } from './use_device_main_panel';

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
