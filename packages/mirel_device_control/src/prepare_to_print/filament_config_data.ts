import { Color, ColorUtils } from 'mirel_core';
import { LogHelper, textForm } from 'mirel_logger';
import type { JsonMap } from 'mirel_device';
import { CalColorDistance } from '../utils/cal_color_distance';

/** One filament a print file uses. */
export interface FileFilamentEntry {
  /** The material; "NONE" when the file lists fewer types than amounts. */
  readonly filamentType: string;
  /** 32-bit ARGB; fully transparent when the file lists fewer colours. */
  readonly filamentColor: number;
  readonly index: number;
  /** Grams (or the slicer's amount), rounded to two decimals. */
  readonly used: number;
}

/** One filament slot (extruder) of the printer. */
export interface PrinterSlotEntry {
  readonly index: number;
  readonly filamentType: string;
  /** 32-bit ARGB; white when the printer's colour is missing or unreadable. */
  readonly filamentColor: number;
  readonly filamentVendor: string;
  readonly filamentSubtype: string;
}

/** The five lists read from a file's metadata or the printer's task configuration. */
export interface FilamentConfigData {
  filamentType: unknown[];
  filamentColor: unknown[];
  filamentVendor: unknown[];
  filamentSubtype: unknown[];
  filamentUsed: unknown[];
}

export const WHITE_ARGB = 0xffffffff;
export const TRANSPARENT_ARGB = 0x00000000;

function held(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A list as it is, a text cut at every ";" (empty items kept), anything else nothing. */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') return value.split(';');
  return [];
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A real number written as text; throws for anything else. */
export function readReal(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = textForm(value).trim();
  if (!REAL.test(text)) throw new Error(`Invalid double: ${text}`);
  return Number(text);
}

const INTEGER = /^[+-]?\d+$/;

/** A whole number written as text; throws for anything else. */
export function readInteger(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = textForm(value).trim();
  if (!INTEGER.test(text)) throw new Error(`Invalid radix-10 number: ${text}`);
  return Number(text);
}

function amounts(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string')
    return value.split(';').map((part) => {
      try {
        return readReal(part);
      } catch {
        return 0;
      }
    });
  return [0.0, 0.0, 0.0, 0.0];
}

/**
 * The filament lists of a file's metadata or of the printer's task
 * configuration. "filament_color_rgba" and "filament_weight" win whenever
 * they hold a value, also one of the wrong kind.
 */
export function parseFilamentConfigData(map: JsonMap): FilamentConfigData {
  return {
    filamentType: listOf(map.filament_type),
    filamentColor: listOf(held(map.filament_color_rgba) ? map.filament_color_rgba : map.filament_color),
    filamentVendor: listOf(map.filament_vendor),
    filamentSubtype: listOf(map.filament_sub_type),
    filamentUsed: amounts(held(map.filament_weight) ? map.filament_weight : map.filament_used),
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : textForm(value);
}

/** Rounded to two decimals, halves away from zero. */
export function roundUsed(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

/**
 * One entry per amount of the file, in order. A colour the parser rejects or
 * an amount that is no number throws.
 */
export function fileFilamentEntries(data: FilamentConfigData): Map<number, FileFilamentEntry> {
  const colours = data.filamentColor.map((c) => ColorUtils.parse(c).toColor().value);
  const entries = new Map<number, FileFilamentEntry>();
  data.filamentUsed.forEach((used, index) => {
    entries.set(index, {
      filamentType: index < data.filamentType.length ? text(data.filamentType[index]) : 'NONE',
      filamentColor: index < colours.length ? colours[index] : TRANSPARENT_ARGB,
      index,
      used: roundUsed(readReal(used)),
    });
  });
  return entries;
}

/** An ARGB integer as it is; anything else through the colour parser; white when unreadable. */
export function slotColor(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value >>> 0;
  try {
    return ColorUtils.parse(value).toColor().value;
  } catch (error) {
    LogHelper.w(
      `Failed to parse color: ${textForm(value)}, error: ${error instanceof Error ? error.message : textForm(error)}`,
    );
    return WHITE_ARGB;
  }
}

/** One slot per entry of the printer's type list. */
export function printerSlotEntries(data: FilamentConfigData): Map<number, PrinterSlotEntry> {
  const at = (list: unknown[], index: number): string => (index < list.length ? text(list[index]) : '');
  const slots = new Map<number, PrinterSlotEntry>();
  data.filamentType.forEach((type, index) => {
    slots.set(index, {
      index,
      filamentType: text(type),
      filamentColor: index < data.filamentColor.length ? slotColor(data.filamentColor[index]) : WHITE_ARGB,
      filamentVendor: at(data.filamentVendor, index),
      filamentSubtype: at(data.filamentSubtype, index),
    });
  });
  return slots;
}

/**
 * The change-test text of a slot map: the count, then per slot its index,
 * type, vendor and sub type and its red, green and blue (alpha left out).
 */
export function slotsChangeText(slots: ReadonlyMap<number, PrinterSlotEntry>): string {
  let out = `${slots.size}:`;
  for (const slot of slots.values()) {
    const colour = new Color(slot.filamentColor);
    out += `${slot.index}:${slot.filamentType}:${slot.filamentVendor}:${slot.filamentSubtype}:`;
    out += `${colour.red},${colour.green},${colour.blue};`;
  }
  return out;
}

/**
 * The slot for a filament: among the slots of the same type, one of exactly
 * the same ARGB colour, else the one at the smallest CIEDE2000 distance (the
 * earlier slot on a tie); undefined when no slot has the type.
 */
export function findMatchingExtruder(
  slots: ReadonlyMap<number, PrinterSlotEntry>,
  filamentType: string,
  filamentColor: number,
): number | undefined {
  const wanted = new Color(filamentColor);
  let best: number | undefined;
  let bestDistance = Infinity;
  for (const slot of slots.values()) {
    if (slot.filamentType !== filamentType) continue;
    if (slot.filamentColor === wanted.value) return slot.index;
    const distance = CalColorDistance.calColorDistanceFromColor(new Color(slot.filamentColor), wanted);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = slot.index;
    }
  }
  return best;
}

/**
 * The choices after matching, or undefined when nothing was written. A held
 * choice stays while the slot of the filament's own index has its type; a
 * filament of one of the first four positions takes the slot of its index
 * when type and colour agree; any other takes the best match. An unmatched
 * filament is written as an explicit none. Filaments not used are left alone.
 */
export function matchedSelection(
  files: ReadonlyMap<number, FileFilamentEntry>,
  slots: ReadonlyMap<number, PrinterSlotEntry>,
  selection: ReadonlyMap<number, number | null>,
): Map<number, number | null> | undefined {
  let next: Map<number, number | null> | undefined;
  for (const [key, entry] of files) {
    if (!(typeof entry.used === 'number' && entry.used > 0)) continue;
    const current = selection.get(key);
    const own = slots.get(key);
    if (
      current !== undefined &&
      current !== null &&
      own !== undefined &&
      own.filamentType === entry.filamentType
    )
      continue;
    const choice =
      key < 4 &&
      own !== undefined &&
      own.filamentType === entry.filamentType &&
      own.filamentColor === entry.filamentColor
        ? key
        : (findMatchingExtruder(slots, entry.filamentType, entry.filamentColor) ?? null);
    if (choice !== current || choice === null) {
      next ??= new Map(selection);
      next.set(key, choice);
    }
  }
  return next;
}
