import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../app_text';
import { useDialogInput } from './use_dialog_input';

export interface DialogInputProps {
  /** The dialog is on screen; the caller closes it through `onClose`. */
  visible: boolean;
  title: string;
  /** A line under the title; empty in every use. */
  content?: string;
  hintText: string;
  initialValue?: string;
  cancelText: string;
  confirmText: string;
  /** Called after the dialog closed with a text the validator accepted. */
  onConfirm: (value: string) => void;
  onCancel?: () => void;
  /** The error text for a value, or null when the value is valid. */
  validator: (value: string) => string | null | undefined;
  /** Closes the dialog: confirm with a valid text, cancel, a tap outside, the back key. */
  onClose: () => void;
}

function DialogInputBody(props: DialogInputProps) {
  const styles = useStyles(dialogStyles);
  const logic = useDialogInput({
    initialValue: props.initialValue ?? '',
    validator: props.validator,
    onConfirm: props.onConfirm,
    onCancel: props.onCancel,
    onClose: props.onClose,
  });
  return (
    <View style={styles.barrier}>
      <Pressable testID="dialog-input-outside" style={StyleSheet.absoluteFill} onPress={logic.cancel} />
      <View testID="dialog-input" style={styles.card}>
        <AppText style={styles.title}>{props.title}</AppText>
        <AppText style={styles.content}>{props.content ?? ''}</AppText>
        <TextInput
          testID="dialog-input-field"
          mode="outlined"
          dense
          value={logic.value}
          placeholder={props.hintText}
          onChangeText={logic.onChangeText}
          error={logic.errorText !== undefined}
          outlineColor={styles.outline.borderColor as string}
          style={styles.field}
          maxFontSizeMultiplier={1}
          autoFocus
          onSubmitEditing={logic.confirm}
        />
        {logic.errorText !== undefined ? (
          <HelperText testID="dialog-input-error" type="error" visible padding="none">
            {logic.errorText}
          </HelperText>
        ) : null}
        <View style={styles.buttons}>
          <Button
            testID="dialog-input-cancel"
            mode="text"
            textColor={styles.cancel.color as string}
            onPress={logic.cancel}
          >
            {props.cancelText}
          </Button>
          <Button
            testID="dialog-input-confirm"
            mode="contained"
            buttonColor={styles.confirm.backgroundColor as string}
            textColor={styles.confirm.color as string}
            onPress={logic.confirm}
          >
            {props.confirmText}
          </Button>
        </View>
      </View>
    </View>
  );
}

/** A modal dialog for one line of text: a title, the field with its hint, cancel and confirm. */
export function DialogInput(props: DialogInputProps) {
  return (
    <Modal transparent visible={props.visible} animationType="fade" onRequestClose={props.onClose}>
      {/* Mounted afresh each time it opens, so it starts from `initialValue`. */}
      {props.visible ? <DialogInputBody {...props} /> : null}
    </Modal>
  );
}

const dialogStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    barrier: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      backgroundColor: 'rgba(0, 0, 0, 0.4)',
    },
    card: {
      alignSelf: 'stretch',
      borderRadius: 20,
      padding: 20,
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    title: { ...textStyleOf(theme.mirel.textTheme.titleMedium), textAlign: 'center' },
    content: { ...textStyleOf(theme.mirel.textTheme.bodySmall), textAlign: 'center', marginBottom: 12 },
    field: { backgroundColor: argbToCss(scheme.surfaceContainer) },
    cancel: { color: argbToCss(theme.mirel.foreground.muted) },
    outline: { borderColor: argbToCss(theme.mirel.foreground.icon) },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
    confirm: { backgroundColor: argbToCss(scheme.primary), color: argbToCss(scheme.onPrimary) },
  };
});
