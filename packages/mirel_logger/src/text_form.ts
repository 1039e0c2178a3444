/** Maps and lists nested deeper than this are shown as "..." (inbound data may nest without end). */
export const TEXT_FORM_MAX_DEPTH = 64;

/** What a reference back to an enclosing map or list, and anything nested too deep, is shown as. */
const ELIDED = '...';

/**
 * The "usual text form" of a value as the logs show it: maps as `{key: value, ...}`,
 * lists as `[a, b]`, null as `null`, everything else through String(). Maps and
 * lists deeper than `TEXT_FORM_MAX_DEPTH` levels are shown as "...".
 */
export function textForm(value: unknown): string {
  return form(value, new Set(), 0);
}

function form(value: unknown, open: Set<unknown>, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value instanceof Date) return value.toISOString();
  const container =
    value instanceof Map || value instanceof Set || Array.isArray(value) || isPlainObject(value);
  if (!container) return String(value);
  if (open.has(value) || depth >= TEXT_FORM_MAX_DEPTH) return ELIDED;
  open.add(value);
  const inner = (v: unknown) => form(v, open, depth + 1);
  try {
    if (value instanceof Map) {
      return `{${[...value.entries()].map(([k, v]) => `${inner(k)}: ${inner(v)}`).join(', ')}}`;
    }
    if (Array.isArray(value) || value instanceof Set) {
      return `[${[...value].map(inner).join(', ')}]`;
    }
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${inner(v)}`)
      .join(', ')}}`;
  } finally {
    open.delete(value);
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
