import React, { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Image, type ImageErrorEventData } from 'expo-image';
import { LogHelper } from 'mirel_logger';

export interface FrameImageProps {
  uri: string;
  testID: string;
}

const logImageError = (event: ImageErrorEventData) =>
  LogHelper.e(`摄影模块问题排查: 图片显示错误: ${event.error}`);

/** One camera frame filling its slot. */
export const FrameImage = memo(function FrameImage({ uri, testID }: FrameImageProps) {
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
