/*
 * Turns the two colour schemes into complete theme objects, once, when the module is loaded.
 * `_buildThemeData` runs a scheme and a dark flag through one helper per component and gathers the
 * results. Colours reach a theme from three places: the scheme, the foreground set for the
 * scheme's brightness, and literals picked by the dark flag. A change to one of these therefore
 * has to be checked under both themes.
 */
import { black, withOpacity, type Argb } from './color';
import {
  darkColorScheme,
  lightColorScheme,
  type Brightness,
  type MirelColorScheme,
} from './mirel_color_scheme';
import { foregroundColorsOf, type MirelForegroundColors } from './foreground_colors';
import { _getTextTheme, type MirelTextStyle, type MirelTextTheme } from './text_styles';

export interface MirelDividerTheme {
  color: Argb;
}

/** Raised buttons: flat, primary background, stretched to the parent's width. */
export interface MirelButtonTheme {
  elevation: number;
  backgroundColor: Argb;
  foregroundColor: Argb;
  iconColor: Argb;
  labelColor: Argb;
  surfaceTintColor: Argb;
  /** Minimum size; a width of Infinity means the full available width. */
  minimumSize: { width: number; height: number };
}

export interface MirelAppBarTheme {
  backgroundColor: Argb;
  titleTextStyle: MirelTextStyle;
}

/** Input fields; the normal, enabled and focused borders share one colour. */
export interface MirelInputDecorationTheme {
  filled: boolean;
  fillColor: Argb;
  border: { style: 'outline'; color: Argb };
  enabledBorder: { style: 'outline'; color: Argb };
  focusedBorder: { style: 'outline'; color: Argb };
  hintStyle: MirelTextStyle;
}

/** One complete theme: what the app's components read their looks from. */
export interface MirelThemeData {
  useMaterial3: true;
  brightness: Brightness;
  colorScheme: Readonly<MirelColorScheme>;
  /** Foreground colours legible on the theme's surfaces. */
  foreground: Readonly<MirelForegroundColors>;
  fontFamily: string;
  shadowColor: Argb;
  hintColor: Argb;
  dividerColor: Argb;
  dividerTheme: MirelDividerTheme;
  elevatedButtonTheme: MirelButtonTheme;
  appBarTheme: MirelAppBarTheme;
  inputDecorationTheme: MirelInputDecorationTheme;
  textTheme: MirelTextTheme;
}

export const mirelFontFamily = 'Roboto';

function _getDividerTheme(dark: boolean): MirelDividerTheme {
  return { color: dark ? 0xff31363b : 0xfff1f1f1 };
}

/**
 * `foregroundColor` and `labelColor` differ on purpose of role: under the light scheme the first
 * is 0xffc9c9c9 (onSecondary) and the second is white (onPrimary). Neither scheme sets
 * `surfaceTint`, so the tint falls back to primary, 0xff163a6c in the dark theme.
 */
function _getButtonTheme(scheme: MirelColorScheme): MirelButtonTheme {
  return {
    elevation: 0,
    backgroundColor: scheme.primary,
    foregroundColor: scheme.onSecondary,
    iconColor: scheme.onPrimary,
    labelColor: scheme.onPrimary,
    surfaceTintColor: scheme.surfaceTint ?? scheme.primary,
    minimumSize: { width: Number.POSITIVE_INFINITY, height: 48 },
  };
}

function _getAppBarTheme(scheme: MirelColorScheme): MirelAppBarTheme {
  return {
    backgroundColor: scheme.surfaceContainer ?? scheme.surface,
    titleTextStyle: { fontSize: 20, fontWeight: 600, height: 1.2, color: scheme.onSurface },
  };
}

function _getInputDecorationTheme(
  dark: boolean,
  foreground: MirelForegroundColors,
): MirelInputDecorationTheme {
  // A field's border is what sets it apart from the page: a control's outline.
  const borderColor = foreground.icon;
  return {
    filled: true,
    fillColor: dark ? 0xff23282d : 0xfff4f4f4,
    border: { style: 'outline', color: borderColor },
    enabledBorder: { style: 'outline', color: borderColor },
    focusedBorder: { style: 'outline', color: borderColor },
    hintStyle: { fontSize: 16, fontWeight: 400, height: 1.5, color: foreground.muted },
  };
}

/**
 * `dark` must agree with `scheme.brightness`. The flag picks the divider, field fill, text colours
 * and shadow opacity, while the brightness picks the foreground set; a mismatch would mix the two
 * themes and lose the contrast between text and surface.
 */
function _buildThemeData(scheme: Readonly<MirelColorScheme>, dark: boolean): MirelThemeData {
  const divider = _getDividerTheme(dark);
  const foreground = foregroundColorsOf(scheme.brightness);
  // The freeze is shallow: nested objects such as the button theme and the text styles stay
  // writable at run time. Both themes are shared by their readers, so copy a nested object before
  // changing it.
  return Object.freeze({
    useMaterial3: true,
    brightness: scheme.brightness,
    colorScheme: scheme,
    foreground,
    fontFamily: mirelFontFamily,
    shadowColor: withOpacity(scheme.shadow ?? black, dark ? 0.05 : 0.1),
    hintColor: foreground.muted,
    dividerColor: divider.color,
    dividerTheme: divider,
    elevatedButtonTheme: _getButtonTheme(scheme),
    appBarTheme: _getAppBarTheme(scheme),
    inputDecorationTheme: _getInputDecorationTheme(dark, foreground),
    textTheme: _getTextTheme(dark, foreground),
  });
}

/** The app's light and dark colour schemes and the themes built from them. */
export class MirelTheme {
  static readonly lightColorScheme = lightColorScheme;
  static readonly darkColorScheme = darkColorScheme;
  /**
   * Built once, so a reader gets the same object each time and can compare themes by identity. The
   * flag passed here has to match the scheme beside it.
   */
  static readonly lightThemeData: MirelThemeData = _buildThemeData(lightColorScheme, false);
  static readonly darkThemeData: MirelThemeData = _buildThemeData(darkColorScheme, true);
}
