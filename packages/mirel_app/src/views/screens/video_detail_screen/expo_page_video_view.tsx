import React from 'react';
import { StyleSheet } from 'react-native';
import { VideoView, type VideoPlayer } from 'expo-video';
import type { PageVideo } from './page_video';

// A video element keeps its own size under left and right; it takes the area's by width and height.
const styles = StyleSheet.create({
  player: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});

/** A video opened by `openExpoVideo`, over the whole of its area, with the platform's own controls. */
export function ExpoPageVideoView({ video, testID }: { video: PageVideo; testID: string }) {
  return (
    <VideoView
      testID={testID}
      player={video.native as VideoPlayer}
      nativeControls
      contentFit="contain"
      style={styles.player}
    />
  );
}
