/** Integer parameters are checked where the command is built, so a fraction never reaches the printer. */

export function requireInteger(name: string, value: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${name} must be an integer, not ${String(value)}`);
  }
  return value;
}
