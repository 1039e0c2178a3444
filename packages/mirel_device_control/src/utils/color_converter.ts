import { Color } from 'mirel_core';

const BLACK = new Color(0xff000000);
const WHITE = new Color(0xffffffff);
/**
 * Above this, (luminance + 0.05)² counts as a light colour: there black text
 * has the higher contrast ratio (L + 0.05) / 0.05 than white, 1.05 / (L + 0.05),
 * so whichever is picked reaches at least 4.58:1 on any opaque colour.
 */
const LIGHT_THRESHOLD = 1.05 * 0.05;

function channelLuminance(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour's red, green and blue (WCAG). */
export function relativeLuminance(color: Color): number {
  return (
    0.2126 * channelLuminance(color.red) +
    0.7152 * channelLuminance(color.green) +
    0.0722 * channelLuminance(color.blue)
  );
}

export const ColorConverter = {
  /** Black on nearly transparent and light backgrounds, white on dark ones. */
  getTextColor(background: Color): Color {
    if (background.alpha / 255 < 0.1) return BLACK;
    const light = (relativeLuminance(background) + 0.05) ** 2 > LIGHT_THRESHOLD;
    return light ? BLACK : WHITE;
  },
} as const;

export const ColorExt = {
  /** True when the alpha byte is 0. */
  isTransparent(color: Color): boolean {
    return color.alpha === 0;
  },
} as const;
