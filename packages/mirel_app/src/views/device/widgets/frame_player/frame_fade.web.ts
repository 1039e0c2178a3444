import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import { FADE_FROM, FADE_MS, type FrameFade } from './fade_timing';

// Each slot keeps one animation of the browser's compositor that runs this
// long: the fade in its first FADE_MS, then full opacity. A new frame plays it
// again from the start. A fade that ran to its end would cost the page's
// thread a frame of its own for each picture; this one ends only when no
// frame came for longer than the pause between frames over the cloud. While
// it runs the compositor draws at the display's rate, so it is kept short:
// a stalled camera stops that after this long.
const RUN_MS = 2_000;
const KEYFRAMES: Keyframe[] = [
  { opacity: FADE_FROM, offset: 0 },
  { opacity: 1, offset: FADE_MS / RUN_MS },
  { opacity: 1, offset: 1 },
];

/**
 * Plays the fade again from its start. The start waits for the browser's
 * next frame, which draws the new picture, so the whole fade is seen.
 */
function playFromStart(fade: Animation): void {
  fade.pause();
  fade.currentTime = 0;
  fade.play();
}

/**
 * In the browser the newest frame's layer fades in through the browser's own
 * animation of its element: no redraw of the player for each step of it.
 */
export function useFrameFade(frameNumber: number): FrameFade {
  const ref = useRef<View | null>(null);
  const [fades] = useState(() => new Map<Element, Animation>());
  // In the commit that shows the frame, so its fade starts in the frame that draws it.
  useLayoutEffect(() => {
    if (frameNumber === 0) return;
    const element = ref.current as unknown as HTMLElement | null;
    if (!element?.animate) return;
    for (const [slot, fade] of fades) {
      if (slot.isConnected) continue;
      fade.cancel();
      fades.delete(slot);
    }
    const fade = fades.get(element);
    if (fade) playFromStart(fade);
    else fades.set(element, element.animate(KEYFRAMES, { duration: RUN_MS, fill: 'forwards' }));
  }, [fades, frameNumber]);
  useEffect(
    () => () => {
      for (const fade of fades.values()) fade.cancel();
      fades.clear();
    },
    [fades],
  );
  return { ref };
}
