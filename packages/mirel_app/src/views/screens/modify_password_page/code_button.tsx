/*
 * Runs the given action on a press and, if it answers true, locks the button for a countdown. Two
 * states drive it: waiting covers the running action and seconds the countdown, and both must be
 * at rest, with enabled set, before a press counts. The interval id sits in a ref so that a
 * restart, the last tick and the unmount can each clear it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { useMounted } from '../../../hooks/use_mounted';

/**
 * Doubles as the idle marker, which is why a countdown starts at IDLE - 1: the value 60 itself
 * would read as idle.
 */
const IDLE = 60;

/**
 * The verification-code button: "Get Code" while idle; after its action
 * answers true it counts 59 s down to 1 s, then is idle again. It is inactive
 * (60% opacity) while the page disables it or its action runs.
 */
export function CodeButton({ enabled, onPress }: { enabled: boolean; onPress: () => Promise<boolean> }) {
  const { t } = useTranslation();
  const styles = useStyles(buttonStyles);
  const [seconds, setSeconds] = useState(IDLE);
  const [waiting, setWaiting] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const live = useMounted();

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const start = () => {
    if (timer.current) clearInterval(timer.current);
    setSeconds(IDLE - 1);
    timer.current = setInterval(() => {
      setSeconds((left) => {
        // The tick at 1 goes back to 60 instead of 0, so 59 ticks of one second pass from the
        // first "59 s" to "Get Code".
        if (left > 1) return left - 1;
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        return IDLE;
      });
    }, 1000);
  };

  const idle = seconds === IDLE;
  const active = enabled && idle && !waiting;
  const press = async () => {
    if (!active) return;
    setWaiting(true);
    let sent: boolean;
    try {
      sent = await onPress();
    } catch {
      // A rejected action counts as not sent: the button is released with no countdown.
      sent = false;
    }
    // Without this stop, start could create an interval after the unmount cleanup had already run,
    // and nothing would clear it.
    if (!live.current) return;
    setWaiting(false);
    if (sent) start();
  };

  return (
    <Pressable
      testID="code-button"
      accessibilityRole="button"
      aria-disabled={!active}
      onPress={() => void press()}
      style={[styles.button, !active && styles.inactive]}
    >
      <AppText style={styles.label}>{idle ? t('Get Code') : `${seconds} s`}</AppText>
    </Pressable>
  );
}

const buttonStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    button: {
      width: 152,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.primary),
    },
    inactive: { opacity: 0.6 },
    label: { fontSize: 14, color: '#ffffff' },
  };
});
