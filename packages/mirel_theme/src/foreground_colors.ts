import type { Argb } from './color';
import type { Brightness } from './mirel_color_scheme';

/**
 * Colours for what is drawn on the theme's surfaces (its surface, its
 * container colour and its input fill), each legible there: 4.5:1 for the
 * text roles, 3:1 for the icon role. The scheme's primary and error stay fill
 * colours; where one of them would be a foreground, these roles take over.
 */
export interface MirelForegroundColors {
  /** Links, text buttons, the selected tab or option, check marks. */
  link: Argb;
  /** Secondary texts: values, captions, bylines, hints, placeholders, end marks. */
  muted: Argb;
  /** Icons that only point or decorate a state (chevrons, empty pages) and the outlines of controls. */
  icon: Argb;
  /** Error texts on a surface. */
  error: Argb;
  /** Text on the error colour as a fill. */
  onError: Argb;
}

const light: Readonly<MirelForegroundColors> = Object.freeze({
  link: 0xff0c63e2,
  muted: 0xff6b6b6b,
  icon: 0xff858585,
  error: 0xffd02b2b,
  onError: 0xff141414,
});

const dark: Readonly<MirelForegroundColors> = Object.freeze({
  link: 0xff6ca4f2,
  muted: 0xff969ba2,
  icon: 0xff7d8288,
  error: 0xffff6b6b,
  onError: 0xffc4c6cb,
});

export function foregroundColorsOf(brightness: Brightness): Readonly<MirelForegroundColors> {
  return brightness === 'dark' ? dark : light;
}
