import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeMode } from 'mirel_theme';
import { AppNavigator, navigationRef } from './app_router';
import { MirelThemeProvider, useMirelTheme } from './config/theme_provider';
import { installDebugHook } from './debug/debug_hook';
import { installPhonePlatform } from './platform/install_platform';
import { DialogHost } from './views/widgets/dialog_host';
import { OverlayStore } from './views/widgets/overlay_store';

function ThemedNavigation() {
  const theme = useMirelTheme();
  const navigationTheme = useMemo<Theme>(() => {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.colors.outline,
      },
    };
  }, [theme]);
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme}>
      <AppNavigator />
    </NavigationContainer>
  );
}

/** The app's root view: theme, pages and the overlay host above them. */
export function MirelApp({ themeMode, overlay }: { themeMode: ThemeMode; overlay?: OverlayStore }) {
  return (
    <SafeAreaProvider>
      <MirelThemeProvider mode={themeMode}>
        <View style={styles.root}>
          <ThemedNavigation />
          <DialogHost store={overlay} />
        </View>
      </MirelThemeProvider>
    </SafeAreaProvider>
  );
}

/** The entry component; the theme mode follows the system until a setting is read. */
export function App() {
  installPhonePlatform();
  const [themeMode, setThemeMode] = useState(ThemeMode.system);
  const overlay = useMemo(() => new OverlayStore(), []);
  useEffect(() => {
    return installDebugHook({ setThemeMode, overlay });
  }, [overlay]);
  return <MirelApp themeMode={themeMode} overlay={overlay} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
