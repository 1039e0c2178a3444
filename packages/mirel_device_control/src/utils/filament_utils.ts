import { ColorUtils, debugPrint, PlatformServices } from 'mirel_core';
import { isPlainObject, LogHelper } from 'mirel_logger';
import { ControlDetailConstants } from '../constants/control_detail_constants';
import { FilamentColorModel } from '../models/filament_color_model';
import { VenderMaterialModel } from '../models/vender_material_model';

/** The bundle key of the filament catalogue. */
export const FILAMENT_ASSET_PATH = 'packages/mirel_device_control/assets/files/filament.json';

/** Reads the catalogue's JSON text. */
export type FilamentCatalogueLoader = () => Promise<string>;

async function loadBundledCatalogue(): Promise<string> {
  const bytes = await PlatformServices.folders.loadAsset(FILAMENT_ASSET_PATH);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

let loader: FilamentCatalogueLoader = loadBundledCatalogue;

function list(map: Record<string, unknown>, key: string): unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (!isPlainObject(value)) throw new TypeError(`${what} must be an object`);
  return value;
}

function readVendors(catalogue: Record<string, unknown>): Map<string, VenderMaterialModel[]> {
  const vendors = new Map<string, VenderMaterialModel[]>();
  for (const entry of list(catalogue, 'filament')) {
    const vendorEntry = object(entry, 'a vendor');
    const vendor = text(vendorEntry, 'vendor');
    const models: VenderMaterialModel[] = [];
    for (const materialEntry of list(vendorEntry, 'materials')) {
      const m = object(materialEntry, 'a material');
      const material = text(m, 'material');
      const series = list(m, 'series');
      if (series.length === 0) models.push(new VenderMaterialModel(vendor, material, ''));
      for (const serie of series)
        models.push(new VenderMaterialModel(vendor, material, text(object(serie, 'a series'), 'serie')));
    }
    vendors.set(vendor, models);
  }
  return vendors;
}

/** The 32-bit value of a catalogue hex, or 0 when it is no colour. */
function colorValue(hex: string): number {
  try {
    return ColorUtils.parse(hex).toColor().value;
  } catch {
    return 0;
  }
}

function readColorNames(colors: readonly FilamentColorModel[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const color of colors) {
    if (color.hex === '' || color.name === '' || !color.hex.startsWith('#')) continue;
    const value = colorValue(color.hex);
    if (value !== 0) names.set(value, color.name);
  }
  return names;
}

/** What a filament editor edits through: the device view model. */
export interface FilamentConfigTarget {
  setPrintFilamentConfig(change: {
    extruderIndex: number;
    color?: string;
    filamentType?: string;
    subType?: string;
    vendor?: string;
  }): Promise<boolean>;
}

/** The filament catalogue: vendors, materials and series, and the names of catalogue colours. */
export const FilamentUtils = {
  /** Replaces where the catalogue is read from (the app's bundle, tests). */
  setCatalogueLoader(next?: FilamentCatalogueLoader): void {
    loader = next ?? loadBundledCatalogue;
  },

  /**
   * Fills the tables that are still empty; never fails (errors are logged).
   * Each table is filled whole or not at all, so a later call retries the rest.
   */
  async loadFilamentData(): Promise<void> {
    const tables = ControlDetailConstants;
    try {
      if (Object.keys(tables.filamentMap).length === 0) {
        tables.filamentMap = object(JSON.parse(await loader()), 'the filament catalogue');
      }
      const catalogue = tables.filamentMap;
      if (tables.vendorMap.size === 0) tables.vendorMap = readVendors(catalogue);
      if (tables.specialSeries.length === 0) {
        tables.specialSeries = list(catalogue, 'filament_special_series').map((v) => String(v));
      }
      if (tables.colorModels.length === 0) {
        tables.colorModels = list(catalogue, 'filament_color').map((c) => FilamentColorModel.fromJson(c));
      }
      if (tables.colorNameMap.size === 0) tables.colorNameMap = readColorNames(tables.colorModels);
    } catch (error) {
      LogHelper.e(`loadFilamentData error: ${String(error)}`);
    }
  },

  /** The catalogue name of exactly this colour (alpha included), "" when there is none. */
  getFilamentColorName(color: string): string {
    return ControlDetailConstants.colorNameMap.get(colorValue(color)) ?? '';
  },

  /** "Support for PLA", "Matte PLA", or "PLA <serie>" for the special series. */
  getMaterialSerieName(material: string, serie: string): string {
    if (material === '' && serie === '') return '';
    if (ControlDetailConstants.specialSeries.includes(serie)) return `${material} ${serie}`;
    if (serie === 'Support') return `Support for ${material}`;
    return `${serie} ${material}`;
  },

  /**
   * A colour as eight upper-case hexadecimal digits (alpha last): "#" and "0X"
   * are dropped, six digits become opaque. Anything else that is not made of
   * hexadecimal digits only, or has another length, gives undefined.
   */
  getColorString(color: string): string | undefined {
    if (color === '') return undefined;
    const digits = color.toUpperCase().split('#').join('').split('0X').join('');
    if (!/^[0-9A-F]*$/.test(digits)) return undefined;
    if (digits.length === 6) return `${digits}FF`;
    if (digits.length === 8) return digits;
    return undefined;
  },

  /**
   * The filament editors' entry: sets the filament of one extruder through the
   * view model. A colour that cannot be read is left out. Calls exactly one of
   * the callbacks; true after `onSuccess`, false after `onError`.
   */
  async modifyFilament(
    target: FilamentConfigTarget,
    extruderIndex: number,
    onError: (message: string) => void,
    onSuccess: () => void,
    options: { color?: string; filamentType?: string; subType?: string; vendor?: string } = {},
  ): Promise<boolean> {
    try {
      const color = options.color === undefined ? undefined : FilamentUtils.getColorString(options.color);
      const done = await target.setPrintFilamentConfig({
        extruderIndex,
        color,
        filamentType: options.filamentType,
        subType: options.subType,
        vendor: options.vendor,
      });
      if (!done) throw new Error('the printer did not take the filament change');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      debugPrint(`编辑材料失败: ${message}`);
      onError(message);
      return false;
    }
    onSuccess();
    return true;
  },
} as const;
