import { describe, expect, it } from 'vitest';
import { Color } from 'mirel_core';
import { CalColorDistance, ColorConverter, ColorExt, ciede2000, relativeLuminance, rgbToLab } from '../src';

// Sharma, Wu and Dalal (2005), Table 1: L1 a1 b1, L2 a2 b2, ΔE00.
const SHARMA_PAIRS: [number, number, number, number, number, number, number][] = [
  [50.0, 2.6772, -79.7751, 50.0, 0.0, -82.7485, 2.0425],
  [50.0, 3.1571, -77.2803, 50.0, 0.0, -82.7485, 2.8615],
  [50.0, 2.8361, -74.02, 50.0, 0.0, -82.7485, 3.4412],
  [50.0, -1.3802, -84.2814, 50.0, 0.0, -82.7485, 1.0],
  [50.0, -1.1848, -84.8006, 50.0, 0.0, -82.7485, 1.0],
  [50.0, -0.9009, -85.5211, 50.0, 0.0, -82.7485, 1.0],
  [50.0, 0.0, 0.0, 50.0, -1.0, 2.0, 2.3669],
  [50.0, -1.0, 2.0, 50.0, 0.0, 0.0, 2.3669],
  [50.0, 2.49, -0.001, 50.0, -2.49, 0.0009, 7.1792],
  [50.0, 2.49, -0.001, 50.0, -2.49, 0.001, 7.1792],
  [50.0, 2.49, -0.001, 50.0, -2.49, 0.0011, 7.2195],
  [50.0, 2.49, -0.001, 50.0, -2.49, 0.0012, 7.2195],
  [50.0, -0.001, 2.49, 50.0, 0.0009, -2.49, 4.8045],
  [50.0, -0.001, 2.49, 50.0, 0.001, -2.49, 4.8045],
  [50.0, -0.001, 2.49, 50.0, 0.0011, -2.49, 4.7461],
  [50.0, 2.5, 0.0, 50.0, 0.0, -2.5, 4.3065],
  [50.0, 2.5, 0.0, 73.0, 25.0, -18.0, 27.1492],
  [50.0, 2.5, 0.0, 61.0, -5.0, 29.0, 22.8977],
  [50.0, 2.5, 0.0, 56.0, -27.0, -3.0, 31.903],
  [50.0, 2.5, 0.0, 58.0, 24.0, 15.0, 19.4535],
  [50.0, 2.5, 0.0, 50.0, 3.1736, 0.5854, 1.0],
  [50.0, 2.5, 0.0, 50.0, 3.2972, 0.0, 1.0],
  [50.0, 2.5, 0.0, 50.0, 1.8634, 0.5757, 1.0],
  [50.0, 2.5, 0.0, 50.0, 3.2592, 0.335, 1.0],
  [60.2574, -34.0099, 36.2677, 60.4626, -34.1751, 39.4387, 1.2644],
  [63.0109, -31.0961, -5.8663, 62.8187, -29.7946, -4.0864, 1.263],
  [61.2901, 3.7196, -5.3901, 61.4292, 2.248, -4.962, 1.8731],
  [35.0831, -44.1164, 3.7933, 35.0232, -40.0716, 1.5901, 1.8645],
  [22.7233, 20.0904, -46.694, 23.0331, 14.973, -42.5619, 2.0373],
  [36.4612, 47.858, 18.3852, 36.2715, 50.5065, 21.2231, 1.4146],
  [90.8027, -2.0831, 1.441, 91.1528, -1.6435, 0.0447, 1.4441],
  [90.9257, -0.5406, -0.9208, 88.6381, -0.8985, -0.7239, 1.5381],
  [6.7747, -0.2908, -2.4247, 5.8714, -0.0985, -2.2286, 0.6377],
  [2.0776, 0.0795, -1.135, 0.9033, -0.0636, -0.5514, 0.9082],
];

const rgb = (r: number, g: number, b: number, a = 255) => Color.fromArgb(a, r, g, b);

describe('CIEDE2000', () => {
  it.each(SHARMA_PAIRS.map((p, i) => [i + 1, ...p]))('pair %i', (_n, l1, a1, b1, l2, a2, b2, expected) => {
    const forward = ciede2000({ l: l1, a: a1, b: b1 }, { l: l2, a: a2, b: b2 });
    const backward = ciede2000({ l: l2, a: a2, b: b2 }, { l: l1, a: a1, b: b1 });
    expect(forward.toFixed(4)).toBe(expected.toFixed(4));
    expect(backward).toBeCloseTo(forward, 10);
  });

  it('converts sRGB to L*a*b* against D65', () => {
    const white = rgbToLab(255, 255, 255);
    expect([white.l, white.a, white.b].map((v) => Math.abs(Number(v.toFixed(3))))).toEqual([100, 0, 0]);
    const red = rgbToLab(255, 0, 0);
    expect([red.l, red.a, red.b].map((v) => Number(v.toFixed(2)))).toEqual([53.24, 80.09, 67.2]);
  });

  it('distance of colours: 0 to itself, about 100 black to white, alpha ignored', () => {
    const orange = rgb(255, 106, 19);
    expect(CalColorDistance.calColorDistanceFromColor(orange, orange)).toBe(0);
    expect(CalColorDistance.calColorDistanceFromColor(rgb(0, 0, 0), rgb(255, 255, 255))).toBeCloseTo(100, 4);
    expect(CalColorDistance.calColorDistanceFromColor(orange, rgb(255, 106, 19, 0))).toBe(0);
    const near = CalColorDistance.calColorDistanceFromColor(rgb(255, 0, 0), rgb(250, 5, 5));
    const far = CalColorDistance.calColorDistanceFromColor(rgb(255, 0, 0), rgb(0, 0, 255));
    expect(near).toBeGreaterThan(0);
    expect(near).toBeLessThan(far);
  });
});

describe('text colour and transparency', () => {
  const black = 0xff000000;
  const white = 0xffffffff;
  it.each([
    ['nearly transparent white', rgb(255, 255, 255, 20), black],
    ['fully transparent black', rgb(0, 0, 0, 0), black],
    ['white', rgb(255, 255, 255), black],
    ['yellow', rgb(254, 198, 0), black],
    ['black', rgb(0, 0, 0), white],
    ['dark blue', rgb(0, 71, 171), white],
    // Black reaches 5.3:1 on pure red, white only 4.0:1.
    ['pure red', rgb(255, 0, 0), black],
    ['mid grey #767676', rgb(118, 118, 118), black],
    ['darker grey #707070', rgb(112, 112, 112), white],
    ['pure blue', rgb(0, 0, 255), white],
  ])('%s', (_name, background, text) => {
    expect(ColorConverter.getTextColor(background).value).toBe(text);
  });

  it('the picked text colour reaches 4.5:1 on every opaque grey and primary mix', () => {
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    for (let r = 0; r <= 255; r += 17)
      for (let g = 0; g <= 255; g += 17)
        for (let b = 0; b <= 255; b += 17) {
          const background = rgb(r, g, b);
          const text = ColorConverter.getTextColor(background).value === black ? 0 : 1;
          expect(ratio(relativeLuminance(background), text), `${r},${g},${b}`).toBeGreaterThanOrEqual(4.5);
        }
  });

  it('is transparent only at alpha 0', () => {
    expect(ColorExt.isTransparent(rgb(10, 20, 30, 0))).toBe(true);
    expect(ColorExt.isTransparent(rgb(10, 20, 30, 1))).toBe(false);
  });
});
