import { isPlainObject, textForm } from 'mirel_logger';

/** One entry of a support-service answer. */
export type SupportEntry = Record<string, unknown>;

/** The entry as a map; anything else throws. */
export function entryOf(value: unknown, what: string): SupportEntry {
  if (!isPlainObject(value)) throw new TypeError(`${what} is not a map: ${textForm(value)}`);
  return value;
}

/** A member that must be text. */
export function requiredText(entry: SupportEntry, key: string): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${textForm(value ?? null)}`);
  return value;
}

/** A member that must be a whole number. */
export function requiredInt(entry: SupportEntry, key: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${textForm(value ?? null)}`);
  }
  return value;
}

/** A record id: a whole number of the service, kept as its decimal text. */
export function requiredId(entry: SupportEntry, key = 'id'): string {
  const value = requiredInt(entry, key);
  if (value < 0) throw new TypeError(`"${key}" is not an id: ${value}`);
  return String(value);
}
