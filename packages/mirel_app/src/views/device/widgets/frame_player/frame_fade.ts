/*
 * Restarts a short opacity animation on one lasting value, handed back as a style, so its steps
 * need no React render.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { FADE_FROM, FADE_MS, type FrameFade } from './fade_timing';

/** The newest frame fades in from 0.8 each time the frame number changes. */
export function useFrameFade(frameNumber: number): FrameFade {
  const fade = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (frameNumber === 0) return;
    // Setting the value stops a fade still running, whose callback then gets `finished` false.
    fade.setValue(FADE_FROM);
    Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) fade.setValue(1);
    });
  }, [fade, frameNumber]);
  return { style: { opacity: fade } };
}
