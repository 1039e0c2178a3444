/*
 * Connects the time-lapse hook to its view for the device in the app's view models. It adds one
 * state of its own, which separates a refresh pulled by the user from other loads.
 */
import React, { useCallback, useState } from 'react';
import { useAppViewModels } from '../../../app_providers';
import { TimeLapseCameraView } from './time_lapse_camera_view';
import { useTimeLapseCamera } from './use_time_lapse_camera';

/** The current printer's time-lapse recordings. */
export function TimeLapseCameraPage() {
  const { device } = useAppViewModels();
  const page = useTimeLapseCamera(device);
  const [pulling, setPulling] = useState(false);
  const refresh = useCallback(() => {
    // Set before the load starts, so the view keeps its list under the pull indicator instead of
    // switching to the full-page spinner; finally() clears it whether the load succeeds or fails.
    setPulling(true);
    void page.refresh().finally(() => setPulling(false));
  }, [page]);
  return (
    <TimeLapseCameraView
      items={page.items}
      loading={page.loading}
      refreshing={pulling}
      onRefresh={refresh}
      onOpen={page.open}
    />
  );
}
