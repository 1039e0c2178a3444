import type { Animated } from 'react-native';

/** The fade of a new frame: 20 ms, linear, opacity from 0.8 to 1. */
export const FADE_MS = 20;
export const FADE_FROM = 0.8;

/** What the newest frame's layer takes to fade in: an animated opacity. */
export interface FrameFade {
  style: { opacity: Animated.Value };
}
