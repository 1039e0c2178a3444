import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme, useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ThemeMode, resolveBrightness, themeDataFor } from 'mirel_theme';
import { toPaperTheme, type MirelPaperTheme } from './paper_theme';

const ThemeContext = createContext<MirelPaperTheme>(toPaperTheme(themeDataFor('light')));

/** The theme in force: Paper's, with the app's own under `mirel`. */
export function useMirelTheme(): MirelPaperTheme {
  return useContext(ThemeContext);
}

/** Gives every screen and dialog the light or dark theme by the user's setting. */
export function MirelThemeProvider({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const system = useColorScheme();
  const { fontScale } = useWindowDimensions();
  const brightness = resolveBrightness(mode, system === 'dark' ? 'dark' : 'light');
  const theme = useMemo(() => toPaperTheme(themeDataFor(brightness), fontScale), [brightness, fontScale]);
  return (
    <ThemeContext.Provider value={theme}>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </ThemeContext.Provider>
  );
}
