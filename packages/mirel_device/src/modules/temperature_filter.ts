import { numberValue } from './status_read';

/** The smallest change of a reported temperature that replaces the stored one. */
export const TEMPERATURE_STEP = 0.5;

/**
 * The temperature to keep after an update that carries `value` as its
 * "temperature": the new value when it is at least half a degree away from
 * the stored one, else the stored value. A present value that is not a
 * number throws.
 */
export function filteredTemperature(stored: number, value: unknown): number {
  const next = numberValue(value, 'temperature');
  if (next === undefined) return stored;
  return Math.abs(next - stored) >= TEMPERATURE_STEP ? next : stored;
}
