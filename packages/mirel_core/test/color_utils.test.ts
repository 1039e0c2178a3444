/*
 * Checks how ColorUtils.parse reads texts, integers and colour objects into Rgba channels, and how
 * these are written back as ARGB values. Unsupported formats give transparent black, whereas a
 * text of a known shape with bad content throws. Debug prints are collected per test, because a
 * rejected text has to be reported and an accepted one must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Color, ColorUtils, HexColor, Rgba, setDebugPrintSink } from 'mirel_core';

let printed: string[] = [];
beforeEach(() => {
  printed = [];
  setDebugPrintSink((line) => printed.push(line));
});
afterEach(() => setDebugPrintSink());

/**
 * Puts the channels in a fixed r, g, b, a order so that one array comparison covers them.
 */
const channels = (rgba: Rgba): number[] => [rgba.r, rgba.g, rgba.b, rgba.a];

describe('ColorUtils.parse', () => {
  // Eight digits after '#' or without a prefix end with alpha, but after 0x they begin with it.
  // Six digits mean alpha 255. An alpha of 0.5 is 127.5 and rounds to 128, and a channel of 300 is
  // kept unclamped.
  it.each([
    ['#FF000080', [255, 0, 0, 128]],
    ['0x80FF0000', [255, 0, 0, 128]],
    ['0X80ff0000', [255, 0, 0, 128]],
    ['  #00ff00  ', [0, 255, 0, 255]],
    ['0x0000ff', [0, 0, 255, 255]],
    ['1a2B3c', [0x1a, 0x2b, 0x3c, 255]],
    ['11223344', [0x11, 0x22, 0x33, 0x44]],
    ['rgba(10, 20, 30, 0.5)', [10, 20, 30, 128]],
    ['rgba(300,0,0,1)', [300, 0, 0, 255]],
  ])('reads the text %s', (text, expected) => {
    expect(channels(ColorUtils.parse(text))).toEqual(expected);
    expect(printed).toEqual([]);
  });

  it.each(['#F00', '', 'FFFFF', '#FF00FF00FF', 'rgb(1, 2, 3)'])(
    'prints and gives transparent black for %j',
    (text) => {
      expect(channels(ColorUtils.parse(text))).toEqual([0, 0, 0, 0]);
      expect(printed).toEqual([`Invalid color format: ${text.trim()}`]);
    },
  );

  it('throws on a malformed rgba text and on non-hexadecimal digits', () => {
    expect(() => ColorUtils.parse('rgba(1,2)')).toThrow('Invalid CSS rgba: rgba(1,2)');
    expect(() => ColorUtils.parse('rgba(1,2,3,1.2.3)')).toThrow('Invalid CSS rgba: ');
    // Both texts have six characters after '#', so they pass the length check and fail only when
    // the digits are read.
    expect(() => ColorUtils.parse('#GG0000')).toThrow(/radix-16/);
    expect(() => ColorUtils.parse('#FF 000')).toThrow(/radix-16/);
  });

  // Leading zeros are lost in an integer: 0x00ff00 leaves only the four digits ff00 and is
  // rejected. Eight digits are read with alpha last, so 0x10ff0000 has red 0x10 and alpha 0.
  it.each([
    [0xff0000, [255, 0, 0, 255]],
    [0x00ff00, [0, 0, 0, 0]],
    [0xff000080, [255, 0, 0, 128]],
    [0x10ff0000, [0x10, 0xff, 0, 0]],
    [-0xffffff, [0, 0, 0, 0]],
    [1.5, [0, 0, 0, 0]],
    [Number.NaN, [0, 0, 0, 0]],
  ])('reads the integer %d by its hexadecimal digits', (value, expected) => {
    expect(channels(ColorUtils.parse(value))).toEqual(expected);
  });

  it('takes colours and Rgba values and nothing else', () => {
    const rgba = new Rgba(1, 2, 3, 4);
    expect(ColorUtils.parse(rgba)).toBe(rgba);
    // A Color holds alpha in its top byte, so 0x80 moves from the front to the last channel.
    expect(channels(ColorUtils.parse(new Color(0x80102030)))).toEqual([0x10, 0x20, 0x30, 0x80]);
    for (const other of [null, undefined, {}, [1], true]) {
      expect(channels(ColorUtils.parse(other))).toEqual([0, 0, 0, 0]);
    }
  });
});

describe('colour formatting', () => {
  it('writes ARGB hex with two lower-case digits per channel', () => {
    expect(ColorUtils.toArgbHex(new Rgba(255, 0, 16, 255))).toBe('0xffff0010');
    expect(ColorUtils.toArgbHex(ColorUtils.parse('FF0000'))).toBe('0xffff0000');
    // 300 is taken modulo 256, which is 44 or 2c.
    expect(ColorUtils.toArgbHex(new Rgba(300, 0, 0, 255))).toBe('0xff2c0000');
  });

  it('turns Rgba into a 32-bit ARGB colour modulo 256 per channel', () => {
    // The value has to be unsigned: plain 32-bit operations in JavaScript would give a negative
    // number here.
    expect(new Rgba(255, 0, 0, 128).toColor().value).toBe(0x80ff0000);
    expect(new Rgba(256, 1, 2, 255).toColor().value).toBe(0xff000102);
    expect(String(new Rgba(1, 2, 3, 4))).toBe('Rgba(r: 1, g: 2, b: 3, a: 4)');
  });

  it('builds opaque colours from "#" and six digits', () => {
    expect(HexColor.fromHex('#0Ed400').value).toBe(0xff0ed400);
    expect(() => HexColor.fromHex('#0Ed40')).toThrow('Invalid hex colour: #0Ed40');
    expect(() => HexColor.fromHex('#0Ed4zz')).toThrow();
  });
});
