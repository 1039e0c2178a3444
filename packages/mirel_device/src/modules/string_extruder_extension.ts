const EXTRUDER_NAME = /^extruder(\d*)$/;
const INT64_MAX = 9223372036854775807n;

/** Whether a printer object or feeder channel name names an extruder ("extruder", "extruder3"). */
export function isValidateExtruder(name: string): boolean {
  return EXTRUDER_NAME.test(name);
}

/**
 * The extruder's index: 0 for "extruder" and for names that are no extruder
 * name, the number after "extruder" otherwise, and -1 when that number does
 * not fit a signed 64-bit integer.
 */
export function getExtruderIndex(name: string): number {
  const match = EXTRUDER_NAME.exec(name);
  if (!match || match[1] === '') return 0;
  const digits = match[1];
  if (digits.length <= 15) return Number.parseInt(digits, 10);
  const value = BigInt(digits);
  return value > INT64_MAX ? -1 : Number(value);
}

/** The extruder-name operations, grouped as the status layer calls them. */
export const StringExtruderExtension = {
  isValidateExtruder,
  getExtruderIndex,
} as const;
