/**
 * Strict readers for the maps of printer objects. A key whose value is absent
 * or null reads as undefined; a present value of another JSON type throws a
 * TypeError naming the key, so no member ever takes a value of the wrong type.
 *
 * A number is any finite JSON number. JSON text decoded in JavaScript cannot
 * tell 0 from 0.0, so a real accepts every number and an integer only an
 * integral one.
 */

/** The map of one printer object, or a whole status map, as decoded from JSON. */
export type StatusMap = Record<string, unknown>;

export function isStatusMap(value: unknown): value is StatusMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a number';
    case 'boolean':
      return 'a flag';
    case 'object':
      return 'a map';
    default:
      return typeof value;
  }
}

/** The error raised for a value of the wrong kind under key. */
export function statusTypeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

// The read* functions take the map and the key. The *Value functions take the
// value itself: a status object that reads its keys as `map['key']` gets a
// property load specialised for its own maps, which is many times quicker
// for the keys an update leaves out than one shared load for every object.

export function numberValue(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw statusTypeError(key, 'a number', value);
  return value;
}

export function integerValue(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw statusTypeError(key, 'an integer', value);
  return value;
}

export function flagValue(value: unknown, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw statusTypeError(key, 'a flag', value);
  return value;
}

export function textValue(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw statusTypeError(key, 'a text', value);
  return value;
}

export function listValue(value: unknown, key: string): unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw statusTypeError(key, 'a list', value);
  return value;
}

export function mapValue(value: unknown, key: string): StatusMap | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isStatusMap(value)) throw statusTypeError(key, 'a map', value);
  return value;
}

/** A list whose every element is a number; the list itself is returned, not a copy. */
export function numberListValue(value: unknown, key: string): number[] | undefined {
  const list = listValue(value, key);
  if (list === undefined) return undefined;
  for (let i = 0; i < list.length; i++) {
    if (!isNumber(list[i])) throw statusTypeError(`${key}[${i}]`, 'a number', list[i]);
  }
  return list as number[];
}

export function readNumber(map: StatusMap, key: string): number | undefined {
  return numberValue(map[key], key);
}

/** A field of real type; the same test as `readNumber` (see above). */
export const readReal = readNumber;

/** A value of real type; the same test as `numberValue`. */
export const realValue = numberValue;

export function readInteger(map: StatusMap, key: string): number | undefined {
  return integerValue(map[key], key);
}

export function readFlag(map: StatusMap, key: string): boolean | undefined {
  return flagValue(map[key], key);
}

export function readText(map: StatusMap, key: string): string | undefined {
  return textValue(map[key], key);
}

export function readList(map: StatusMap, key: string): unknown[] | undefined {
  return listValue(map[key], key);
}

export function readMap(map: StatusMap, key: string): StatusMap | undefined {
  return mapValue(map[key], key);
}

/** A list whose every element is a number; the list itself is returned, not a copy. */
export function readNumberList(map: StatusMap, key: string): number[] | undefined {
  return numberListValue(map[key], key);
}

/** A list whose every element is an integer; the list itself is returned, not a copy. */
export function readIntegerList(map: StatusMap, key: string): number[] | undefined {
  const list = readList(map, key);
  if (list === undefined) return undefined;
  for (let i = 0; i < list.length; i++) {
    if (!isInteger(list[i])) throw statusTypeError(`${key}[${i}]`, 'an integer', list[i]);
  }
  return list as number[];
}

/** The value handed to a status object, which must be a map. */
export function requireStatusMap(value: unknown, key: string): StatusMap {
  if (!isStatusMap(value)) throw statusTypeError(key, 'a map', value);
  return value;
}

/** Whether the map carries key at all, with any value including null. */
export function hasKey(map: StatusMap, key: string): boolean {
  return Object.hasOwn(map, key) && map[key] !== undefined;
}

/** The text of a caught error for console lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
