/*
 * Layers a label over a FedBackground inside one fixed square, drawing from its props alone. The
 * background is positioned absolutely, so it takes no part in the layout and the label stays
 * centred on it.
 */
import React from 'react';
import { View } from 'react-native';
import { argbToCss, type Argb } from 'mirel_theme';
import { AppText } from '../../widgets/app_text';
import { FedBackground } from '../widgets/fed_background';

/**
 * Shared by the box and the background, which must stay equal for the label to sit in the middle.
 */
const SIZE = 28;

/** A loaded filament slot's round swatch with its number laid over it. */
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
  /** The swatch's border and slash. */
  borderColor: Argb;
  label: string;
  /**
   * Chosen by the caller; nothing here checks that it stands out against the swatch colour.
   */
  labelColor: Argb;
  fontSize: number;
  fontWeight: '600' | '800';
  testID?: string;
}) {
  return (
    <View style={{ width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ position: 'absolute', left: 0, top: 0 }}>
        <FedBackground
          filamentColor={color}
          isFed
          width={SIZE}
          height={SIZE}
          borderColor={borderColor}
          slashColor={borderColor}
        />
      </View>
      <AppText testID={testID} style={{ fontSize, fontWeight, color: argbToCss(labelColor) }}>
        {label}
      </AppText>
    </View>
  );
}
