import React from 'react';
import { View } from 'react-native';
import { argbToCss, type Argb } from 'mirel_theme';
import { AppText } from '../../widgets/app_text';

/** A round filament swatch with a number on it. */
export function SlotSwatch({
  color,
  borderColor,
  label,
  labelColor,
  fontSize,
  fontWeight,
  testID,
}: {
  color: Argb;
  borderColor: Argb;
  label: string;
  labelColor: Argb;
  fontSize: number;
  fontWeight: '600' | '800';
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={{
        width: 28,
        height: 28,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: argbToCss(borderColor),
        backgroundColor: argbToCss(color),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppText style={{ fontSize, fontWeight, color: argbToCss(labelColor) }}>{label}</AppText>
    </View>
  );
}
