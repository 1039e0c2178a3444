export { alphaOf, argbToCss, black, white, withOpacity } from './color';
export type { Argb } from './color';
export { darkColorScheme, lightColorScheme } from './mirel_color_scheme';
export type { Brightness, MirelColorScheme } from './mirel_color_scheme';
export { foregroundColorsOf } from './foreground_colors';
export type { MirelForegroundColors } from './foreground_colors';
export { _getTextTheme, lineHeightOf } from './text_styles';
export type { MirelTextStyle, MirelTextTheme, TextThemeRole } from './text_styles';
export { MirelTheme, mirelFontFamily } from './mirel_theme';
export type {
  MirelAppBarTheme,
  MirelButtonTheme,
  MirelDividerTheme,
  MirelInputDecorationTheme,
  MirelThemeData,
} from './mirel_theme';
export { ThemeMode, resolveBrightness, themeDataFor } from './theme_mode';
export { AppTextStyles, boxShadow } from './app_text_styles';
export type { MirelBoxShadow } from './app_text_styles';
export { blendOver, contrastRatio, legibleOn, relativeLuminance } from './contrast';
