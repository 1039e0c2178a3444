import type { Argb } from './color';
import type { MirelForegroundColors } from './foreground_colors';

/** A text style; `height` is the line height as a multiple of the size. */
export interface MirelTextStyle {
  fontSize: number;
  fontWeight: number;
  height: number;
  color: Argb;
}

export type TextThemeRole =
  | 'headlineLarge'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** The styles the app sets; the others keep the toolkit's defaults. */
export type MirelTextTheme = Record<TextThemeRole, MirelTextStyle>;

const style = (fontSize: number, fontWeight: number, height: number, color: Argb): MirelTextStyle => ({
  fontSize,
  fontWeight,
  height,
  color,
});

/**
 * The text styles; the secondary colours that would not be legible on the
 * theme's surfaces (all but the strongest under the dark theme, the faintest
 * under the light one) take the muted foreground.
 */
export function _getTextTheme(
  dark: boolean,
  foreground: Pick<MirelForegroundColors, 'muted'>,
): MirelTextTheme {
  const strong = dark ? 0xffa6a9b0 : 0xff242424;
  const medium = dark ? foreground.muted : 0xff333333;
  const faint = foreground.muted;
  const label = dark ? foreground.muted : 0xff666666;
  return {
    headlineLarge: style(28, 700, 1.5, strong),
    titleLarge: style(20, 600, 1.2, strong),
    titleMedium: style(16, 500, 1.25, medium),
    titleSmall: style(14, 500, 1.28, strong),
    bodyMedium: style(12, 500, 1.34, strong),
    bodySmall: style(14, 500, 1.28, faint),
    labelLarge: style(12, 400, 1.34, label),
    labelMedium: style(10, 400, 1.6, label),
    labelSmall: style(8, 400, 1.6, label),
  };
}

/** Line height in logical pixels, as style sheets want it. */
export function lineHeightOf(textStyle: Pick<MirelTextStyle, 'fontSize' | 'height'>): number {
  return Math.round(textStyle.fontSize * textStyle.height * 100) / 100;
}
