/*
 * Draws a controlled text field inside the shared confirm dialog. The parent owns the text, so
 * each keystroke goes out through onChangeText and comes back as text. The length check on confirm
 * also lies with the parent.
 */
import React from 'react';
import { TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { NICKNAME_MAX, NICKNAME_MIN } from './use_profile_user_info';

/** The nickname editor: one line of at most 20 characters under the title "Edit Nickname". */
export function NicknameDialog({
  visible,
  text,
  onChangeText,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(nicknameStyles);
  // maxLength limits the raw text, blanks included, while nicknameToSend counts after trimming: 20
  // typed characters with a blank at each end leave 18. The minimum is only announced in the
  // placeholder, so a shorter text can still be typed and confirmed.
  return (
    <ConfirmDialog
      testID="nickname-dialog"
      title={t('Edit Nickname')}
      visible={visible}
      onCancel={onCancel}
      onConfirm={onConfirm}
    >
      <TextInput
        testID="nickname-input"
        value={text}
        onChangeText={onChangeText}
        maxLength={NICKNAME_MAX}
        autoFocus
        allowFontScaling={false}
        placeholder={t('edit_nickname_tip_format', { min: String(NICKNAME_MIN), max: String(NICKNAME_MAX) })}
        placeholderTextColor={styles.hint.color as string}
        style={styles.input}
      />
    </ConfirmDialog>
  );
}

/**
 * The hint entry exists for its colour alone, which the field takes as a separate property instead
 * of a style.
 */
const nicknameStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    input: {
      fontSize: 16,
      paddingVertical: 8,
      color: argbToCss(scheme.onSurface),
      borderBottomWidth: 1,
      borderBottomColor: argbToCss(scheme.outline),
    },
    hint: { color: argbToCss(theme.mirel.hintColor) },
  };
});
