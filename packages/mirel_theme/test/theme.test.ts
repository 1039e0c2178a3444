/*
 * Checks the theme package through its public index: colour conversion, the values both built
 * themes end up with, and the contrast arithmetic behind them. The legibility block generates its
 * cases from the real theme objects, so a changed scheme colour or text style is tested without
 * editing a list. The arithmetic block at the end pins the contrast functions to known numbers,
 * which the legibility results depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  AppTextStyles,
  type Argb,
  blendOver,
  contrastRatio,
  legibleOn,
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
  // Opaque colours become six-digit hex, others rgba with the alpha byte divided by 255 and
  // rounded: 0x05 is 5 / 255 = 0.0196, and 0x80 is 128 / 255 = 0.50196, written 0.502.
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
    // The mask drops the alpha byte, and with it the sign bit that JavaScript's 32-bit operators
    // could set.
    expect(c & 0xffffff).toBe(0x6c758a);
    expect(c).toBeGreaterThan(0);
  });
});

describe('themes', () => {
  it.each([
    ['light', MirelTheme.lightThemeData, 0xff6c758a, 26],
    ['dark', MirelTheme.darkThemeData, 0xff000000, 13],
  ] as const)('%s: shadow is the scheme shadow at its opacity', (_name, theme, shadow, alpha) => {
    // Alpha is masked off both sides here and checked alone below: 0.1 × 255 = 25.5 gives 26 for
    // light, 0.05 × 255 = 12.75 gives 13 for dark.
    expect(theme.shadowColor & 0xffffff).toBe(shadow & 0xffffff);
    expect(alphaOf(theme.shadowColor)).toBe(alpha);
  });

  it.each([
    ['light', MirelTheme.lightThemeData],
    ['dark', MirelTheme.darkThemeData],
  ] as const)('%s: one border colour for normal, enabled and focused input fields', (_name, theme) => {
    const input = theme.inputDecorationTheme;
    // A set drops duplicates, so a size of 1 means the three borders are equal.
    expect(new Set([input.border.color, input.enabledBorder.color, input.focusedBorder.color]).size).toBe(1);
    expect(input.border.color).toBe(theme.foreground.icon);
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
      color: MirelTheme.darkThemeData.foreground.muted,
    });
    // 12 × 1.34 = 16.08; `lineHeightOf` rounds to two decimals, so an exact comparison works.
    expect(lineHeightOf(MirelTheme.lightThemeData.textTheme.bodyMedium)).toBe(16.08);
  });

  it('the brightness-following style and the card shadow', () => {
    expect(AppTextStyles.styleWithTheme(MirelTheme.lightThemeData).color).toBe(0xff333333);
    expect(AppTextStyles.styleWithTheme(MirelTheme.darkThemeData).color).toBe(
      MirelTheme.darkThemeData.foreground.muted,
    );
    expect(boxShadow()).toEqual({ color: 0x05000000, offset: { dx: 0, dy: 2 }, blurRadius: 4 });
  });

  // With no system brightness (null), `system` resolves to light.
  it.each([
    [ThemeMode.light, 'dark', 'light'],
    [ThemeMode.dark, 'light', 'dark'],
    [ThemeMode.system, 'dark', 'dark'],
    [ThemeMode.system, null, 'light'],
  ] as const)('mode %s with the system %s is %s', (mode, system, expected) => {
    expect(resolveBrightness(mode, system)).toBe(expected);
  });
});

describe('foreground colours are legible on every surface of their theme', () => {
  // The table is built while the describe body runs, because `it.each` needs its rows before any
  // test starts. Eight named foregrounds and nine text roles against three surfaces give 51 cases
  // a theme, 102 in total. Text needs a ratio of 4.5, icons and borders 3, as in WCAG level AA.
  const cases = (['light', 'dark'] as const).flatMap((name) => {
    const theme = name === 'light' ? MirelTheme.lightThemeData : MirelTheme.darkThemeData;
    const scheme = theme.colorScheme;
    const surfaces = [scheme.surface, scheme.surfaceContainer, theme.inputDecorationTheme.fillColor];
    const text = theme.textTheme;
    const foregrounds: [string, Argb, number][] = [
      ['link', theme.foreground.link, 4.5],
      ['muted', theme.foreground.muted, 4.5],
      ['error', theme.foreground.error, 4.5],
      ['icon', theme.foreground.icon, 3],
      ['hint', theme.hintColor, 4.5],
      ['field hint', theme.inputDecorationTheme.hintStyle.color, 4.5],
      ['field border', theme.inputDecorationTheme.border.color, 3],
      ['the brightness-following style', AppTextStyles.styleWithTheme(theme).color, 4.5],
      ...Object.entries(text).map(([role, style]): [string, Argb, number] => [role, style.color, 4.5]),
    ];
    return foregrounds.flatMap(([role, colour, ratio]) =>
      surfaces.map((surface) => [name, role, colour, surface, ratio] as const),
    );
  });
  it.each(cases)('%s: %s on %s', (_name, _role, colour, surface, ratio) => {
    expect(contrastRatio(colour, surface)).toBeGreaterThanOrEqual(ratio);
  });

  it.each([
    ['light', MirelTheme.lightThemeData],
    ['dark', MirelTheme.darkThemeData],
  ] as const)('%s: text on the error colour as a fill', (_name, theme) => {
    // The pair under test is the foreground set's `onError` on the scheme's `error`;
    // `foreground.error` is the other use, error as text on a surface.
    expect(contrastRatio(theme.foreground.onError, theme.colorScheme.error)).toBeGreaterThanOrEqual(4.5);
  });

  it('the dark primary stays a fill: it would not be legible as text, the link colour is', () => {
    const dark = MirelTheme.darkThemeData;
    // About 1.39, the same pair as in the arithmetic table below.
    expect(contrastRatio(dark.colorScheme.primary, dark.colorScheme.surface)).toBeLessThan(3);
    expect(contrastRatio(dark.foreground.link, dark.colorScheme.surface)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('contrast arithmetic', () => {
  // The two greys sit on either side of 4.5, so a small error in the luminance formula would show.
  // Two digits of closeness allow a difference below 0.005.
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xff777777, 0xffffffff, 4.478],
    [0xff767676, 0xffffffff, 4.542],
    [0xff163a6c, 0xff202327, 1.394],
  ])('%s against %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('blends a translucent colour over an opaque one', () => {
    // Alpha 128 leaves 127 / 255 of the white: 255 × 127 / 255 = 127, or 0x7f. Full alpha gives
    // the top colour, zero alpha the bottom one.
    expect(blendOver(0x80000000, 0xffffffff)).toBe(0xff7f7f7f);
    expect(blendOver(0xff123456, 0xffffffff)).toBe(0xff123456);
    expect(blendOver(0x00123456, 0xffabcdef)).toBe(0xffabcdef);
  });

  it.each([
    ['a legible colour stays', 0xff242424, 0xffffffff, 4.5, true],
    ['a light blue on its own light tint darkens', 0xff2196f3, blendOver(0x262196f3, 0xffffffff), 4.5, false],
    ['the dark primary on the dark surface lightens', 0xff163a6c, 0xff23282d, 4.5, false],
    ['a green icon on white reaches 3:1', 0xff0dcd3a, 0xffffffff, 3, false],
  ])('%s', (_name, colour, background, ratio, same) => {
    const legible = legibleOn(colour, background, ratio);
    expect(contrastRatio(legible, background)).toBeGreaterThanOrEqual(ratio);
    // `same` guards against needless change: a colour that already reaches the ratio must come
    // back untouched, and the others must differ.
    expect(legible === colour).toBe(same);
  });
});
