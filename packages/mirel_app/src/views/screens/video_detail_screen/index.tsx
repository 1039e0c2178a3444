/*
 * Connects the video page's logic to its drawing. The hook opens the item's video through `open`
 * and returns the phase, speed and callbacks, which pass unchanged to the view next to the item's
 * title and description text.
 */
import React from 'react';
import type { ServiceVideoItem } from '../../../models/service_content_model';
import { videoDescriptionText } from '../../../utils/video_timestamps';
import { openExpoVideo } from './expo_page_video';
import { ExpoPageVideoView } from './expo_page_video_view';
import type { OpenVideo } from './page_video';
import { useVideoDetail } from './use_video_detail';
import { VideoDetailView } from './video_detail_view';

/** The video page ("/video_detail"): plays one tutorial video of the service document. */
export function VideoDetailScreen({
  item,
  open = openExpoVideo,
}: {
  item: ServiceVideoItem;
  open?: OpenVideo;
}) {
  const state = useVideoDetail(item, open);
  // The holder drops its video when a load fails, so the element goes away with it instead of
  // drawing a released player.
  const player = state.video ? <ExpoPageVideoView video={state.video} testID="video-view" /> : null;
  return (
    <VideoDetailView
      title={item.title}
      description={videoDescriptionText(item)}
      phase={state.phase}
      player={player}
      speed={state.speed}
      onSpeed={state.setSpeed}
      onSeek={state.seek}
      refreshing={state.refreshing}
      onRefresh={state.onRefresh}
    />
  );
}
