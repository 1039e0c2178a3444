/*
 * Connects one recording's screen to its logic. It takes the current printer's view model from the
 * app providers and hands it to the hook with the file's name and path. The state and actions that
 * come back go to a view, which is given a finished player element instead of the video itself.
 * Leaving after a deletion pops the route with the `deleted` flag as its result.
 */
import React from 'react';
import { PlatformServices } from 'mirel_core';
import { useAppViewModels } from '../../../app_providers';
import { AppRouter } from '../../../router/app_router';
import { ExpoPageVideoView } from '../../screens/video_detail_screen/expo_page_video_view';
import { DeviceLapseCameraPreviewView } from './device_lapse_camera_preview_view';
import { LapsePlayerPort } from './lapse_player_port';
import { useDeviceLapseCameraPreview, type LapsePreviewDeps } from './use_device_lapse_camera_preview';

/**
 * One time-lapse recording of the current printer. The platform's player
 * draws its own controls (expo-video's native ones, which take no theme
 * colours); it neither starts by itself nor loops.
 */
export function DeviceLapseCameraPreviewPage({ fileName, filePath }: { fileName: string; filePath: string }) {
  const { device } = useAppViewModels();
  // Held in state so that the object stays the same across renders: the hook's mount effect
  // depends on it through `setupPlayer`, and a new object per render would release the player and
  // start again. The port is read on the first render, so `configure` has to run before that.
  const [ports] = React.useState<LapsePreviewDeps>(() => ({
    open: LapsePlayerPort.open,
    gallery: PlatformServices.gallery,
  }));
  const page = useDeviceLapseCameraPreview(
    device,
    fileName,
    filePath,
    (deleted) => AppRouter.pop(deleted),
    ports,
  );
  // Undefined until the hook has opened a video, and again if its setup fails.
  const player = page.video ? <ExpoPageVideoView video={page.video} testID="time-lapse-video" /> : undefined;
  return (
    <DeviceLapseCameraPreviewView
      fileName={fileName}
      player={player}
      thumbnail={page.thumbnail}
      busy={page.busy}
      deleting={page.deleting}
      progress={page.progress}
      confirmingDelete={page.confirmingDelete}
      onPlay={() => void page.play()}
      onExport={() => void page.exportVideo()}
      onDelete={page.askDelete}
      onCancelDelete={page.cancelDelete}
      onConfirmDelete={() => void page.confirmDelete()}
    />
  );
}
