import React, { useCallback } from 'react';
import { View, type AccessibilityActionEvent } from 'react-native';
import { Slider } from '@react-native-assets/slider';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { controlLookOf } from './control_look';

export interface CustomSliderThemeProps {
  value: number;
  min: number;
  max: number;
  /** How many equal steps lie between the ends; the slider stops only at their bounds. */
  divisions?: number;
  trackHeight?: number;
  thumbRadius?: number;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  /** What the slider sets, in words (translated). */
  accessibilityLabel: string;
  testID?: string;
}

const TICK_HEIGHT = 8;
const TICK_STROKE = 0.5;

/** A tick at each stop: a thin vertical line through the track's centre. */
function LineTickMark() {
  const styles = useStyles(sliderStyles);
  return <View style={styles.tick} />;
}

/**
 * The controls' slider: the track across the whole width, a round thumb, a
 * tick at each of its stops and no pressed halo. It reports every value while
 * sliding and the last one on release; screen readers move it a stop at a time.
 */
export function CustomSliderTheme({
  value,
  min,
  max,
  divisions = 4,
  trackHeight = 8,
  thumbRadius = 12,
  onChanged,
  onChangeEnd,
  accessibilityLabel,
  testID,
}: CustomSliderThemeProps) {
  const styles = useStyles(sliderStyles);
  const step = (max - min) / divisions;
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const towards = event.nativeEvent.actionName === 'increment' ? 1 : -1;
      const next = Math.min(max, Math.max(min, min + (Math.round((value - min) / step) + towards) * step));
      onChanged(next);
      onChangeEnd(next);
    },
    [max, min, onChangeEnd, onChanged, step, value],
  );
  return (
    <Slider
      testID={testID}
      value={value}
      minimumValue={min}
      maximumValue={max}
      step={step}
      trackHeight={trackHeight}
      thumbSize={thumbRadius * 2}
      thumbTintColor={styles.thumb.backgroundColor as string}
      thumbStyle={styles.thumb}
      minimumTrackTintColor={styles.active.backgroundColor as string}
      maximumTrackTintColor={styles.inactive.backgroundColor as string}
      StepMarker={LineTickMark}
      onValueChange={onChanged}
      onSlidingComplete={onChangeEnd}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min, max, now: Math.round(value) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    />
  );
}

const sliderStyles = makeStyles((theme) => {
  const look = controlLookOf(theme);
  return {
    // The thumb is the on-primary colour; its ring keeps it apart from a sheet of the same colour.
    thumb: {
      backgroundColor: argbToCss(theme.mirel.colorScheme.onPrimary),
      borderWidth: 2,
      borderColor: argbToCss(look.accent),
    },
    active: { backgroundColor: argbToCss(look.accent) },
    inactive: { backgroundColor: argbToCss(look.inactiveTrack) },
    tick: { width: TICK_STROKE, height: TICK_HEIGHT, backgroundColor: argbToCss(look.tick) },
  };
});
