import React, { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { sameFrames, type CameraFrame, type FramePlayer } from 'mirel_device_control';
import { useFrameFade } from './frame_fade';
import { FrameImage } from './frame_image';
import { FrameSpinner, FrameWaiting } from './frame_waiting';
import { usePlayerSnapshot } from './use_frame_player';

/**
 * The frames on screen: while waiting for the printer a spinner and its text;
 * then the two slots, the older frame under the newest one, which fades in
 * from 0.8. Each slot keeps its image view, so a new frame changes the one
 * image it lands in and the other is left as it is.
 */
export const FrameLayers = memo(function FrameLayers({ player }: { player: FramePlayer }) {
  // A new frame redraws this and nothing around it.
  const snapshot = usePlayerSnapshot(player, sameFrames);
  const fade = useFrameFade(snapshot.frameNumber);

  if (snapshot.playerState === 'preparing') return <FrameWaiting />;
  // `activeIndex` names the slot the next frame goes to: it holds the older one.
  const firstIsNewest = !snapshot.activeIndex;
  const slot = (frame: CameraFrame | undefined, newest: boolean, key: string) =>
    frame ? (
      <Animated.View key={key} style={[StyleSheet.absoluteFill, newest ? [styles.newest, fade.style] : null]}>
        <FrameImage uri={frame.uri} testID={newest ? 'frame-player-newest' : 'frame-player-older'} />
      </Animated.View>
    ) : null;
  return (
    <View style={StyleSheet.absoluteFill}>
      {!snapshot.image1 && !snapshot.image2 ? <FrameSpinner /> : null}
      {slot(snapshot.image1, firstIsNewest, 'slot1')}
      {slot(snapshot.image2, !firstIsNewest, 'slot2')}
    </View>
  );
});

const styles = StyleSheet.create({
  newest: { zIndex: 1 },
});
