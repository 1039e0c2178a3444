import React, { memo } from 'react';
import { useAppViewModels } from '../../../app_providers';
import { ControlVideoView as ControlVideoViewWidget } from './control_video_view';
import { redrawProfiled } from '../redraw_profiler';
import { useControlVideo } from './use_control_video';

const ControlVideoView = redrawProfiled('camera', ControlVideoViewWidget);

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
