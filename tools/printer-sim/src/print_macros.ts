/*
 * Carries out the print-preparation macros by writing their parameters into the model's
 * taskConfig. runPrintMacro selects by the command name, which parseLine has already put in upper
 * case, and its result tells the caller whether the command was handled here. Invalid parameters
 * do not give false but raise PrinterCommandError. The helpers check extruder indexes against the
 * length of the list concerned before anything is stored under them.
 */
import { flag, requiredNumber, type GcodeLine } from './gcode_line';
import { PrinterCommandError } from './printer_limits';
import type { PrinterModel } from './printer_model';
import type { Json } from './types';

function extruderList(text: string | undefined, count: number): number[] {
  if (text === undefined || text === '') throw new PrinterCommandError('EXTRUDERS is required');
  // With four extruders "0,2" gives [0, 2]. Order and duplicates are kept, and a single bad index
  // rejects the whole list.
  return text.split(',').map((part) => {
    const index = Number(part);
    if (!Number.isInteger(index) || index < 0 || index >= count)
      throw new PrinterCommandError(`Unknown extruder ${part}`);
    return index;
  });
}

function extruderIndex(line: GcodeLine, name: string, count: number): number {
  const index = requiredNumber(line, name);
  if (!Number.isInteger(index) || index < 0 || index >= count)
    throw new PrinterCommandError(`${line.command}: extruder ${index} out of range`);
  return index;
}

/** Sets element `index` of a per-extruder list, filling a shorter list with empty texts. */
function setAt(model: PrinterModel, key: string, index: number, value: Json): void {
  const current = model.taskConfig[key];
  // An existing list is changed in place; any other value under the key is replaced by a new list.
  const list: Json[] = Array.isArray(current) ? current : [];
  // Writing index 2 of ["PLA"] first grows the list to ["PLA", "", ""], so no holes arise, which
  // JSON would turn into null.
  while (list.length <= index) list.push('');
  list[index] = value;
  model.taskConfig[key] = list;
}

const FILAMENT_CONFIG_KEYS = [
  'CONFIG_EXTRUDER',
  'FILAMENT_TYPE',
  'FILAMENT_SUBTYPE',
  'FILAMENT_COLOR_RGBA',
  'SAVE',
  'VENDOR',
];

function setFilamentConfig(model: PrinterModel, line: GcodeLine): void {
  // A misspelt parameter is refused instead of being silently ignored. The comparison works in
  // upper case because parseLine stores the names that way.
  const unknown = [...line.params.keys()].filter((k) => !FILAMENT_CONFIG_KEYS.includes(k));
  if (unknown.length > 0)
    throw new PrinterCommandError(`SET_PRINT_FILAMENT_CONFIG: unknown parameter ${unknown.join(', ')}`);
  const index = extruderIndex(line, 'CONFIG_EXTRUDER', model.extruders.length);
  const colour = line.params.get('FILAMENT_COLOR_RGBA');
  if (colour !== undefined && !/^[0-9A-Fa-f]{8}$/.test(colour))
    throw new PrinterCommandError('FILAMENT_COLOR_RGBA must be eight hexadecimal digits');
  // Called for its check alone: a SAVE other than 0 or 1 throws before any list is touched.
  flag(line, 'SAVE');
  const texts: [string, string][] = [
    ['FILAMENT_TYPE', 'filament_type'],
    ['FILAMENT_SUBTYPE', 'filament_sub_type'],
    ['VENDOR', 'filament_vendor'],
  ];
  for (const [name, key] of texts) {
    const value = line.params.get(name);
    // An empty series clears it (a material without series); a material or vendor must be named.
    if (value === '' && name !== 'FILAMENT_SUBTYPE')
      throw new PrinterCommandError(`${name} must not be empty`);
    // An absent parameter leaves the stored value alone, unlike an empty FILAMENT_SUBTYPE, which
    // overwrites it with an empty text.
    if (value !== undefined) setAt(model, key, index, value);
  }
  if (colour !== undefined) {
    setAt(model, 'filament_color_rgba', index, colour.toUpperCase());
    // The short form drops the last two digits: "ff8800cc" is stored as FF8800CC above and as
    // FF8800 here.
    setAt(model, 'filament_color', index, colour.slice(0, 6).toUpperCase());
  }
}

/**
 * The printer's print-preparation and filament macros. Gives false for a
 * command that is none of them.
 */
export function runPrintMacro(model: PrinterModel, line: GcodeLine): boolean {
  switch (line.command) {
    case 'SET_PRINT_EXTRUDER_MAP': {
      const table = model.taskConfig.extruder_map_table as number[];
      // The two indexes have different limits: the source must be an entry of the table, the
      // target one of the model's extruders. The table is then updated in place.
      const from = extruderIndex(line, 'CONFIG_EXTRUDER', table.length);
      const to = extruderIndex(line, 'MAP_EXTRUDER', model.extruders.length);
      table[from] = to;
      return true;
    }
    case 'SET_PRINT_USED_EXTRUDERS':
      // extruderList throws before the assignment takes place, so a rejected command leaves the
      // previous list standing.
      model.taskConfig.extruders_used = extruderList(line.params.get('EXTRUDERS'), model.extruders.length);
      return true;
    case 'SET_PRINT_PREFERENCES': {
      const keys: [string, string][] = [
        ['TIME_LAPSE_CAMERA', 'time_lapse_camera'],
        ['BED_LEVEL', 'auto_bed_leveling'],
        ['FLOW_CALIBRATE', 'flow_calibrate'],
        ['SHAPER_CALIBRATE', 'shaper_calibrate'],
      ];
      for (const [name, key] of keys) {
        const value = flag(line, name);
        // BED_LEVEL=1 alone sets auto_bed_leveling to true and leaves the other three preferences
        // as they were.
        if (value !== undefined) model.taskConfig[key] = value;
      }
      return true;
    }
    case 'SET_PRINT_FILAMENT_CONFIG':
      setFilamentConfig(model, line);
      return true;
    default:
      return false;
  }
}
