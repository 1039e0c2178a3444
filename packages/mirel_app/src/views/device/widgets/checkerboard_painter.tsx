import React, { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { checkerboardSquares } from 'mirel_device_control';
import { argbToCss, type Argb } from 'mirel_theme';

export interface CheckerboardPainterProps {
  firstColor?: Argb;
  secondColor?: Argb;
  /** The side of a square in logical pixels. */
  squareSize?: number;
  /** The area painted; without them the painter fills its parent and paints what it is laid out to. */
  width?: number;
  height?: number;
}

/**
 * The checkerboard that stands for a see-through colour: squares from the top
 * left, the first colour where row plus column is even, the second where odd,
 * the squares at the right and bottom edges cut by the area.
 */
export function CheckerboardPainter({
  firstColor = 0xff8d8d8d,
  secondColor = 0xffacacac,
  squareSize = 3,
  width,
  height,
}: CheckerboardPainterProps) {
  const [laidOut, setLaidOut] = useState({ width: 0, height: 0 });
  const sized = width !== undefined && height !== undefined;
  const area = sized ? { width, height } : laidOut;
  const squares = useMemo(
    () => checkerboardSquares(area.width, area.height, squareSize),
    [area.width, area.height, squareSize],
  );
  const fills = [argbToCss(firstColor), argbToCss(secondColor)];
  const onLayout = sized
    ? undefined
    : (event: LayoutChangeEvent) => {
        const { width: w, height: h } = event.nativeEvent.layout;
        setLaidOut((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
      };
  return (
    <View
      testID="checkerboard"
      pointerEvents="none"
      onLayout={onLayout}
      style={sized ? { width, height, overflow: 'hidden' } : [StyleSheet.absoluteFill, styles.clip]}
    >
      <Svg width={area.width} height={area.height}>
        {squares.map((square) => (
          <Rect
            key={`${square.x},${square.y}`}
            testID="checker-square"
            x={square.x}
            y={square.y}
            width={square.size}
            height={square.size}
            fill={fills[square.shade]}
          />
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
