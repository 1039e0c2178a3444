import type { Argb, MirelColorScheme } from 'mirel_theme';

/** The orange of error codes and their chevrons, readable on the dialog's surface in either theme. */
export function codeForeground(scheme: Readonly<MirelColorScheme>): Argb {
  return scheme.brightness === 'dark' ? 0xffffa94d : 0xffb35900;
}
