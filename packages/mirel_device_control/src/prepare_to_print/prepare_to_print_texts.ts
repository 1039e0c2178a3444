import type { JsonMap } from 'mirel_device';
import { textForm } from 'mirel_logger';
import { PrintTimeFormatUtil } from '../utils/print_time_format_util';
import { realText } from '../widgets/image_view_key';
import { WHITE_ARGB, type FileFilamentEntry, type PrinterSlotEntry } from './filament_config_data';

/** The packaged cover of a print file without thumbnails. */
export const GCODE_COVER_ASSET = 'assets/images/gcodeCover.png';
export const NOT_AVAILABLE = 'N/A';

/** The last thumbnail's address (empty when it has none), else the packaged cover. */
export function fileCoverSource(metadata: JsonMap): string {
  const thumbnails = metadata.thumbnails;
  if (!Array.isArray(thumbnails) || thumbnails.length === 0) return GCODE_COVER_ASSET;
  const last: unknown = thumbnails[thumbnails.length - 1];
  const url = last !== null && typeof last === 'object' ? (last as JsonMap).url : undefined;
  return url === undefined || url === null ? '' : textForm(url);
}

export function filenameText(metadata: JsonMap): string {
  const name = metadata.filename;
  return name === undefined || name === null ? NOT_AVAILABLE : textForm(name);
}

/** Whole seconds as days, hours and minutes; "N/A" when missing or no number. */
export function estimatedTimeText(metadata: JsonMap): string {
  const seconds = metadata.estimated_time;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return NOT_AVAILABLE;
  return PrintTimeFormatUtil.formatTime(Math.trunc(seconds));
}

/** The file's total filament with two decimals and " g"; "N/A" when missing or no number. */
export function estimatedMaterialsText(metadata: JsonMap): string {
  const grams = metadata.filament_weight_total;
  if (typeof grams !== 'number' || !Number.isFinite(grams)) return NOT_AVAILABLE;
  return `${grams.toFixed(2)} g`;
}

/** The card's amount: the real number as printed ("12.35", "10.0") and "g". */
export function usedText(used: number): string {
  return `${realText(used)}g`;
}

/** The filaments the print uses, in file order: the ones with an amount above 0. */
export function usedFilaments(files: ReadonlyMap<number, FileFilamentEntry>): FileFilamentEntry[] {
  return [...files.values()].filter((entry) => typeof entry.used === 'number' && entry.used > 0);
}

/** What a filament card shows of its chosen slot. */
export interface ChosenSlotLook {
  /** No slot chosen: the card's error border and "!". */
  unchosen: boolean;
  /** The slot number (index + 1), or "!". */
  label: string;
  /** The swatch colour: the slot's, white when there is none. */
  swatchColor: number;
  /** The swatch's border in the error colour: nothing chosen, or a slot the printer does not have. */
  errorBorder: boolean;
  /** The number in the error colour rather than a colour readable on the swatch. */
  errorLabel: boolean;
}

export function chosenSlotLook(
  slots: ReadonlyMap<number, PrinterSlotEntry>,
  chosen: number | null | undefined,
): ChosenSlotLook {
  if (chosen === null || chosen === undefined)
    return { unchosen: true, label: '!', swatchColor: WHITE_ARGB, errorBorder: true, errorLabel: true };
  const slot = slots.get(chosen);
  return {
    unchosen: false,
    label: String(chosen + 1),
    swatchColor: slot?.filamentColor ?? WHITE_ARGB,
    errorBorder: slot === undefined,
    errorLabel: slot === undefined,
  };
}

/** One item of a card's slot list. */
export interface SlotItemLook {
  /** Only a slot of the filament's own material can be chosen. */
  enabled: boolean;
  /** The tooltip's translation key; empty for a slot of the same material. */
  tooltip: string;
  chosen: boolean;
}

export const TYPE_NONE_TIP = 'dialog_filament_type_none_tips';
export const TYPE_NOT_MATCH_TIP = 'dialog_filament_type_not_match_tips';

export function slotItemLook(
  slot: PrinterSlotEntry,
  filamentType: string,
  chosen: number | null | undefined,
): SlotItemLook {
  const enabled = slot.filamentType === filamentType;
  return {
    enabled,
    tooltip: enabled ? '' : slot.filamentType === 'NONE' ? TYPE_NONE_TIP : TYPE_NOT_MATCH_TIP,
    chosen: chosen === slot.index,
  };
}
