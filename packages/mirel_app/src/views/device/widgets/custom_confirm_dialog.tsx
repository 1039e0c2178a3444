/*
 * Asks a yes-or-no question in a modal and hands the answer back as a promise.
 * `CustomConfirmDialog.show` adds an entry to `deviceModals`, which draws the card inside a
 * `DeviceModalFrame`; the card passes its two callbacks on to the buttons. Every way out ends in
 * the same `close` function, whose argument becomes the promise's value. The card keeps no state
 * and knows nothing of the modal around it.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../widgets/app_text';
import { DeviceModalFrame } from './device_modal_frame';
import { deviceModals } from './device_modals';

export interface CustomConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * The card only reports the press; closing the modal is up to the callback.
   */
  onConfirm: () => void;
  onCancel: () => void;
}

function DialogButton({
  id,
  label,
  onPress,
}: {
  /**
   * Picks the styles as well as the testID: `confirm` reads `styles.confirm` and
   * `styles.confirmLabel`, so a further id needs both entries in the style sheet.
   */
  id: 'cancel' | 'confirm';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`custom-confirm-dialog-${id}`}
      accessibilityRole="button"
      style={[styles.button, styles[id]]}
      onPress={onPress}
    >
      <AppText style={styles[`${id}Label`]}>{label}</AppText>
    </Pressable>
  );
}

/** The card of a yes-or-no question: title and message, then cancel and confirm side by side. */
export function CustomConfirmDialogCard({
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
}: CustomConfirmDialogProps) {
  return (
    <View testID="custom-confirm-dialog" style={styles.card}>
      <View style={styles.texts}>
        <AppText style={styles.title}>{title}</AppText>
        <AppText style={styles.message}>{message}</AppText>
      </View>
      <View style={styles.line} />
      <View style={styles.buttons}>
        <DialogButton id="cancel" label={cancelLabel} onPress={onCancel} />
        <View style={styles.split} />
        <DialogButton id="confirm" label={confirmLabel} onPress={onConfirm} />
      </View>
    </View>
  );
}

/**
 * A yes-or-no question in the device screens' own colours (the same in both
 * themes). Answers true for confirm, false for cancel, and undefined when a
 * tap outside or the back button closes it.
 */
export const CustomConfirmDialog = {
  show(
    title: string,
    message: string,
    confirmLabel: string,
    cancelLabel: string,
  ): Promise<boolean | undefined> {
    // With no host attached, `open` resolves to undefined at once, so undefined can also mean that
    // the question was never shown. Only the first `close` counts: on a double tap the second call
    // finds the entry gone and does nothing.
    return deviceModals.open<boolean>((close) => (
      <DeviceModalFrame
        testID="custom-confirm-modal"
        dismissable
        onDismiss={() => close()}
        style={styles.centre}
      >
        <CustomConfirmDialogCard
          title={title}
          message={message}
          confirmLabel={confirmLabel}
          cancelLabel={cancelLabel}
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      </DeviceModalFrame>
    ));
  },
} as const;

const LIGHT_GREY = '#E5E5E5';

/**
 * The card's `overflow: 'hidden'` cuts the buttons' square backgrounds to its rounded corners.
 * Each button has `flex: 1`, so both get just under 140 of the card's 280, whatever their labels'
 * length.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { width: 280, borderRadius: 12, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  texts: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 20, gap: 8 },
  title: { color: '#000000', fontSize: 18, fontWeight: '500', textAlign: 'center' },
  message: { color: 'rgba(0, 0, 0, 0.87)', fontSize: 16, lineHeight: 22.4, textAlign: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: LIGHT_GREY },
  buttons: { flexDirection: 'row', height: 48 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  split: { width: StyleSheet.hairlineWidth, backgroundColor: LIGHT_GREY },
  cancel: { backgroundColor: '#F2F2F2' },
  cancelLabel: { color: 'rgba(0, 0, 0, 0.87)', fontSize: 16 },
  confirm: { backgroundColor: '#0C63E2' },
  confirmLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
