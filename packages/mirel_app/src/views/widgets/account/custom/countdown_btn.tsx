/*
 * Draws a fixed-size button whose label turns into a seconds count after its action succeeds. The
 * hook holds the state: it runs the action, decides whether to count and hands back the seconds,
 * its own switch and the tap handler, while this component only turns them into label, dimming and
 * press state.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../../config/make_styles';
import { AppText } from '../../app_text';
import { COUNTDOWN_IDLE, useCountdownBtn } from './use_countdown_btn';

export interface CountdownBtnProps {
  /** Sends the code; true starts the count. */
  action?: () => Promise<boolean | void> | boolean | void;
  enabled: boolean;
  /** Fill colour (CSS). */
  color: string;
  width: number;
  height: number;
  testID?: string;
}

/** The code button with its own 59-second count after a code was sent. */
export function CountdownBtn({
  action,
  enabled,
  color,
  width,
  height,
  testID = 'countdown-btn',
}: CountdownBtnProps) {
  const { t } = useTranslation();
  const styles = useStyles(buttonStyles);
  const button = useCountdownBtn(action, enabled);
  // The idle value doubles as the marker for "not counting", so 60 never appears as a number: 59
  // reads "59 s", 1 reads "1 s", then the text label returns. While the action is still running
  // the seconds are also 60, so the label stays and only the dimming shows.
  const idle = button.seconds === COUNTDOWN_IDLE;
  // Both flags are needed. The hook picks up a change of the page's flag in an effect, after the
  // render, and turns itself on when a count ends whatever the page says.
  const tappable = button.enabled && enabled;
  return (
    <View
      testID={`${testID}-box`}
      style={[styles.box, { width, height, backgroundColor: color }, button.enabled ? null : styles.dimmed]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: !tappable }}
        disabled={!tappable}
        onPress={button.tap}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.25)' }}
        style={styles.tap}
      >
        <AppText numberOfLines={1} style={styles.label}>
          {idle ? t('Get Code') : `${button.seconds} s`}
        </AppText>
      </Pressable>
    </View>
  );
}

const buttonStyles = makeStyles((theme) => ({
  box: { borderRadius: 28, overflow: 'hidden' },
  dimmed: { opacity: 0.6 },
  tap: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  label: { fontSize: 14, color: argbToCss(theme.mirel.colorScheme.onPrimary) },
}));
