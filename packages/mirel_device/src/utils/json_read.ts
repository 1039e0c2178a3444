/**
 * Strict readers for values of decoded JSON maps. "Missing" means the key is
 * absent or its value is null; a present value of another type throws a TypeError
 * naming the key, so a record is never built from wrongly typed input.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isMissing(map: JsonMap, key: string): boolean {
  return map[key] === undefined || map[key] === null;
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${typeName(value)}`);
}

/** The text under key, or undefined when missing. */
export function readString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** The first of the keys whose text is neither missing nor empty. */
export function readNonEmptyString(map: JsonMap, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = readString(map, key);
    if (value !== undefined && value !== '') return value;
  }
  return undefined;
}

/** The first of the keys that is not missing, as text. */
export function readFirstString(map: JsonMap, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = readString(map, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

export function readInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a bool', value);
  return value;
}

export function readList(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** A copy of the list under key whose every element must be text. */
export function readStringList(map: JsonMap, key: string): string[] | undefined {
  const list = readList(map, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (typeof item !== 'string') throw wrongType(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw wrongType(key, 'a map', value);
  return value;
}

/** A decimal integer from a number or a text ("1884"); anything else throws. */
export function readIntOrDecimalText(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    if (!/^[+-]?\d+$/.test(value.trim())) throw new TypeError(`"${key}" is not a decimal integer: ${value}`);
    return Number.parseInt(value.trim(), 10);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}
