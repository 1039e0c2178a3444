import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { FADE_FROM, FADE_MS, type FrameFade } from './fade_timing';

/**
 * In the browser the newest frame's layer fades in through the browser's own
 * animation of its element: no redraw of the player for each step of it.
 */
export function useFrameFade(frameNumber: number): FrameFade {
  const ref = useRef<View | null>(null);
  useEffect(() => {
    if (frameNumber === 0) return;
    const element = ref.current as unknown as HTMLElement | null;
    element?.animate?.([{ opacity: FADE_FROM }, { opacity: 1 }], { duration: FADE_MS, easing: 'linear' });
  }, [frameNumber]);
  return { ref };
}
