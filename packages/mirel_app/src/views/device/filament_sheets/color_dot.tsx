/*
 * Draws a small bordered circle from a colour string, which is parsed by `slotColor` and turned
 * into CSS; the radius of 8 is half the side, which makes the square round.
 */
import React from 'react';
import { View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { slotColor } from 'mirel_device_control';
import { COLOUR_SAMPLE_PROPS } from '../widgets/colour_sample';

/** The 16 × 16 circle of a filament colour in the sheets' rows. */
export function ColorDot({ color, testID = 'color-dot' }: { color: string; testID?: string }) {
  return (
    <View
      testID={testID}
      {...COLOUR_SAMPLE_PROPS}
      style={{
        width: 16,
        height: 16,
        borderRadius: 8,
        borderWidth: 0.8,
        borderColor: '#6d6d6d',
        backgroundColor: argbToCss(slotColor(color).value),
      }}
    />
  );
}
