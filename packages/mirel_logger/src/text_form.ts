/**
 * The "usual text form" of a value as the logs show it: maps as `{key: value, ...}`,
 * lists as `[a, b]`, null as `null`, everything else through String().
 */
export function textForm(value: unknown, seen: Set<unknown> = new Set()): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value instanceof Date) return value.toISOString();
  if (seen.has(value)) return '...';
  seen.add(value);
  try {
    if (value instanceof Map) {
      return `{${[...value.entries()].map(([k, v]) => `${textForm(k, seen)}: ${textForm(v, seen)}`).join(', ')}}`;
    }
    if (Array.isArray(value) || value instanceof Set) {
      return `[${[...value].map((v) => textForm(v, seen)).join(', ')}]`;
    }
    if (isPlainObject(value)) {
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${textForm(v, seen)}`)
        .join(', ')}}`;
    }
    return String(value);
  } finally {
    seen.delete(value);
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
