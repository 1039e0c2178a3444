import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import type { MirelPaperTheme } from './paper_theme';
import { useMirelTheme } from './theme_provider';

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * A screen's styles, made once per theme: the colour conversions run when a
 * theme is first used, not on every render.
 */
export function makeStyles<T extends NamedStyles<T>>(
  factory: (theme: MirelPaperTheme) => T,
): (theme: MirelPaperTheme) => T {
  const made = new WeakMap<MirelPaperTheme, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = StyleSheet.create(factory(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}

/** The styles of `make` for the theme in force. */
export function useStyles<T>(make: (theme: MirelPaperTheme) => T): T {
  const theme = useMirelTheme();
  return useMemo(() => make(theme), [make, theme]);
}
