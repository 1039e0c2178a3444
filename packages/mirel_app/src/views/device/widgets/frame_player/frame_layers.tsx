import React, { memo, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';
import { Image, type ImageErrorEventData } from 'expo-image';
import { useTranslation } from 'react-i18next';
import type { CameraFrame, FramePlayerSnapshot } from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { AppText } from '../../../widgets/app_text';

const FADE_MS = 20;
const FADE_FROM = 0.8;

const logImageError = (event: ImageErrorEventData) =>
  LogHelper.e(`摄影模块问题排查: 图片显示错误: ${event.error}`);

const FrameImage = memo(function FrameImage({ uri, testID }: { uri: string; testID: string }) {
  const source = useMemo(() => ({ uri }), [uri]);
  return (
    <Image
      testID={testID}
      source={source}
      cachePolicy="none"
      contentFit="contain"
      // The older frame stays while a new one decodes.
      allowDownscaling
      style={StyleSheet.absoluteFill}
      onError={logImageError}
    />
  );
});

/**
 * The frames on screen: while waiting for the printer a spinner and its text;
 * then the two slots, the older frame under the newest one, which fades in
 * from 0.8. Each slot keeps its image view, so a new frame changes the one
 * image it lands in and the other is left as it is.
 */
export const FrameLayers = memo(function FrameLayers({ snapshot }: { snapshot: FramePlayerSnapshot }) {
  const { t } = useTranslation();
  const fade = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (snapshot.frameNumber === 0) return;
    fade.setValue(FADE_FROM);
    Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) fade.setValue(1);
    });
  }, [fade, snapshot.frameNumber]);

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
        style={[StyleSheet.absoluteFill, newest ? { opacity: fade, zIndex: 1 } : null]}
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
