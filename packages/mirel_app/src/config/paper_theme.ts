import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import {
  argbToCss,
  lineHeightOf,
  type MirelTextStyle,
  type MirelThemeData,
  type TextThemeRole,
} from 'mirel_theme';

/** Paper's theme with the app's own theme beside it, for roles Paper lacks. */
export type MirelPaperTheme = MD3Theme & { mirel: MirelThemeData };

type FontWeight = '400' | '500' | '600' | '700';

/**
 * Font size for the screen with the system text scaling taken back out:
 * the platform multiplies by `fontScale`, so the app divides by it.
 */
export function unscaledFontSize(size: number, fontScale: number): number {
  return fontScale > 0 ? size / fontScale : size;
}

function fontOf(style: MirelTextStyle, family: string, fontScale: number) {
  return {
    fontFamily: family,
    fontWeight: String(style.fontWeight) as FontWeight,
    fontSize: unscaledFontSize(style.fontSize, fontScale),
    lineHeight: unscaledFontSize(lineHeightOf(style), fontScale),
    letterSpacing: 0,
  };
}

/** Paper's Material 3 theme from one of the app's themes. */
export function toPaperTheme(theme: MirelThemeData, fontScale = 1): MirelPaperTheme {
  const dark = theme.brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const scheme = theme.colorScheme;
  const css = argbToCss;
  const roles = Object.keys(theme.textTheme) as TextThemeRole[];
  // Every style in the family first, then the sizes the app sets.
  const family = configureFonts({ config: { fontFamily: theme.fontFamily } });
  const fonts = {
    ...family,
    ...Object.fromEntries(
      roles.map((role) => [role, fontOf(theme.textTheme[role], theme.fontFamily, fontScale)]),
    ),
  } as MD3Theme['fonts'];
  return {
    ...base,
    dark,
    mode: 'exact',
    fonts,
    colors: {
      ...base.colors,
      primary: css(scheme.primary),
      onPrimary: css(scheme.onPrimary),
      primaryContainer: css(scheme.primaryContainer),
      onPrimaryContainer: css(scheme.onPrimaryContainer),
      secondary: css(scheme.secondary),
      onSecondary: css(scheme.onSecondary),
      error: css(scheme.error),
      onError: css(scheme.onError),
      surface: css(scheme.surface),
      onSurface: css(scheme.onSurface),
      background: css(scheme.surface),
      onBackground: css(scheme.onSurface),
      // What the toolkit draws in these is text and the outlines of its
      // controls, so they take the foregrounds legible on the surfaces.
      onSurfaceVariant: css(dark ? theme.foreground.muted : scheme.onSurfaceVariant),
      outline: css(theme.foreground.icon),
      outlineVariant: css(scheme.outlineVariant),
      shadow: css(scheme.shadow),
    },
    mirel: theme,
  };
}
