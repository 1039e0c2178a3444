/*
 * Draws a question whose visibility belongs to the parent. Both buttons and an outside tap only
 * call back, so the dialog stays open until the parent sets visible to false. The Portal lifts it
 * above the page that renders it, which needs a Paper portal host higher in the tree.
 */
import React, { type ReactNode } from 'react';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../config/make_styles';
import { AppText } from './app_text';
import { linkColorOf } from '../../config/link_color';

/**
 * A modal question with "Cancel" and "Ok" ("Ok" in the primary colour).
 * Tapping outside closes it like "Cancel".
 */
export function ConfirmDialog({
  visible,
  message,
  onCancel,
  onConfirm,
  testID,
  title,
  children,
}: {
  visible: boolean;
  message?: string;
  onCancel: () => void;
  onConfirm: () => void;
  testID: string;
  title?: string;
  /**
   * Drawn below the message, or alone when the message is missing or empty.
   */
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  const styles = useStyles(dialogStyles);
  // The button ids are derived from testID, so two dialogs on one page need different ones.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID={testID} style={styles.dialog}>
        {title ? <Dialog.Title style={styles.title}>{title}</Dialog.Title> : null}
        <Dialog.Content>
          {message ? <AppText style={styles.message}>{message}</AppText> : null}
          {children}
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID={`${testID}-cancel`} textColor={styles.cancel.color as string} onPress={onCancel}>
            {t('Cancel')}
          </Button>
          <Button testID={`${testID}-ok`} textColor={styles.ok.color as string} onPress={onConfirm}>
            {t('Ok')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The cancel and ok entries only carry text colours for the buttons; changing anything else in
 * them has no effect.
 */
const dialogStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    dialog: { backgroundColor: argbToCss(scheme.surfaceContainer), borderRadius: 12 },
    title: { color: argbToCss(scheme.onSurface), fontSize: 18 },
    message: { fontSize: 16, lineHeight: 22, color: argbToCss(scheme.onSurface) },
    cancel: { color: argbToCss(theme.mirel.foreground.muted) },
    ok: { color: argbToCss(linkColorOf(theme)) },
  };
});
