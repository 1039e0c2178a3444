import { blendOver, legibleOn, withOpacity, type Argb } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import type { MirelPaperTheme } from '../../../config/paper_theme';
import { useMirelTheme } from '../../../config/theme_provider';

/** Material's grey shades the controls use. */
export const GREY_100: Argb = 0xfff5f5f5;
export const GREY_200: Argb = 0xffeeeeee;
export const GREY_300: Argb = 0xffe0e0e0;

/** The dot of the extruder in use. */
export const ACTIVE_DOT: Argb = 0xff0ed400;

/**
 * The colours the device controls draw with. The scheme's primary is their
 * accent, except under the dark theme, whose primary is a fill too deep to be
 * seen on its surfaces: there the link foreground takes its place.
 */
export interface ControlLook {
  /** Selected borders, active tracks, icons of what is on, the big percentage. */
  accent: Argb;
  /** Icons of what is off and of values that only inform. */
  iconOff: Argb;
  /** The arrow buttons' fill and what is drawn on it. */
  buttonFill: Argb;
  onButton: Argb;
  /** Text on the surfaces of the controls. */
  text: Argb;
  /** Secondary text: the tiles' titles, the slider's stop labels. */
  muted: Argb;
  /** The slider's inactive track and its tick marks. */
  inactiveTrack: Argb;
  tick: Argb;
  /** An extruder chip in the sheet, chosen or not. */
  chipSelected: Argb;
  chipIdle: Argb;
  /** The dot of the extruder in use, on the selector bar. */
  activeDot: Argb;
}

export function controlLookOf(theme: MirelPaperTheme): ControlLook {
  const scheme = theme.mirel.colorScheme;
  const dark = theme.dark;
  const accent = linkColorOf(theme);
  const sheet = scheme.surfaceContainer;
  return {
    accent,
    iconOff: dark ? theme.mirel.foreground.icon : scheme.outlineVariant,
    buttonFill: scheme.onPrimary,
    onButton: dark ? scheme.surface : scheme.onSurface,
    text: scheme.onSurface,
    muted: theme.mirel.foreground.muted,
    inactiveTrack: dark ? scheme.outline : GREY_200,
    tick: scheme.outlineVariant,
    chipSelected: blendOver(withOpacity(accent, 0.1), sheet),
    chipIdle: dark ? scheme.surface : GREY_100,
    activeDot: legibleOn(ACTIVE_DOT, scheme.primaryContainer, 3),
  };
}

const looks = new WeakMap<MirelPaperTheme, ControlLook>();

/** The control colours of the theme in force, made once per theme. */
export function useControlLook(): ControlLook {
  const theme = useMirelTheme();
  let look = looks.get(theme);
  if (look === undefined) {
    look = controlLookOf(theme);
    looks.set(theme, look);
  }
  return look;
}
