import React from 'react';
import { ScrollView, StyleSheet, useColorScheme } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { argbToCss, lineHeightOf, MirelTheme } from 'mirel_theme';
import { AppText } from '../../widgets/app_text';

/**
 * Shown when the app could not start or drawing failed. It needs nothing the
 * start-up makes (no theme setting, no translations): it follows the system's
 * brightness and speaks plain English and Chinese.
 */
export function StartupErrorScreen({ error }: { error: string }) {
  const dark = useColorScheme() === 'dark';
  const theme = dark ? MirelTheme.darkThemeData : MirelTheme.lightThemeData;
  const title = theme.textTheme.titleLarge;
  const body = theme.textTheme.titleSmall;
  return (
    <SafeAreaView
      testID="startup-error"
      style={[styles.page, { backgroundColor: argbToCss(theme.colorScheme.surface) }]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <AppText
          style={{
            fontSize: title.fontSize,
            lineHeight: lineHeightOf(title),
            fontWeight: '600',
            color: argbToCss(title.color),
          }}
        >
          The app could not start · 应用启动失败
        </AppText>
        <AppText
          testID="startup-error-text"
          style={{
            marginTop: 16,
            fontSize: body.fontSize,
            lineHeight: lineHeightOf(body),
            color: argbToCss(body.color),
          }}
        >
          {error}
        </AppText>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, content: { padding: 24 } });
