/*
 * Layers a slot's number over a `FedBackground` filled with the slot's colour. The colour is
 * resolved once and feeds both layers, and the number's own colour also depends on whether the
 * head is fed. The number layer ignores touches, so they reach whatever lies beneath it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { slotColor, slotNumberColor, type MaterialHead } from 'mirel_device_control';
import { argbToCss, type Argb } from 'mirel_theme';
import { AppText } from '../../widgets/app_text';
import { FedBackground } from '../widgets/fed_background';

export interface SlotSwatchProps {
  head: MaterialHead;
  size: number;
  borderColor: Argb;
  slashColor: Argb;
  fontWeight: '800' | '900';
}

/** A slot's swatch with its number (index + 1) on it. */
export function SlotSwatch({ head, size, borderColor, slashColor, fontWeight }: SlotSwatchProps) {
  // Head indexes count from zero: index 0 is drawn as "1", while the test ids keep the raw index,
  // as in `slot-swatch-0`.
  const color = slotColor(head.color);
  return (
    <View style={{ width: size, height: size }}>
      <FedBackground
        testID={`slot-swatch-${head.index}`}
        filamentColor={color.value}
        isFed={head.isFed}
        width={size}
        height={size}
        borderColor={borderColor}
        slashColor={slashColor}
      />
      <View style={styles.centre} pointerEvents="none">
        <AppText
          testID={`slot-number-${head.index}`}
          style={[styles.number, { fontWeight, color: argbToCss(slotNumberColor(head.isFed, color).value) }]}
        >
          {String(head.index + 1)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: 12, lineHeight: 14, textAlign: 'center' },
});
