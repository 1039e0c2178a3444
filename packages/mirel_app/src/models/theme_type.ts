/** The user's theme choice, in index order. */
export enum ThemeType {
  system = 0,
  light = 1,
  dark = 2,
}

/** "light" and "dark" name their type; any other text is the system's. */
export function themeTypeFromString(text: string | null | undefined): ThemeType {
  if (text === 'light') return ThemeType.light;
  if (text === 'dark') return ThemeType.dark;
  return ThemeType.system;
}
