/*
 * Turns loosely typed JSON-RPC parameters into checked texts, integers and booleans. The typed
 * readers all go through paramMap, so a list or plain value in place of the map fails alike in
 * each, while absent params act as an empty map. Null counts as missing, and a fallback replaces
 * only a missing value, not one of the wrong type.
 */
import type { Json, JsonMap } from './types';

/**
 * Readers of JSON-RPC parameters. A missing or mistyped value raises a
 * TypeError, which the dispatcher answers as "Invalid params" (-32602).
 */
export function paramMap(params: Json | undefined): JsonMap {
  if (params === undefined || params === null) return {};
  if (typeof params !== 'object' || Array.isArray(params)) throw new TypeError('params must be a map');
  return params;
}

export function textParam(
  params: Json | undefined,
  key: string,
  options: { optional?: boolean } = {},
): string {
  const value = paramMap(params)[key];
  if (value === undefined || value === null) {
    // The caller cannot tell an omitted text from one sent empty.
    if (options.optional) return '';
    throw new TypeError(`"${key}" is required`);
  }
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

export function intParam(params: Json | undefined, key: string, options: { default?: number } = {}): number {
  const value = paramMap(params)[key];
  if (value === undefined || value === null) {
    if (options.default !== undefined) return options.default;
    throw new TypeError(`"${key}" is required`);
  }
  // Nothing is converted: 2 passes, while 2.5 and the text "2" are refused.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" must be an integer`);
  return value;
}

export function boolParam(params: Json | undefined, key: string, fallback: boolean): boolean {
  const value = paramMap(params)[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be true or false`);
  return value;
}
