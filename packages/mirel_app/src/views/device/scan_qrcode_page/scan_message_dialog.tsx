/*
 * Shows a small alert card through the shared `deviceModals` host and gives the caller a promise
 * to await. The Ok button and the frame's dismissal both call the same `close` without a value, so
 * the caller learns that the alert is gone but not how it was closed.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { DeviceModalFrame } from '../widgets/device_modal_frame';
import { deviceModals } from '../widgets/device_modals';

function ScanMessageCard({
  title,
  message,
  ok,
  onOk,
}: {
  title: string;
  message: string;
  /**
   * The button label arrives as finished text, like the title and message; nothing is translated
   * here, so the caller supplies the wording.
   */
  ok: string;
  onOk: () => void;
}) {
  const styles = useStyles(cardStyles);
  return (
    <View testID="scan-message-dialog" style={styles.card}>
      <AppText style={styles.title}>{title}</AppText>
      <AppText testID="scan-message-text" style={styles.message}>
        {message}
      </AppText>
      <Pressable testID="scan-message-ok" accessibilityRole="button" style={styles.action} onPress={onOk}>
        <AppText style={styles.actionLabel}>{ok}</AppText>
      </Pressable>
    </View>
  );
}

/** An alert about a scanned code; it resolves however it is closed ("Ok", a tap outside, back). */
export function showScanMessage(title: string, message: string, ok: string): Promise<void> {
  // The trailing `then` drops whatever `open` resolves with, which keeps the result a plain
  // `Promise<void>`.
  return deviceModals
    .open<void>((close) => (
      <DeviceModalFrame testID="scan-message-modal" dismissable onDismiss={() => close()} style={frame}>
        <ScanMessageCard title={title} message={message} ok={ok} onOk={() => close()} />
      </DeviceModalFrame>
    ))
    .then(() => undefined);
}

/**
 * Centres the card in the modal frame. `as const` keeps the literal type 'center', where a plain
 * object would widen it to string.
 */
const frame = { alignItems: 'center', justifyContent: 'center' } as const;

const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    card: {
      width: 300,
      borderRadius: 16,
      padding: 20,
      gap: 12,
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
    },
    title: { fontSize: 17, fontWeight: '600', color: argbToCss(scheme.onSurface) },
    message: { fontSize: 14, lineHeight: 20, color: argbToCss(scheme.onSurface) },
    action: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12 },
    actionLabel: { fontSize: 15, fontWeight: '600', color: argbToCss(linkColorOf(theme)) },
  };
});
