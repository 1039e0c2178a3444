import { FilamentUtils } from '../utils/filament_utils';
import type { MaterialHead } from './material_heads';

/** What the read-only check of a tagged spool is given. */
export interface FilamentCheckValues {
  vendor: string;
  material: string;
  serie: string;
  color: string;
  /** Minimum "℃-" maximum "℃". */
  extruderTemp: string;
  /** Bed "℃". */
  bedTemp: string;
  /** The tag's serial number. */
  id: string;
}

/** The texts of the read-only check's rows and badge; the colour name is a translation key. */
export interface FilamentCheckTexts {
  filament: string;
  colorName: string;
  extruderTemp: string;
  bedTemp: string;
  /** "SN: " and the serial; undefined when the tag has none. */
  badge: string | undefined;
}

export function filamentCheckValues(head: MaterialHead): FilamentCheckValues {
  return {
    vendor: head.vendor,
    material: head.material,
    serie: head.serie,
    color: head.color,
    extruderTemp: `${head.minTemperature}℃-${head.maxTemperature}℃`,
    bedTemp: `${head.bedTemperature}℃`,
    id: head.id,
  };
}

/** The read-only check writes the vendor and its blank always, also when the vendor is empty. */
export function filamentCheckTexts(values: FilamentCheckValues): FilamentCheckTexts {
  return {
    filament: `${values.vendor} ${FilamentUtils.getMaterialSerieName(values.material, values.serie)}`,
    colorName: FilamentUtils.getFilamentColorName(values.color),
    extruderTemp: values.extruderTemp === '0℃-0℃' ? '--' : values.extruderTemp,
    bedTemp: values.bedTemp === '0℃' ? '--' : values.bedTemp,
    badge: values.id === '' ? undefined : `SN: ${values.id}`,
  };
}

/** The editor's filament text: the vendor and a blank only when there is a vendor. */
export function filamentEditorText(vendor: string, material: string, serie: string): string {
  const name = FilamentUtils.getMaterialSerieName(material, serie);
  return vendor === '' ? name : `${vendor} ${name}`;
}

/** A catalogue entry is marked when both its material and its series match, case ignored. */
export function isMaterialEntryMarked(
  entry: { material: string; serie: string },
  material: string,
  serie: string,
): boolean {
  return (
    entry.serie.toLowerCase() === serie.toLowerCase() &&
    entry.material.toLowerCase() === material.toLowerCase()
  );
}

/** A catalogue colour is marked only on the exact hex text ("#FF0000", not "FF0000FF"). */
export function isColorCellMarked(hex: string, selected: string): boolean {
  return hex === selected;
}

/** The material the selector marks: an unloaded slot's "/" marks nothing. */
export function selectorMaterial(material: string): string {
  return material === '/' ? '' : material;
}
