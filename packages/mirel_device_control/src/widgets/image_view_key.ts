import { createHash } from 'node:crypto';

/** What an image view's key is made of. */
export interface ImageViewLook {
  imgSrc: string;
  width?: number;
  height?: number;
  /** The fit's name ("contain", "cover", ...). */
  fit?: string;
  /** The tint as a 32-bit ARGB word. */
  color?: number;
  /** The cache switch; on unless turned off. */
  useCache?: boolean;
}

/** Sources longer than this are named in keys by their start, length and digest. */
export const LONG_SOURCE_CHARS = 256;
const SHOWN_START_CHARS = 32;

/** A real number as the keys write it: always with a fractional part ("20.0"), "null" when absent. */
export function realText(value: number | undefined): string {
  if (value === undefined) return 'null';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A fit as its enumeration name ("BoxFit.contain"), "null" when absent. */
export function fitText(fit: string | undefined): string {
  return fit === undefined ? 'null' : `BoxFit.${fit}`;
}

/** A tint as the decimal value of its ARGB word, 0 without one. */
export function colorText(color: number | undefined): string {
  return color === undefined ? '0' : String(color >>> 0);
}

/** A long text named by its start and its length, for keys shown in logs. */
export function shortKeyName(text: string): string {
  if (text.length <= SHOWN_START_CHARS) return text;
  return `${text.slice(0, SHOWN_START_CHARS)}... (${text.length} chars)`;
}

/**
 * The source as a key holds it: itself, or for a long text (a Base64
 * picture) its start, its length and its SHA-256, so that a table of keys
 * never keeps whole pictures.
 */
export function sourceKeyText(imgSrc: string): string {
  if (imgSrc.length <= LONG_SOURCE_CHARS) return imgSrc;
  const digest = createHash('sha256').update(imgSrc, 'utf8').digest('hex');
  return `${imgSrc.slice(0, SHOWN_START_CHARS)}#${imgSrc.length}#${digest}`;
}

/**
 * The key of the table of built image views: source, width, height, fit,
 * tint and the cache switch joined by "_". Two views with the same key show
 * the same built view.
 */
export function imageViewKey(look: ImageViewLook): string {
  return [
    sourceKeyText(look.imgSrc),
    realText(look.width),
    realText(look.height),
    fitText(look.fit),
    colorText(look.color),
    String(look.useCache ?? true),
  ].join('_');
}
