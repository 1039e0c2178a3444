import React from 'react';
import { StyleSheet } from 'react-native';
import { VideoView, type VideoPlayer } from 'expo-video';
import type { ServiceVideoItem } from '../../../models/service_content_model';
import { videoDescriptionText } from '../../../utils/video_timestamps';
import { openExpoVideo } from './expo_page_video';
import type { OpenVideo } from './page_video';
import { useVideoDetail } from './use_video_detail';
import { VideoDetailView } from './video_detail_view';

// A video element keeps its own size under left and right; it takes the area's by width and height.
const styles = StyleSheet.create({
  player: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});

/** The video page ("/video_detail"): plays one tutorial video of the service document. */
export function VideoDetailScreen({
  item,
  open = openExpoVideo,
}: {
  item: ServiceVideoItem;
  open?: OpenVideo;
}) {
  const state = useVideoDetail(item, open);
  const player = state.video ? (
    <VideoView
      testID="video-view"
      player={state.video.native as VideoPlayer}
      nativeControls
      contentFit="contain"
      style={styles.player}
    />
  ) : null;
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
