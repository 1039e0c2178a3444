import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useMirelTheme } from '../../../config/theme_provider';

/** Dims the picture it wraps under the dark theme: a layer of black at 30 % over its whole area. */
export function ImageBrightness({ children }: { children: React.ReactElement }) {
  const theme = useMirelTheme();
  if (!theme.dark) return children;
  return (
    <View style={styles.stack}>
      {children}
      <View testID="image-dimmed" pointerEvents="none" style={[StyleSheet.absoluteFill, styles.dim]} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { alignItems: 'center', justifyContent: 'center', alignSelf: 'flex-start' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
});
