/*
 * Lays out the account-deletion screen from its props and keeps no state of its own. The tick, the
 * confirmation and the failure text come from the parent, and each tap goes back through a
 * callback, so nothing changes on screen until the parent hands in new values. The dialog and the
 * failure message hang on separate props and can therefore show at the same time.
 */
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Checkbox, Portal, Snackbar } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { argbToCss, withOpacity } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { PageScaffold } from '../../widgets/page_scaffold';

export interface AccountDeletionViewProps {
  ticked: boolean;
  /**
   * Gets the value the tick should take, not the one it has: with `ticked` false, a tap sends
   * true.
   */
  onTick: (value: boolean) => void;
  /**
   * Called by the text beside the box, which leaves the tick as it is; only the box itself changes
   * it.
   */
  onAgreement: () => void;
  /**
   * Called by the bottom button, which is disabled while `ticked` is false. It does not stand for
   * the final consent: that is `onConfirm`, from the dialog.
   */
  onDelete: () => void;
  confirming: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Null hides the message. The test is against null and not for an empty text, so an empty string
   * would still open the snackbar.
   */
  failure: string | null;
  /**
   * The parent must set `failure` back to null here, because the snackbar's visibility follows
   * that prop alone.
   */
  onFailureShown: () => void;
}

/** "Destroy Account": the terms, the agreement tick and the button it unlocks. */
export function AccountDeletionView(props: AccountDeletionViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(deletionStyles);
  // `inactive` comes after `button` in the style list, so it replaces the background and keeps the
  // size and shape. The snackbar goes through a Portal, which draws it at the portal's host and
  // not inside this page's layout.
  return (
    <PageScaffold title={t('Destroy Account')} testID="account-deletion" contentStyle={styles.content}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.band}>
          <MaterialCommunityIcons name="account-circle" size={40} color={styles.bandText.color as string} />
          <AppText style={styles.bandText}>{t('Tessaro Account')}</AppText>
        </View>
        <View style={styles.card}>
          <AppText style={styles.tip}>{t('destroy_account_tip')}</AppText>
          <AppText style={styles.detail}>{t('destroy_account_tip1')}</AppText>
          <AppText style={styles.detail}>{t('destroy_account_tip2')}</AppText>
          <View style={styles.agreement}>
            <Checkbox.Android
              testID="deletion-tick"
              status={props.ticked ? 'checked' : 'unchecked'}
              color={styles.link.color as string}
              onPress={() => props.onTick(!props.ticked)}
            />
            <Pressable
              testID="deletion-agreement-link"
              accessibilityRole="link"
              onPress={props.onAgreement}
              style={styles.linkBox}
            >
              <AppText style={styles.link}>{t('destroy_account_check_tip')}</AppText>
            </Pressable>
          </View>
        </View>
      </ScrollView>
      <Pressable
        testID="deletion-button"
        accessibilityRole="button"
        disabled={!props.ticked}
        onPress={props.onDelete}
        style={[styles.button, !props.ticked && styles.inactive]}
      >
        <AppText style={styles.buttonText}>{t('Destroy Account')}</AppText>
      </Pressable>
      <ConfirmDialog
        testID="deletion-dialog"
        visible={props.confirming}
        message={t('Account deletion is irreversible. Are you sure you want to proceed?')}
        onCancel={props.onCancel}
        onConfirm={props.onConfirm}
      />
      <Portal>
        <Snackbar testID="deletion-failure" visible={props.failure !== null} onDismiss={props.onFailureShown}>
          {props.failure ?? ''}
        </Snackbar>
      </Portal>
    </PageScaffold>
  );
}

const deletionStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const text = theme.mirel.textTheme;
  // The page's own padding is set to 0 so that the coloured band can reach the edges; the card and
  // the button bring their own margins of 16. The icon and the checkbox read their colours from
  // `bandText` and `link`, so those two styles must keep a `color`. The inactive button uses the
  // primary colour at 100 / 255, about 0.39 opacity.
  return {
    content: { padding: 0 },
    scroll: { paddingBottom: 16 },
    band: {
      backgroundColor: argbToCss(scheme.primary),
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 20,
      paddingVertical: 24,
    },
    bandText: { color: argbToCss(scheme.onPrimary), fontSize: 18, fontWeight: '600' },
    card: {
      margin: 16,
      padding: 16,
      borderRadius: 12,
      backgroundColor: argbToCss(scheme.surfaceContainer),
      gap: 12,
    },
    tip: { ...textStyleOf(text.titleSmall), fontSize: 16, lineHeight: 22 },
    detail: { ...textStyleOf(text.bodySmall), lineHeight: 20 },
    agreement: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
    linkBox: { flex: 1 },
    link: { color: argbToCss(theme.mirel.foreground.link), fontSize: 14, lineHeight: 20 },
    button: {
      marginHorizontal: 16,
      marginBottom: 32,
      height: 48,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.primary),
    },
    inactive: { backgroundColor: argbToCss(withOpacity(scheme.primary, 100 / 255)) },
    buttonText: { color: argbToCss(scheme.onPrimary), fontSize: 16, fontWeight: '500' },
  };
});
