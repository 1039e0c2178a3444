import React from 'react';
import { Text, type TextProps } from 'react-native';

/** Text at the app's own sizes: the system text scaling is not applied. */
export function AppText(props: TextProps) {
  return <Text allowFontScaling={false} {...props} />;
}
