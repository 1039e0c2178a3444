/*
 * Lays a panel with a number of seconds and a button over its parent, or draws nothing while
 * `visible` is false. It runs no timer: the owner passes down each new number and decides what
 * `onContinue` does.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AppText } from '../../../widgets/app_text';

/** The overlay at the end of a viewing window: the seconds left and the button to keep watching. */
export const CameraCountdownDialog = memo(function CameraCountdownDialog({
  visible,
  remainingSeconds,
  onContinue,
}: {
  visible: boolean;
  /**
   * Drawn as it comes, with no rounding or lower limit: 4.6 would show as 4.6.
   */
  remainingSeconds: number;
  /**
   * `memo` compares props by identity, so a callback created anew on each parent render makes this
   * render again too.
   */
  onContinue: () => void;
}) {
  const { t } = useTranslation();
  // This return must stay below the hook, because React needs the same hooks to run on every
  // render, hidden or shown.
  if (!visible) return null;
  return (
    <View style={styles.cover} testID="camera-countdown">
      <View style={styles.panel}>
        <View style={styles.row}>
          <AppText style={styles.label}>{t('camera_turn_off_countdown')}</AppText>
          <AppText style={styles.seconds} testID="camera-countdown-seconds">
            {remainingSeconds}
          </AppText>
        </View>
        <Pressable
          testID="camera-countdown-continue"
          accessibilityRole="button"
          onPress={onContinue}
          style={styles.button}
        >
          <AppText style={styles.buttonText}>{t('continue_camera')}</AppText>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * `cover` is absolute with all four offsets at 0, so it fills its containing view and not
 * necessarily the screen.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    paddingHorizontal: 24,
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: '#FFFFFF', fontSize: 16, marginRight: 8 },
  seconds: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
  button: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
  },
  buttonText: { color: '#111111', fontSize: 14, fontWeight: '600' },
});
