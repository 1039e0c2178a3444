import React from 'react';
import { View } from 'react-native';
import { ImageWidget } from './image_widget';

/** The app's round logo: "assets/images/logo.png" unless another file of it is named. */
export function AppLogo({
  size,
  testID,
  asset = 'assets/images/logo.png',
}: {
  size: number;
  testID?: string;
  asset?: string;
}) {
  return (
    <View testID={testID} style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
      <ImageWidget imgSrc={asset} width={size} height={size} fit="cover" />
    </View>
  );
}
