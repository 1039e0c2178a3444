import type { FilamentColorModel } from '../models/filament_color_model';
import type { VenderMaterialModel } from '../models/vender_material_model';

/** The filament catalogue's tables, empty at start and filled once by `FilamentUtils.loadFilamentData`. */
export const ControlDetailConstants = {
  /** The decoded catalogue object. */
  filamentMap: {} as Record<string, unknown>,
  /** Vendor name to its materials and series, in catalogue order. */
  vendorMap: new Map<string, VenderMaterialModel[]>(),
  /** Series whose display name puts the material first. */
  specialSeries: [] as string[],
  /** The named colours, in catalogue order. */
  colorModels: [] as FilamentColorModel[],
  /** 32-bit ARGB value to colour name. */
  colorNameMap: new Map<number, string>(),
};

/** Empties the tables (tests). */
export function resetControlDetailConstants(): void {
  ControlDetailConstants.filamentMap = {};
  ControlDetailConstants.vendorMap = new Map();
  ControlDetailConstants.specialSeries = [];
  ControlDetailConstants.colorModels = [];
  ControlDetailConstants.colorNameMap = new Map();
}
