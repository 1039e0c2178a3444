/**
 * A value placed into a G-code or macro line (a name, colour or filament type)
 * must stay one token of that line: no blank, line break, control character,
 * quote, comment sign (";" or "#"), template brace or backslash, which could
 * end the parameter, add a command or turn the rest into a comment. Letters
 * and digits of any script and "_", ".", "+", "-" are allowed.
 */
const TOKEN = /^[\p{L}\p{N}_.+-]+$/u;

/** The value when it is a safe G-code token; throws a clear error otherwise. */
export function gcodeValue(label: string, value: string | number): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${label} is not a finite number`);
    return String(value);
  }
  if (typeof value !== 'string' || !TOKEN.test(value)) {
    throw new Error(`${label} cannot be used in a G-code line: ${JSON.stringify(value)}`);
  }
  return value;
}
