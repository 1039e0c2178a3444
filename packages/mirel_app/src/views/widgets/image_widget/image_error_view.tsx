import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '../material_community_icons';

/** Shade 200 and 500 of the grey palette. */
const GREY_200 = '#EEEEEE';
const GREY_500 = '#9E9E9E';

/** The picture of a failed load: a light grey box of the view's size with a grey picture icon. */
export function ImageErrorBox({ width, height }: { width?: number; height?: number }) {
  const side = Math.min(width ?? 48, height ?? 48);
  return (
    <View testID="image-error" style={[styles.box, { width, height }]}>
      <MaterialCommunityIcons
        name="image-outline"
        size={Math.max(12, Math.round(side / 2))}
        color={GREY_500}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: GREY_200, alignItems: 'center', justifyContent: 'center' },
});
