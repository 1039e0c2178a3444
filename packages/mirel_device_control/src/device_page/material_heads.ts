import { Color, ColorUtils } from 'mirel_core';
import type { FilamentDetectInfo, PrintTaskConfig } from 'mirel_device';
import { ColorConverter } from '../utils/color_converter';

/** Never more slots are shown than this. */
export const MAX_FILAMENT_SLOTS = 4;

/** Where a slot is shown: the summary card ("NONE" in any case is "??") or the detail panel (exactly "NONE" is "?"). */
export type MaterialHeadView = 'card' | 'panel';

/** One shown filament slot of the current printer. */
export class MaterialHead {
  constructor(
    readonly index: number,
    /** The spool tag's serial number, "" when the slot has no tag record. */
    readonly id: string,
    readonly material: string,
    readonly serie: string,
    readonly vendor: string,
    readonly minTemperature: number,
    readonly maxTemperature: number,
    readonly bedTemperature: number,
    /** The configuration's colour text. */
    readonly color: string,
    readonly isAvailable: boolean,
    readonly isFed: boolean,
    /** The filament may not be edited: a tap opens the read-only check. */
    readonly official: boolean,
    readonly isSelected: boolean,
  ) {}

  toString(): string {
    return (
      `MaterialHead(index: ${this.index}, id: ${this.id}, material: ${this.material}, vendor: ${this.vendor}, ` +
      `color: ${this.color}, serie: ${this.serie}, minTemperature: ${this.minTemperature}, ` +
      `maxTemperature: ${this.maxTemperature}, bedTemperature: ${this.bedTemperature}, ` +
      `isAvailable: ${this.isAvailable}, isSelected: ${this.isSelected}, isFed: ${this.isFed}, ` +
      `official: ${this.official})`
    );
  }
}

/** What the slots are built from: the status snapshot's task configuration and tag records. */
export interface FilamentSlotSource {
  printTaskConfig?: PrintTaskConfig | null;
  filamentDetect?: { info: readonly FilamentDetectInfo[] } | null;
}

function whole(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

function shownMaterial(material: string, isFed: boolean, view: MaterialHeadView): string {
  if (!isFed) return '/';
  if (view === 'card' && material.toUpperCase() === 'NONE') return '??';
  if (view === 'panel' && material === 'NONE') return '?';
  return material;
}

/** The shown slots, at most four, rebuilt from the snapshot each time. */
export function buildMaterialHeads(status: FilamentSlotSource, view: MaterialHeadView): MaterialHead[] {
  const slots = status.printTaskConfig?.extrudersFilament ?? [];
  const tags = status.filamentDetect?.info ?? [];
  return slots.slice(0, MAX_FILAMENT_SLOTS).map((slot, i) => {
    const tag: FilamentDetectInfo | undefined = tags[i];
    const isFed = slot.filamentExist === true;
    return new MaterialHead(
      i,
      tag?.sn ?? '',
      shownMaterial(String(slot.material), isFed, view),
      String(slot.serie),
      String(slot.vendor),
      whole(tag?.hotendMinTemp ?? 0),
      whole(tag?.hotendMaxTemp ?? 0),
      whole(tag?.bedTemp ?? 0),
      String(slot.color),
      true,
      isFed,
      slot.filamentEdit !== true,
      false,
    );
  });
}

/** Whether two lists show the same slots (the views redraw only on a change). */
export function sameMaterialHeads(a: readonly MaterialHead[], b: readonly MaterialHead[]): boolean {
  return a === b || (a.length === b.length && a.every((head, i) => head.toString() === b[i].toString()));
}

/** The lists the slots are read from; a status update replaces a list it changes and never edits one in place. */
function slotLists(status: FilamentSlotSource): readonly unknown[] {
  const config = status.printTaskConfig;
  return [
    config,
    config?.filamentColorRgba,
    config?.filamentColor,
    config?.filamentVendor,
    config?.filamentType,
    config?.filamentSubType,
    config?.filamentOfficial,
    config?.filamentEdit,
    config?.filamentExist,
    status.filamentDetect?.info,
  ];
}

/**
 * `buildMaterialHeads` for one view that builds the slots again only when a
 * list they are read from was replaced, and otherwise answers the list it
 * built last: a status push that does not touch the filament costs nothing.
 */
export function materialHeadsSelector(
  view: MaterialHeadView,
): (status: FilamentSlotSource) => MaterialHead[] {
  let sources: readonly unknown[] = [];
  let heads: MaterialHead[] = [];
  return (status) => {
    const next = slotLists(status);
    if (next.length !== sources.length || next.some((list, i) => list !== sources[i])) {
      sources = next;
      heads = buildMaterialHeads(status, view);
    }
    return heads;
  };
}

/** A slot's colour text as a 32-bit ARGB colour; a text that cannot be read is transparent black. */
export function slotColor(color: string): Color {
  try {
    return ColorUtils.parse(color).toColor();
  } catch {
    return new Color(0);
  }
}

/** How the round swatch draws a slot. */
export type SwatchState = 'filled' | 'checkerboard' | 'empty';

export function swatchState(isFed: boolean, color: Color): SwatchState {
  if (!isFed) return 'empty';
  return color.value >>> 0 > 0x00ffffff ? 'filled' : 'checkerboard';
}

/** The slot number's colour on the swatch: readable on the slot colour when loaded, black otherwise. */
export function slotNumberColor(isFed: boolean, color: Color): Color {
  return isFed ? ColorConverter.getTextColor(color) : new Color(0xff000000);
}
