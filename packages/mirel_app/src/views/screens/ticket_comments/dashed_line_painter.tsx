import React, { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line } from 'react-native-svg';

const DASH = 4;
const STEP = 8;
const WIDTH = 2;

/** The dashes of a strip of the given height: 4 drawn, 4 left empty, from the top down. */
export function dashSegments(height: number): Array<{ y1: number; y2: number }> {
  const segments: Array<{ y1: number; y2: number }> = [];
  for (let y = 0; y < height; y += STEP) segments.push({ y1: y, y2: y + DASH });
  return segments;
}

/** A vertical dashed line, 2 wide, filling its parent's height. */
export function DashedLinePainter({ color }: { color: string }) {
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return (
    <View testID="dashed-line" onLayout={onLayout} style={{ flex: 1, width: WIDTH }}>
      {height > 0 ? (
        <Svg width={WIDTH} height={height}>
          {dashSegments(height).map(({ y1, y2 }) => (
            <Line key={y1} x1={WIDTH / 2} y1={y1} x2={WIDTH / 2} y2={y2} stroke={color} strokeWidth={WIDTH} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
