import { Color } from './color';
import { debugPrint } from './debug_print';

/** A colour as four channels; valid colours keep each within 0 to 255. */
export class Rgba {
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly a: number,
  ) {}

  /** The 32-bit ARGB colour, each channel taken modulo 256. */
  toColor(): Color {
    return Color.fromArgb(this.a, this.r, this.g, this.b);
  }

  equals(other: Rgba): boolean {
    return other.r === this.r && other.g === this.g && other.b === this.b && other.a === this.a;
  }

  toString(): string {
    return `Rgba(r: ${this.r}, g: ${this.g}, b: ${this.b}, a: ${this.a})`;
  }
}

/** What every failed parse that does not raise falls back to. */
export const TRANSPARENT_BLACK: Rgba = new Rgba(0, 0, 0, 0);

const CSS_RGBA = /rgba?\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)/;
const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

function hexPair(digits: string, at: number): number {
  const pair = digits.substring(at, at + 2);
  if (!HEX_PAIR.test(pair)) throw new Error(`Invalid radix-16 number: ${pair}`);
  return parseInt(pair, 16);
}

function parseText(value: string): Rgba {
  const text = value.trim();
  if (text.startsWith('rgba')) {
    const match = CSS_RGBA.exec(text);
    if (!match) throw new Error(`Invalid CSS rgba: ${text}`);
    const alpha = Number(match[4]);
    if (!Number.isFinite(alpha)) throw new Error(`Invalid CSS rgba: ${text}`);
    return new Rgba(Number(match[1]), Number(match[2]), Number(match[3]), Math.round(alpha * 255));
  }
  const alphaFirst = text.startsWith('0x') || text.startsWith('0X');
  const digits = text.toUpperCase().replaceAll('#', '').replaceAll('0X', '');
  if (digits.length === 6) {
    return new Rgba(hexPair(digits, 0), hexPair(digits, 2), hexPair(digits, 4), 255);
  }
  if (digits.length === 8) {
    const p = [0, 2, 4, 6].map((at) => hexPair(digits, at));
    return alphaFirst ? new Rgba(p[1], p[2], p[3], p[0]) : new Rgba(p[0], p[1], p[2], p[3]);
  }
  debugPrint(`Invalid color format: ${text}`);
  return TRANSPARENT_BLACK;
}

function parseInteger(value: number): Rgba {
  // The number's own hexadecimal digits, without leading zeros: 0x00ff00 has
  // only four and so is no colour.
  const digits = value.toString(16);
  if (digits.length === 6) {
    return new Rgba(hexPair(digits, 0), hexPair(digits, 2), hexPair(digits, 4), 255);
  }
  if (digits.length === 8) {
    return new Rgba(hexPair(digits, 0), hexPair(digits, 2), hexPair(digits, 4), hexPair(digits, 6));
  }
  return TRANSPARENT_BLACK;
}

/** A value the colour parser takes; anything else gives transparent black. */
export type ColorInput = string | number | Color | Rgba;

export const ColorUtils = {
  /**
   * Reads a colour from a text ("#RRGGBB", "#RRGGBBAA", "RRGGBB", "0xAARRGGBB",
   * "rgba(r, g, b, a)"), an integer (RRGGBB or RRGGBBAA digits), a toolkit
   * colour or an `Rgba`. A text of another digit count gives transparent black;
   * a malformed rgba text or a non-hexadecimal digit pair throws.
   */
  parse(value: unknown): Rgba {
    if (value instanceof Rgba) return value;
    if (value instanceof Color) return new Rgba(value.red, value.green, value.blue, value.alpha);
    if (typeof value === 'string') return parseText(value);
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      try {
        return parseInteger(value);
      } catch {
        debugPrint(`Invalid color format: ${value}`);
        return TRANSPARENT_BLACK;
      }
    }
    return TRANSPARENT_BLACK;
  },

  /** "0x" and alpha, red, green, blue as two lower-case hex digits each. */
  toArgbHex(rgba: Rgba): string {
    const hex = (channel: number): string => (channel & 0xff).toString(16).padStart(2, '0');
    return `0x${hex(rgba.a)}${hex(rgba.r)}${hex(rgba.g)}${hex(rgba.b)}`;
  },
} as const;

const SIX_HEX = /^[0-9a-fA-F]{6}$/;

export const HexColor = {
  /** A fully opaque colour from "#" and six hexadecimal digits ("#0Ed400"). */
  fromHex(text: string): Color {
    const digits = text.replace('#', '');
    if (!SIX_HEX.test(digits)) throw new Error(`Invalid hex colour: ${text}`);
    return new Color(parseInt(`ff${digits}`, 16));
  },
} as const;
