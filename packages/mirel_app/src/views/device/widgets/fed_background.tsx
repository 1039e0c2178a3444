import React, { useId } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Stop } from 'react-native-svg';
import { Color } from 'mirel_core';
import { swatchState } from 'mirel_device_control';
import { argbToCss, type Argb } from 'mirel_theme';
import { CheckerboardPainter } from './checkerboard_painter';
import { COLOUR_SAMPLE_PROPS } from './colour_sample';

export interface FedBackgroundProps {
  /** The slot colour, 32-bit ARGB. */
  filamentColor: Argb;
  /** The slot holds filament. */
  isFed: boolean;
  width: number;
  height: number;
  borderColor: Argb;
  /** The diagonal of an empty slot. */
  slashColor: Argb;
  testID?: string;
}

const FILLED_BORDER = 0.8;
const CHECKER_BORDER = 0.1;
const CHECKER_BORDER_COLOR = 0xff6d6d6d;
const EMPTY_BORDER = 1.0;
const EMPTY_TOP = 0xffc7c7c7;
const EMPTY_BOTTOM = 0xffc0c0c0;

/**
 * The round swatch of one filament slot: its colour, a checkerboard for a
 * see-through filament, or the grey empty mark with its slash. The caller
 * lays the slot number over it. Marked as a colour sample: its colour is the
 * information itself, so the contrast rule for icons does not apply to it.
 */
export function FedBackground({
  filamentColor,
  isFed,
  width,
  height,
  borderColor,
  slashColor,
  testID = 'fed-background',
}: FedBackgroundProps) {
  const gradientId = `fed-empty-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const state = swatchState(isFed, new Color(filamentColor >>> 0));
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) / 2;
  const frame = { width, height };

  if (state === 'filled') {
    return (
      <View testID={`${testID}-filled`} style={frame} {...COLOUR_SAMPLE_PROPS} pointerEvents="none">
        <Svg width={width} height={height}>
          <Circle
            testID={`${testID}-circle`}
            cx={cx}
            cy={cy}
            r={radius - FILLED_BORDER / 2}
            fill={argbToCss(filamentColor)}
            stroke={argbToCss(borderColor)}
            strokeWidth={FILLED_BORDER}
          />
        </Svg>
      </View>
    );
  }

  if (state === 'checkerboard') {
    return (
      <View testID={`${testID}-checkerboard`} style={frame} {...COLOUR_SAMPLE_PROPS} pointerEvents="none">
        <View style={{ width, height, borderRadius: radius, overflow: 'hidden' }}>
          <CheckerboardPainter width={width} height={height} />
        </View>
        <Svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0 }}>
          <Circle
            testID={`${testID}-circle`}
            cx={cx}
            cy={cy}
            r={radius - CHECKER_BORDER / 2}
            fill="none"
            stroke={argbToCss(CHECKER_BORDER_COLOR)}
            strokeWidth={CHECKER_BORDER}
          />
        </Svg>
      </View>
    );
  }

  // The slash runs from lower left to upper right through the centre.
  const half = (width - 2) / 2;
  const dx = half * Math.cos(Math.PI / 4);
  const dy = half * Math.sin(Math.PI / 4);
  return (
    <View testID={`${testID}-empty`} style={frame} {...COLOUR_SAMPLE_PROPS} pointerEvents="none">
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={argbToCss(EMPTY_TOP)} />
            <Stop offset="1" stopColor={argbToCss(EMPTY_BOTTOM)} />
          </LinearGradient>
        </Defs>
        <Circle
          testID={`${testID}-circle`}
          cx={cx}
          cy={cy}
          r={radius - EMPTY_BORDER / 2}
          fill={`url(#${gradientId})`}
          stroke={argbToCss(borderColor)}
          strokeWidth={EMPTY_BORDER}
        />
        <Line
          testID={`${testID}-slash`}
          x1={cx - dx}
          y1={cy + dy}
          x2={cx + dx}
          y2={cy - dy}
          stroke={argbToCss(slashColor)}
          strokeWidth={1}
          fill="none"
        />
      </Svg>
    </View>
  );
}
