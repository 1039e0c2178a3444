import React, { memo } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { sameFrames, type CameraFrame, type FramePlayer } from 'mirel_device_control';
import { AppText } from '../../../widgets/app_text';
import { useFrameFade } from './frame_fade';
import { FrameImage } from './frame_image';
import { usePlayerSnapshot } from './use_frame_player';

/**
 * The frames on screen: while waiting for the printer a spinner and its text;
 * then the two slots, the older frame under the newest one, which fades in
 * from 0.8. Each slot keeps its image view, so a new frame changes the one
 * image it lands in and the other is left as it is.
 */
export const FrameLayers = memo(function FrameLayers({ player }: { player: FramePlayer }) {
  const { t } = useTranslation();
  // A new frame redraws this and nothing around it.
  const snapshot = usePlayerSnapshot(player, sameFrames);
  const fade = useFrameFade(snapshot.frameNumber);

  if (snapshot.playerState === 'preparing') {
    return (
      <View style={styles.centre} testID="frame-player-waiting">
        <ActivityIndicator color="#FFFFFF" />
        <AppText style={styles.waiting}>{t('Wait for device response...')}</AppText>
      </View>
    );
  }
  // `activeIndex` names the slot the next frame goes to: it holds the older one.
  const firstIsNewest = !snapshot.activeIndex;
  const slot = (frame: CameraFrame | undefined, newest: boolean, key: string) =>
    frame ? (
      <Animated.View
        key={key}
        ref={newest ? fade.ref : undefined}
        style={[StyleSheet.absoluteFill, newest ? [styles.newest, fade.style] : null]}
      >
        <FrameImage uri={frame.uri} testID={newest ? 'frame-player-newest' : 'frame-player-older'} />
      </Animated.View>
    ) : null;
  return (
    <View style={StyleSheet.absoluteFill}>
      {!snapshot.image1 && !snapshot.image2 ? (
        <View style={styles.centre}>
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : null}
      {slot(snapshot.image1, firstIsNewest, 'slot1')}
      {slot(snapshot.image2, !firstIsNewest, 'slot2')}
    </View>
  );
});

const styles = StyleSheet.create({
  newest: { zIndex: 1 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { marginTop: 16, color: '#FFFFFF', fontSize: 14 },
});
