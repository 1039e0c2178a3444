import React, { memo } from 'react';
import { useAppViewModels } from '../../../app_providers';
import { ControlVideoView } from './control_video_view';
import { useControlVideo } from './use_control_video';

/** The live camera card of the device page; it redraws for its own state, not with its card. */
export const ControlVideo = memo(function ControlVideo() {
  const { device } = useAppViewModels();
  const { showVideo, openFromStrip, openFromButton, player } = useControlVideo(device);
  return (
    <ControlVideoView
      showVideo={showVideo}
      onStripPressed={openFromStrip}
      onButtonPressed={openFromButton}
      player={player}
    />
  );
});
