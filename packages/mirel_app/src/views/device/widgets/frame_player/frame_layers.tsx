import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import type { FramePlayerSnapshot } from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { AppText } from '../../../widgets/app_text';

const FADE_MS = 20;
const FADE_FROM = 0.8;

function FrameImage({ uri, testID }: { uri: string; testID: string }) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      cachePolicy="none"
      contentFit="contain"
      // The older frame stays while a new one decodes.
      allowDownscaling
      style={StyleSheet.absoluteFill}
      onError={(event) => LogHelper.e(`摄影模块问题排查: 图片显示错误: ${event.error}`)}
    />
  );
}

/**
 * The frames on screen: while waiting for the printer a spinner and its text;
 * then the older frame, and over it the newest one fading in from 0.8.
 */
export function FrameLayers({ snapshot }: { snapshot: FramePlayerSnapshot }) {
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
  const older = snapshot.activeIndex ? snapshot.image1 : snapshot.image2;
  const newest = snapshot.activeIndex ? snapshot.image2 : snapshot.image1;
  return (
    <View style={StyleSheet.absoluteFill}>
      {!older && !newest ? (
        <View style={styles.centre}>
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : null}
      {older ? <FrameImage key="older" uri={older.uri} testID="frame-player-older" /> : null}
      {newest ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
          <FrameImage key="newest" uri={newest.uri} testID="frame-player-newest" />
        </Animated.View>
      ) : null}
    </View>
  );
}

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
