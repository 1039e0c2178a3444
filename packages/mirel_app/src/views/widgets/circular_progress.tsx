/*
 * Draws a spinner when there is no usable value, and otherwise two stacked SVG circles: a full
 * track and, over it, a dashed arc whose offset sets how much shows.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

/**
 * A round progress mark: a ring filled to `value` (0 to 1), or a running
 * spinner while the value is unknown.
 */
export function CircularProgress({
  value,
  size = 36,
  strokeWidth = 4,
  color,
  trackColor,
  testID,
}: {
  value?: number;
  size?: number;
  strokeWidth?: number;
  color: string;
  trackColor: string;
  testID?: string;
}) {
  // Catches NaN and infinity too, such as a progress of 0 / 0 before the total is known.
  if (value === undefined || !Number.isFinite(value)) {
    return (
      <ActivityIndicator
        testID={testID}
        accessibilityRole="progressbar"
        size={size > 30 ? 'large' : 'small'}
        color={color}
      />
    );
  }
  const fraction = Math.max(0, Math.min(1, value));
  // A stroke lies half on each side of its path, so the radius is shortened to keep it in view:
  // (36 - 4) / 2 = 16, with the outer edge at 18.
  const radius = (size - strokeWidth) / 2;
  // One dash as long as the circle is shifted back by the unfilled part: at radius 16 the length
  // is about 100.5, so 0.25 gives an offset of 75.4 and a quarter shows.
  const length = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={trackColor}
          strokeWidth={strokeWidth}
          fill="none"
        />
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - fraction)}
          strokeLinecap="round"
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
    </View>
  );
}
