import { describe, expect, it } from 'vitest';
import {
  AppTextStyles,
  MirelTheme,
  ThemeMode,
  alphaOf,
  argbToCss,
  boxShadow,
  lineHeightOf,
  resolveBrightness,
  withOpacity,
} from '../src/index';

describe('colours', () => {
  it.each([
    [0xff0c63e2, '#0c63e2'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x05000000, 'rgba(0, 0, 0, 0.0196)'],
    [0x80ff3939, 'rgba(255, 57, 57, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s as CSS is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('sets the alpha without touching the colour, also for colours above 2^31', () => {
    const c = withOpacity(0xff6c758a, 0.1);
    expect(alphaOf(c)).toBe(26);
    expect(c & 0xffffff).toBe(0x6c758a);
    expect(c).toBeGreaterThan(0);
  });
});

describe('themes', () => {
  it.each([
    ['light', MirelTheme.lightThemeData, 0xff6c758a, 26],
    ['dark', MirelTheme.darkThemeData, 0xff000000, 13],
  ] as const)('%s: shadow is the scheme shadow at its opacity', (_name, theme, shadow, alpha) => {
    expect(theme.shadowColor & 0xffffff).toBe(shadow & 0xffffff);
    expect(alphaOf(theme.shadowColor)).toBe(alpha);
  });

  it.each([
    ['light', MirelTheme.lightThemeData],
    ['dark', MirelTheme.darkThemeData],
  ] as const)('%s: one border colour for normal, enabled and focused input fields', (_name, theme) => {
    const input = theme.inputDecorationTheme;
    expect(new Set([input.border.color, input.enabledBorder.color, input.focusedBorder.color]).size).toBe(1);
    expect(input.border.color).toBe(theme.colorScheme.outline);
  });

  it('raised buttons take the scheme colours and the full width by 48', () => {
    const button = MirelTheme.darkThemeData.elevatedButtonTheme;
    expect(button).toMatchObject({
      elevation: 0,
      backgroundColor: 0xff163a6c,
      foregroundColor: 0xffc9c9c9,
      labelColor: 0xffa6a9b0,
    });
    expect(button.surfaceTintColor).toBe(0xff163a6c);
    expect(button.minimumSize).toEqual({ width: Infinity, height: 48 });
  });

  it('app bars and text styles follow the brightness', () => {
    expect(MirelTheme.lightThemeData.appBarTheme.backgroundColor).toBe(0xffffffff);
    expect(MirelTheme.darkThemeData.appBarTheme.titleTextStyle.color).toBe(0xffa6a9b0);
    expect(MirelTheme.darkThemeData.textTheme.bodySmall).toEqual({
      fontSize: 14,
      fontWeight: 500,
      height: 1.28,
      color: 0xff4b5057,
    });
    expect(lineHeightOf(MirelTheme.lightThemeData.textTheme.bodyMedium)).toBe(16.08);
  });

  it('the brightness-following style and the card shadow', () => {
    expect(AppTextStyles.styleWithTheme(MirelTheme.lightThemeData).color).toBe(0xff333333);
    expect(AppTextStyles.styleWithTheme(MirelTheme.darkThemeData).color).toBe(0xff747a82);
    expect(boxShadow()).toEqual({ color: 0x05000000, offset: { dx: 0, dy: 2 }, blurRadius: 4 });
  });

  it.each([
    [ThemeMode.light, 'dark', 'light'],
    [ThemeMode.dark, 'light', 'dark'],
    [ThemeMode.system, 'dark', 'dark'],
    [ThemeMode.system, null, 'light'],
  ] as const)('mode %s with the system %s is %s', (mode, system, expected) => {
    expect(resolveBrightness(mode, system)).toBe(expected);
  });
});
