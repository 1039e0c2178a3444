/*
 * Shows the load as a bar width and its completion as a fade. The effect depends on `complete`,
 * not on `progress`, so steps in between change the width without restarting the animation.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

/** A thin bar of the load progress (0 to 1) that fades out within 200 ms once the load is complete. */
export function PageProgressBar({
  progress,
  color,
  trackColor,
}: {
  progress: number;
  color: string;
  trackColor: string;
}) {
  const complete = progress >= 1;
  // A bar mounted with its load already complete starts invisible instead of flashing.
  const opacity = useRef(new Animated.Value(complete ? 0 : 1)).current;
  useEffect(() => {
    // A new load shows the bar at once (duration 0); only hiding it is gradual.
    const animation = Animated.timing(opacity, {
      toValue: complete ? 0 : 1,
      duration: complete ? 200 : 0,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [complete, opacity]);
  // Keeps the width within the track: 1.2 gives 100 %, a negative value 0 %.
  const fraction = Math.max(0, Math.min(1, progress));
  return (
    <Animated.View
      testID="page-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      pointerEvents="none"
      style={[styles.track, { backgroundColor: trackColor, opacity }]}
    >
      <View style={[styles.bar, { width: `${fraction * 100}%`, backgroundColor: color }]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, zIndex: 2 },
  bar: { height: 3 },
});
