import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AppText } from '../../../widgets/app_text';

/** While the player waits for the printer: a spinner and its text. */
export function FrameWaiting() {
  const { t } = useTranslation();
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} testID="frame-player-waiting">
      <ActivityIndicator color="#FFFFFF" />
      <AppText style={styles.waiting}>{t('Wait for device response...')}</AppText>
    </View>
  );
}

/** While no frame has arrived yet: a spinner. */
export function FrameSpinner() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]}>
      <ActivityIndicator color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  waiting: { marginTop: 16, color: '#FFFFFF', fontSize: 14 },
});
