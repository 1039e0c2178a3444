/*
 * Measures how far apart two colours look, as one number that grows with the visible difference.
 * Each colour's 8-bit channels are made linear, turned into XYZ, scaled by the white point and
 * mapped to L*a*b*; the two results then go through the CIEDE2000 formula. The functions are pure
 * and share only constants, so calls can come in any order.
 */
import type { Color } from 'mirel_core';

/** A colour in CIE L*a*b*. */
export interface Lab {
  l: number;
  a: number;
  b: number;
}

const TWO_PI = 2 * Math.PI;
/**
 * EPSILON and KAPPA belong together: their product is 8, so both branches of `f` give 24/116 at
 * the threshold and the curve has no jump.
 */
const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;
/**
 * On a 0 to 100 scale, which is why `rgbToLab` multiplies its sums by 100 before dividing by
 * these.
 */
const WHITE = { x: 95.047, y: 100.0, z: 108.883 };
const POW_25_7 = 25 ** 7;

function linear(channel: number): number {
  const c = channel / 255;
  return c > 0.04045 ? ((c + 0.055) / 1.055) ** 2.4 : c / 12.92;
}

function f(t: number): number {
  return t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
}

/** sRGB (8-bit channels) to L*a*b* against the D65 white. */
export function rgbToLab(red: number, green: number, blue: number): Lab {
  const r = linear(red);
  const g = linear(green);
  const b = linear(blue);
  const x = (r * 0.4124564 + g * 0.3575761 + b * 0.1804375) * 100;
  const y = (r * 0.2126729 + g * 0.7151522 + b * 0.072175) * 100;
  const z = (r * 0.0193339 + g * 0.119192 + b * 0.9503041) * 100;
  const fx = f(x / WHITE.x);
  const fy = f(y / WHITE.y);
  const fz = f(z / WHITE.z);
  return { l: 116 * fy - 16, a: 500 * (fx - fy), b: 200 * (fy - fz) };
}

function hue(b: number, a: number): number {
  if (a === 0 && b === 0) return 0;
  const h = Math.atan2(b, a);
  return h < 0 ? h + TWO_PI : h;
}

/** The CIEDE2000 colour difference with kL = kC = kH = 1. */
export function ciede2000(x: Lab, y: Lab): number {
  const c1 = Math.hypot(x.a, x.b);
  const c2 = Math.hypot(y.a, y.b);
  const cMean7 = ((c1 + c2) / 2) ** 7;
  // Near 0.5 for greys and near 0 for vivid colours, so a* is stretched mostly at low chroma; a
  // mean chroma of 25 gives about 0.146.
  const g = 0.5 * (1 - Math.sqrt(cMean7 / (cMean7 + POW_25_7)));
  const a1 = (1 + g) * x.a;
  const a2 = (1 + g) * y.a;
  const c1p = Math.hypot(a1, x.b);
  const c2p = Math.hypot(a2, y.b);
  const h1 = hue(x.b, a1);
  const h2 = hue(y.b, a2);
  const chromaProduct = c1p * c2p;

  let dh = 0;
  let hMean = 0;
  // With a grey on either side hue has no meaning; the zeros are harmless because `dH` is then 0
  // too.
  if (chromaProduct !== 0) {
    dh = h2 - h1;
    if (dh > Math.PI) dh -= TWO_PI;
    else if (dh < -Math.PI) dh += TWO_PI;
    // Averages across the 0/360 degree seam: hues of 350 and 30 give 370, wrapped to 10, where a
    // plain mean would give 190.
    if (Math.abs(h1 - h2) > Math.PI) {
      hMean = (h1 + h2 + TWO_PI) / 2;
      if (hMean > TWO_PI) hMean -= TWO_PI;
    } else {
      hMean = (h1 + h2) / 2;
    }
  }

  const dL = y.l - x.l;
  const dC = c2p - c1p;
  // Keeps the sign of `dh`, which the `rT` cross term needs.
  const dH = 2 * Math.sqrt(chromaProduct) * Math.sin(dh / 2);
  const lMean = (x.l + y.l) / 2;
  const cMeanP = (c1p + c2p) / 2;
  const deg = Math.PI / 180;
  const t =
    1 -
    0.17 * Math.cos(hMean - 30 * deg) +
    0.24 * Math.cos(2 * hMean) +
    0.32 * Math.cos(3 * hMean + 6 * deg) -
    0.2 * Math.cos(4 * hMean - 63 * deg);
  const dTheta = 30 * deg * Math.exp(-(((hMean / deg - 275) / 25) ** 2));
  const cMeanP7 = cMeanP ** 7;
  const rC = 2 * Math.sqrt(cMeanP7 / (cMeanP7 + POW_25_7));
  const l50 = (lMean - 50) ** 2;
  const sL = 1 + (0.015 * l50) / Math.sqrt(20 + l50);
  const sC = 1 + 0.045 * cMeanP;
  const sH = 1 + 0.015 * cMeanP * t;
  const rT = -Math.sin(2 * dTheta) * rC;
  const lTerm = dL / sL;
  const cTerm = dC / sC;
  const hTerm = dH / sH;
  // The clamp keeps a sum rounded just below zero from becoming NaN.
  return Math.sqrt(Math.max(0, lTerm * lTerm + cTerm * cTerm + hTerm * hTerm + rT * cTerm * hTerm));
}

export const CalColorDistance = {
  /** The CIEDE2000 difference of two colours' red, green and blue (alpha is ignored); 0 for equal colours. */
  calColorDistanceFromColor(a: Color, b: Color): number {
    return ciede2000(rgbToLab(a.red, a.green, a.blue), rgbToLab(b.red, b.green, b.blue));
  },
} as const;
