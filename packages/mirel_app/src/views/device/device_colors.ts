import type { Argb, MirelColorScheme } from 'mirel_theme';

/**
 * Colours of the device page's texts and icons that the schemes do not give
 * readably in both themes: the dark scheme's variant and hint greys and its
 * error red are too dark on its surfaces, so lighter ones stand in there.
 */
export function secondaryTextColor(scheme: Readonly<MirelColorScheme>): Argb {
  return scheme.brightness === 'dark' ? 0xff9aa0a6 : scheme.onSurfaceVariant;
}

/** The hint and small-print grey. */
export function hintTextColor(scheme: Readonly<MirelColorScheme>): Argb {
  return scheme.brightness === 'dark' ? 0xff9aa0a6 : 0xff666666;
}

/** The error colour as a foreground (text and icons). */
export function errorForeground(scheme: Readonly<MirelColorScheme>): Argb {
  return scheme.brightness === 'dark' ? 0xfff28b82 : 0xffd32f2f;
}

/** The orange of error codes and chevrons, readable on the dialog's surface. */
export function codeForeground(scheme: Readonly<MirelColorScheme>): Argb {
  return scheme.brightness === 'dark' ? 0xffffa94d : 0xffb35900;
}
