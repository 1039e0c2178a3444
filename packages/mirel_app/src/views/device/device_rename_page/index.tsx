import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { DeviceRenamePageView } from './device_rename_page_view';
import { useDeviceRenamePage } from './use_device_rename_page';

/** "/device/rename": names the bound printer, checks its firmware and returns to "/". */
export function DeviceRenamePage() {
  const { device } = useAppViewModels();
  const logic = useDeviceRenamePage(device);
  return (
    <DeviceRenamePageView
      text={logic.text}
      onChangeText={logic.onChangeText}
      onSave={logic.save}
      onBack={logic.back}
    />
  );
}
