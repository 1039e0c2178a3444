import { FADE_FROM, FADE_MS } from './fade_timing';

// Each layer keeps one animation of the browser's compositor that runs this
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
 * The fades of the frame layers in the browser: the newest frame's layer
 * fades in through the browser's own animation of its element, with no
 * redraw of the player for any step of it.
 */
export class LayerFades {
  private readonly fades = new Map<Element, Animation>();

  /**
   * Fades the layer in from the start. The start waits for the browser's
   * next frame, which draws the new picture, so the whole fade is seen.
   */
  play(layer: HTMLElement): void {
    if (!layer.animate) return;
    for (const [element, fade] of this.fades) {
      if (element.isConnected) continue;
      fade.cancel();
      this.fades.delete(element);
    }
    const fade = this.fades.get(layer);
    if (!fade) {
      this.fades.set(layer, layer.animate(KEYFRAMES, { duration: RUN_MS, fill: 'forwards' }));
      return;
    }
    fade.pause();
    fade.currentTime = 0;
    fade.play();
  }

  /** Stops every fade: the layers are going away. */
  dispose(): void {
    for (const fade of this.fades.values()) fade.cancel();
    this.fades.clear();
  }
}
