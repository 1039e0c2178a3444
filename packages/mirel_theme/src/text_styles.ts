import type { Argb } from './color';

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

export function _getTextTheme(dark: boolean): MirelTextTheme {
  const strong = dark ? 0xffa6a9b0 : 0xff242424;
  const medium = dark ? 0xff747a82 : 0xff333333;
  const faint = dark ? 0xff4b5057 : 0xff8f8f8f;
  const label = dark ? 0xff595e66 : 0xff666666;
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
