import type { Brightness } from './mirel_color_scheme';
import { MirelTheme, type MirelThemeData } from './mirel_theme';

/** The user's theme setting. */
export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

/** The brightness in force: the setting, or the system's under `system`. */
export function resolveBrightness(
  mode: ThemeMode,
  systemBrightness: Brightness | null | undefined,
): Brightness {
  if (mode === ThemeMode.light) return 'light';
  if (mode === ThemeMode.dark) return 'dark';
  return systemBrightness === 'dark' ? 'dark' : 'light';
}

export function themeDataFor(brightness: Brightness): MirelThemeData {
  return brightness === 'dark' ? MirelTheme.darkThemeData : MirelTheme.lightThemeData;
}
