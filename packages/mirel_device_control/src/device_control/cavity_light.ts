/**
 * Whether the cavity light is on, from its colour data as the printer reports
 * it: a list of channel lists whose fourth value is the white level. Any
 * white level above 0 lights the cavity. Gives null when the data says
 * nothing (no entry, or a first entry of three items or fewer), so a screen
 * can keep what it showed.
 */
export function cavityLightOn(colorData: readonly unknown[]): boolean | null {
  const first = colorData[0];
  if (!Array.isArray(first) || first.length <= 3) return null;
  const white: unknown = first[3];
  return typeof white === 'number' && white > 0;
}
