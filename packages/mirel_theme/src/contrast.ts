import { alphaOf, type Argb } from './color';

/** WCAG 2.1 relative luminance of a colour's RGB channels. */
export function relativeLuminance(color: Argb): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const v = (Math.floor(color / 2 ** shift) & 0xff) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2.1 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` (with its alpha) drawn over the opaque `bottom`; the result is opaque. */
export function blendOver(top: Argb, bottom: Argb): Argb {
  const a = alphaOf(top) / 255;
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const t = Math.floor(top / 2 ** shift) & 0xff;
    const u = Math.floor(bottom / 2 ** shift) & 0xff;
    out += Math.round(t * a + u * (1 - a)) * 2 ** shift;
  }
  return 0xff000000 + out;
}

/**
 * `color`, or the nearest mix of it with black (on a light background) or
 * white (on a dark one) that reaches `ratio` against `background`: for
 * colours that come from a table (a status's colour) and must stay legible.
 */
export function legibleOn(color: Argb, background: Argb, ratio: number): Argb {
  const toward = relativeLuminance(background) > 0.18 ? 0xff000000 : 0xffffffff;
  for (let step = 0; step <= 20; step += 1) {
    const mixed = blendOver(((Math.round((step / 20) * 255) * 0x1000000) >>> 0) + (toward & 0xffffff), color);
    if (contrastRatio(mixed, background) >= ratio) return mixed;
  }
  return toward;
}
