import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LogHelper } from 'mirel_logger';
import { argbToCss } from 'mirel_theme';
import { useAppViewModels } from './app_providers';
import { ThemeChangeFade } from './config/theme_change_fade';
import { MirelThemeProvider, useMirelTheme } from './config/theme_provider';
import { useViewModel } from './hooks/use_view_model';
import { AppNavigator } from './router/app_navigator';
import { DeviceModalHost } from './views/device/widgets/device_modal_host';
import { DialogHost } from './views/widgets/dialog_host';
import type { OverlayStore } from './views/widgets/overlay_store';

let nextBuildId = 1;

/** The root view: the theme from the theme view model, the pages, and the overlay and device-dialog hosts above them. */
export function MirelApp({ overlay }: { overlay?: OverlayStore }) {
  const { theme } = useAppViewModels();
  const themeMode = useViewModel(theme, (vm) => vm.themeMode);
  const id = useRef(0);
  if (id.current === 0) id.current = nextBuildId++;
  LogHelper.d(`App build hashCode: ${id.current}`);
  return (
    <SafeAreaProvider>
      <MirelThemeProvider mode={themeMode}>
        <View style={styles.root}>
          <AppNavigator />
          <ThemeFade />
          <DialogHost store={overlay} />
          <DeviceModalHost />
        </View>
      </MirelThemeProvider>
    </SafeAreaProvider>
  );
}

/** The fade of a theme change, over the background of the theme in force. */
function ThemeFade() {
  return <ThemeChangeFade background={argbToCss(useMirelTheme().mirel.colorScheme.surface)} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
