import type { PrinterModel } from './printer_model';
import type { Json, JsonMap } from './types';

/** One filament slot as the device screens read it: the task configuration's entries and the slot's tag record. */
export interface FilamentSlot {
  /** Material ("PLA"), "filament_type". */
  type: string;
  vendor: string;
  /** "filament_sub_type" ("Basic", "Matte"). */
  series: string;
  /** "RRGGBB" or "RRGGBBAA" (opaque when six digits). */
  color: string;
  /** "filament_edit": the user may edit the slot. */
  edit: boolean;
  /** "filament_official". */
  official: boolean;
  /** "filament_exist": filament is loaded (also the feeder channel's "filament_detected"). */
  exist: boolean;
  /**
   * The slot's tag record ("filament_detect" "info"), replaced whole when
   * given ({} for a slot whose tag reads nothing). Absent: the record keeps
   * its other fields and takes the slot's vendor, type, series, colour and
   * official flag.
   */
  tag?: JsonMap;
}

function setAt(config: JsonMap, key: string, index: number, value: Json, filler: Json): void {
  const current = config[key];
  const list: Json[] = Array.isArray(current) ? [...current] : [];
  while (list.length <= index) list.push(filler);
  list[index] = value;
  config[key] = list;
}

/** Writes one slot whole into the model; throws for a slot index or colour the printer does not have. */
export function setFilamentSlot(model: PrinterModel, index: number, slot: FilamentSlot): void {
  if (!Number.isInteger(index) || index < 0 || index >= model.extruders.length)
    throw new RangeError(`slot ${index} is not one of the printer's ${model.extruders.length}`);
  if (!/^([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/.test(slot.color))
    throw new RangeError(`colour "${slot.color}" is not RRGGBB or RRGGBBAA`);
  const rgba = (slot.color.length === 6 ? `${slot.color}FF` : slot.color).toUpperCase();
  const config = model.taskConfig;
  setAt(config, 'filament_type', index, slot.type, 'NONE');
  setAt(config, 'filament_vendor', index, slot.vendor, 'NONE');
  setAt(config, 'filament_sub_type', index, slot.series, 'NONE');
  setAt(config, 'filament_color', index, rgba.slice(0, 6), 'FFFFFF');
  setAt(config, 'filament_color_rgba', index, rgba, 'FFFFFFFF');
  setAt(config, 'filament_edit', index, slot.edit, false);
  setAt(config, 'filament_official', index, slot.official, false);
  setAt(config, 'filament_exist', index, slot.exist, false);

  const info = model.filamentDetect.info;
  const records: Json[] = Array.isArray(info) ? [...info] : [];
  while (records.length <= index) records.push({});
  const before = records[index];
  const rgb = parseInt(rgba.slice(0, 6), 16);
  const alpha = parseInt(rgba.slice(6), 16);
  records[index] = slot.tag
    ? structuredClone(slot.tag)
    : {
        ...(before !== null && typeof before === 'object' && !Array.isArray(before) ? before : {}),
        VENDOR: slot.vendor,
        MAIN_TYPE: slot.type,
        SUB_TYPE: slot.series,
        RGB_1: rgb,
        ALPHA: alpha,
        ARGB_COLOR: ((alpha << 24) | rgb) >>> 0,
        OFFICIAL: slot.official,
      };
  model.filamentDetect.info = records;

  const name = model.extruderNames()[index];
  for (const feeder of [model.feeders.left, model.feeders.right]) {
    const channel = feeder[name];
    if (channel !== null && typeof channel === 'object' && !Array.isArray(channel))
      feeder[name] = { ...channel, filament_detected: slot.exist };
  }
}
