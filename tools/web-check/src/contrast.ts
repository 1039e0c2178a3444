/**
 * Contrast of what a page draws, from the colours its computed styles give:
 * WCAG 2.1 relative luminance and contrast ratio, with translucent colours
 * and group opacity blended over what lies beneath (source-over).
 */

/** A colour as the browser reports it: channels 0 to 255, alpha 0 to 1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const opaqueWhite: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/**
 * Reads `rgb(...)`, `rgba(...)` (comma or space separated, alpha after a
 * slash too), `#rgb`, `#rrggbb`, `#rrggbbaa` and `transparent`; anything else
 * (`none`, `url(...)`, `currentcolor`) is not a colour and gives null.
 */
export function parseColour(text: string): Rgba | null {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    const channel = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return { r: channel(0), g: channel(1), b: channel(2), a: digits.length === 8 ? channel(3) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(value);
  if (!fn) return null;
  const parts = fn[1]!.split(/[\s,/]+/).filter(Boolean);
  if (parts.length !== 3 && parts.length !== 4) return null;
  const numbers = parts.map((part, i) => {
    const n = parseFloat(part);
    if (!part.endsWith('%')) return n;
    return i < 3 ? (n / 100) * 255 : n / 100;
  });
  if (numbers.some((n) => !Number.isFinite(n))) return null;
  const [r, g, b, a = 1] = numbers as [number, number, number, number?];
  return { r, g, b, a: Math.min(1, Math.max(0, a)) };
}

/** `top` drawn over `bottom`, with `top`'s alpha scaled by `opacity`. */
export function over(top: Rgba, bottom: Rgba, opacity = 1): Rgba {
  const ta = top.a * opacity;
  const a = ta + bottom.a * (1 - ta);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, b: number) => (t * ta + b * bottom.a * (1 - ta)) / a;
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}

/** WCAG 2.1 relative luminance of an opaque colour. */
export function relativeLuminance(colour: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(colour.r) + 0.7152 * linear(colour.g) + 0.0722 * linear(colour.b);
}

/** WCAG 2.1 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** CSS text of a colour, rounded, as a failure message shows it. */
export function cssOf(colour: Rgba): string {
  const c = (n: number) => Math.round(n);
  return colour.a >= 1
    ? `rgb(${c(colour.r)}, ${c(colour.g)}, ${c(colour.b)})`
    : `rgba(${c(colour.r)}, ${c(colour.g)}, ${c(colour.b)}, ${Number(colour.a.toFixed(3))})`;
}

/**
 * One thing beneath what is measured, topmost first: its background colour,
 * the colour stops of a gradient it paints, or a picture (a raster image, a
 * video, a canvas, a background image), whose colours styles do not tell.
 */
export interface Layer {
  colour: string;
  /** Product of its own and its ancestors' opacity. */
  opacity: number;
  gradientStops?: readonly string[];
  picture?: boolean;
}

/**
 * What a page draws on its background: a text, an icon (an icon-font glyph
 * or a vector graphic; a graphic of several colours lists each) or a
 * control's outline. `inside` is an outlined element's own fill.
 */
export interface Sample {
  kind: 'text' | 'large-text' | 'icon' | 'outline';
  element: string;
  colours: readonly string[];
  opacity: number;
  layers: readonly Layer[];
  inside?: Layer;
}

/** 4.5:1 for text, 3:1 for large text (WCAG's 18 pt, or 14 pt bold), icons and outlines. */
export function requiredRatio(kind: Sample['kind']): number {
  return kind === 'text' ? 4.5 : 3;
}

export type Verdict =
  | { outcome: 'pass' | 'fail'; ratio: number; foreground: Rgba; background: Rgba }
  | { outcome: 'skip'; reason: string };

/**
 * The backgrounds the layers can make: one colour, or one per gradient stop
 * where a gradient shows through; null when a picture shows through. The
 * page's canvas beneath everything is white.
 */
export function backgroundsOf(layers: readonly Layer[]): Rgba[] | null {
  let candidates: Rgba[] = [opaqueWhite];
  let topmostOpaque = layers.length - 1;
  for (let i = 0; i < layers.length; i += 1) {
    const layer = layers[i]!;
    const colour = parseColour(layer.colour);
    if (layer.picture || layer.gradientStops || (colour && colour.a * layer.opacity >= 1)) {
      topmostOpaque = i;
      break;
    }
  }
  for (let i = topmostOpaque; i >= 0; i -= 1) {
    const layer = layers[i]!;
    if (layer.picture) {
      if (layer.opacity > 0) return null;
      continue;
    }
    if (layer.gradientStops) {
      const stops = layer.gradientStops.map(parseColour).filter((c): c is Rgba => c !== null);
      candidates = candidates.flatMap((under) => stops.map((stop) => over(stop, under, layer.opacity)));
    }
    const colour = parseColour(layer.colour);
    if (colour && colour.a > 0) candidates = candidates.map((under) => over(colour, under, layer.opacity));
  }
  return candidates;
}

/**
 * The sample's worst contrast against every background it can be drawn on.
 * A graphic of several colours is seen by its strongest colour, so it passes
 * when that one does; a text or a one-colour icon has one colour. An outline
 * passes too when the element's own fill already sets it apart from what
 * surrounds it.
 */
export function judge(sample: Sample): Verdict {
  const backgrounds = backgroundsOf(sample.layers);
  if (backgrounds === null) return { outcome: 'skip', reason: 'drawn over a picture' };
  const colours = sample.colours.map(parseColour).filter((c): c is Rgba => c !== null && c.a > 0);
  if (colours.length === 0) return { outcome: 'skip', reason: 'no visible colour' };
  const required = requiredRatio(sample.kind);
  let worst: Extract<Verdict, { ratio: number }> | null = null;
  for (const background of backgrounds) {
    let best: Extract<Verdict, { ratio: number }> | null = null;
    for (const colour of colours) {
      const foreground = over(colour, background, sample.opacity);
      const ratio = contrastRatio(foreground, background);
      if (best === null || ratio > best.ratio) best = { outcome: 'pass', ratio, foreground, background };
    }
    if (sample.inside && best) {
      const fill = parseColour(sample.inside.colour);
      if (fill && fill.a > 0) {
        const foreground = over(fill, background, sample.inside.opacity);
        const ratio = contrastRatio(foreground, background);
        if (ratio > best.ratio) best = { outcome: 'pass', ratio, foreground, background };
      }
    }
    if (best && (worst === null || best.ratio < worst.ratio)) worst = best;
  }
  if (worst === null) return { outcome: 'skip', reason: 'no visible colour' };
  return { ...worst, outcome: worst.ratio >= required ? 'pass' : 'fail' };
}

/** The failure line of a sample that fails. */
export function describeFailure(sample: Sample, verdict: Extract<Verdict, { ratio: number }>): string {
  return (
    `${sample.element}: ${sample.kind} ${cssOf(verdict.foreground)} on ${cssOf(verdict.background)} ` +
    `is ${verdict.ratio.toFixed(2)}:1, needs ${requiredRatio(sample.kind)}:1`
  );
}
