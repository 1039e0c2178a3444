import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

/** How long a change of theme takes on screen. */
export const THEME_ANIMATION_MS = 200;

/**
 * Over the app, after a change of theme: the old background fading out over
 * 200 ms, so the new colours come in instead of jumping. Touches pass through.
 */
export function ThemeChangeFade({ background }: { background: string }) {
  const previous = useRef(background);
  const [fading, setFading] = useState<string | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (previous.current === background) return;
    const old = previous.current;
    previous.current = background;
    setFading(old);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_ANIMATION_MS,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished) setFading(null);
    });
    return () => animation.stop();
  }, [background, opacity]);
  if (fading === null) return null;
  return (
    <Animated.View
      testID="theme-change-fade"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
    />
  );
}
