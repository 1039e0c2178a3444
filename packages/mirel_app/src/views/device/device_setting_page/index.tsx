/*
 * Joins the settings hook to its view: the hook gets the shared device view model and supplies
 * state and handlers, which are passed on as props. Only navigation is added here, namely the two
 * page pushes and the pop that the hook runs after a removal.
 */
import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { AppRouter } from '../../../router/app_router';
import { DeviceSettingView } from './device_setting_view';
import { useDeviceSetting } from './use_device_setting';

/** The current printer's settings: its name, its files and time-lapses, and its removal. */
export function DeviceSettingPage() {
  const { device } = useAppViewModels();
  // This arrow is new on each render, so the hook's callbacks that depend on close are rebuilt
  // too; an effect depending on it would rerun each time.
  const page = useDeviceSetting(device, () => AppRouter.pop());
  return (
    <DeviceSettingView
      name={page.name}
      isLan={page.isLan}
      dialog={page.dialog}
      draft={page.draft}
      removalText={page.removalText}
      onDraftChange={page.setDraft}
      onRename={page.openRename}
      onConfirmRename={page.confirmRename}
      onLocalFiles={() => void AppRouter.pushPage('deviceLocalFile')}
      onTimeLapses={() => void AppRouter.pushPage('timeLapseCamera')}
      onRemove={page.openRemoval}
      onConfirmDelete={page.confirmDelete}
      onConfirmUnbind={page.confirmUnbind}
      onCancelDialog={page.cancelDialog}
    />
  );
}
