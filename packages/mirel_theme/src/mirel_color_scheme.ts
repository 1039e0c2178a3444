import { black, white, type Argb } from './color';

export type Brightness = 'light' | 'dark';

/**
 * The colour roles the app sets; roles not listed here take the UI
 * toolkit's defaults. Some (onPrimaryFixed, onPrimaryFixedVariant,
 * surfaceContainer) have no place in the toolkit's own scheme and are read
 * from here by the screens.
 */
export interface MirelColorScheme {
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  onPrimaryFixed: Argb;
  onPrimaryFixedVariant: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceContainer: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
  shadow: Argb;
  /** Tint of raised surfaces; primary when absent. */
  surfaceTint?: Argb;
}

export const lightColorScheme: Readonly<MirelColorScheme> = Object.freeze({
  brightness: 'light',
  primary: 0xff0c63e2,
  onPrimary: white,
  primaryContainer: white,
  onPrimaryContainer: 0xff333333,
  onPrimaryFixed: 0xff666666,
  onPrimaryFixedVariant: 0xff333333,
  secondary: 0xfffe8400,
  onSecondary: 0xffc9c9c9,
  error: 0xffff3939,
  onError: white,
  surface: 0xfff5f6fa,
  onSurface: 0xff242424,
  surfaceContainer: white,
  onSurfaceVariant: 0xff333333,
  outline: 0xffd9d9d9,
  outlineVariant: 0xff8f8f8f,
  shadow: 0xff6c758a,
});

export const darkColorScheme: Readonly<MirelColorScheme> = Object.freeze({
  brightness: 'dark',
  primary: 0xff163a6c,
  onPrimary: 0xffa6a9b0,
  primaryContainer: 0xff23282d,
  onPrimaryContainer: 0xff747a82,
  onPrimaryFixed: 0xff595e66,
  onPrimaryFixedVariant: 0xff747a82,
  secondary: 0xff793329,
  onSecondary: 0xffc9c9c9,
  error: 0xff793329,
  onError: 0xffa6a9b0,
  surface: 0xff202327,
  onSurface: 0xffa6a9b0,
  surfaceContainer: 0xff23282d,
  onSurfaceVariant: 0xff747a82,
  outline: 0xff3d4145,
  outlineVariant: 0xff4b5057,
  shadow: black,
});
