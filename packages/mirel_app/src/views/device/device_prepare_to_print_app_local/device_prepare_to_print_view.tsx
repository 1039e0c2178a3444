/*
 * Lays out the print preparation page from five ready-made nodes and provides the layer that
 * covers it during loading. The sections scroll together in one column, while `loading` stays
 * outside that column so that it does not scroll away. No view model is used here: the caller
 * decides what each section shows and when it redraws.
 */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';

/** The page's layout around its sections; each section draws itself. */
export function DevicePrepareToPrintView({
  fileInfo,
  mapping,
  preferences,
  startButton,
  loading,
}: {
  fileInfo: ReactNode;
  /**
   * Scrolls in an area of its own, at most 0.4 of the window height (320 of 800), so many
   * filaments cannot push the preferences far down. `nestedScrollEnabled` lets it scroll inside
   * the outer column on Android.
   */
  mapping: ReactNode;
  preferences: ReactNode;
  startButton: ReactNode;
  /**
   * Drawn after the scroll area, which puts its absolutely placed layer on top of the sections.
   */
  loading: ReactNode;
}) {
  const { t } = useTranslation();
  const styles = useStyles(pageStyles);
  const { height } = useWindowDimensions();
  return (
    <PageScaffold
      title={t('File information')}
      centerTitle
      testID="prepare-to-print-page"
      contentStyle={styles.content}
    >
      <ScrollView contentContainerStyle={styles.column}>
        {fileInfo}
        <View style={styles.divider} />
        <AppText style={styles.title}>{t('Configure Printing')}</AppText>
        <ScrollView style={{ maxHeight: height * 0.4 }} nestedScrollEnabled>
          {mapping}
        </ScrollView>
        <View style={styles.divider} />
        <AppText style={styles.title}>{t('Preferences')}</AppText>
        {preferences}
        {startButton}
      </ScrollView>
      {loading}
    </PageScaffold>
  );
}

/** While the first load runs: a dimmed layer over the body that takes every touch, with a spinner. */
export function LoadingLayer({ visible }: { visible: boolean }) {
  const styles = useStyles(pageStyles);
  // The layer must leave the tree, not just turn transparent: while mounted it claims each touch
  // that starts on it.
  if (!visible) return null;
  return (
    <View testID="prepare-loading" style={styles.layer} onStartShouldSetResponder={() => true}>
      <ActivityIndicator size="large" color={styles.spinner.color as string} />
    </View>
  );
}

const pageStyles = makeStyles((theme) => ({
  content: { padding: 0 },
  column: { padding: 16, gap: 12 },
  divider: { height: 1, backgroundColor: argbToCss(theme.mirel.colorScheme.outlineVariant) },
  title: { fontSize: 16, fontWeight: '600', color: argbToCss(theme.mirel.colorScheme.onSurface) },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { color: argbToCss(0xffffffff) },
}));
