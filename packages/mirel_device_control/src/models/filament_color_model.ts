import { isPlainObject } from 'mirel_logger';

function optionalText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`filament colour "${key}" must be a text`);
  return value;
}

/** A named catalogue colour; `hex` is "#" and six or eight hexadecimal digits (alpha last). */
export class FilamentColorModel {
  constructor(
    readonly name: string,
    readonly hex: string,
  ) {}

  /** Every present member must be a text ("type" and "sku" are checked and not kept). */
  static fromJson(json: unknown): FilamentColorModel {
    if (!isPlainObject(json)) throw new TypeError('a filament colour must be an object');
    optionalText(json, 'type');
    optionalText(json, 'sku');
    return new FilamentColorModel(optionalText(json, 'name'), optionalText(json, 'hex'));
  }
}
