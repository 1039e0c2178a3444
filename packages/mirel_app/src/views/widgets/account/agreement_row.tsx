/*
 * Draws two rows that pair a check box with a text and share one themed style sheet. Neither row
 * remembers whether it is ticked: a tap only calls onToggle, and the mark changes once the parent
 * passes the new boolean back. In the agreement row the links are texts nested inside the toggling
 * text, so the innermost press handler takes the tap and a link opens without changing the box.
 */
import React from 'react';
import { View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../app_text';

/**
 * The agreement: a check box, then "Please read and agree", the terms link,
 * "And" and the privacy link. A tap on the text outside the links toggles
 * the box.
 */
export function AgreementRow({
  agreed,
  onToggle,
  onTermsOfUse,
  onPrivacyPolicy,
}: {
  agreed: boolean;
  onToggle: () => void;
  onTermsOfUse: () => void;
  onPrivacyPolicy: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(rowStyles);
  return (
    <View style={styles.row}>
      <Checkbox.Android
        testID="agreement-box"
        status={agreed ? 'checked' : 'unchecked'}
        onPress={onToggle}
        color={styles.box.color as string}
        uncheckedColor={styles.box.borderColor as string}
      />
      <AppText testID="agreement-text" style={styles.text} onPress={onToggle}>
        {t('Please read and agree')}{' '}
        <AppText testID="terms-link" style={styles.link} onPress={onTermsOfUse}>
          {t('Terms of Use')}
        </AppText>{' '}
        {t('And')}{' '}
        <AppText testID="privacy-link" style={styles.link} onPress={onPrivacyPolicy}>
          {t('Privacy Policy')}
        </AppText>
      </AppText>
    </View>
  );
}

/** A check box and its label; a tap on either toggles it. */
export function CheckRow({
  testID,
  label,
  checked,
  onToggle,
}: {
  testID: string;
  label: string;
  checked: boolean;
  onToggle: () => void;
}) {
  const styles = useStyles(rowStyles);
  return (
    <View style={styles.row}>
      <Checkbox.Android
        testID={testID}
        status={checked ? 'checked' : 'unchecked'}
        onPress={onToggle}
        color={styles.box.color as string}
        uncheckedColor={styles.box.borderColor as string}
      />
      <AppText style={styles.text} onPress={onToggle}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * The box entry is not applied as a style. It only carries two theme colours as CSS strings, which
 * the check box takes as props, hence the casts where they are read. In the text entry, flex 1
 * gives the label the width left beside the box, so a long label wraps there instead of running
 * past the row's end.
 */
const rowStyles = makeStyles((theme) => {
  return {
    row: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
    box: { color: argbToCss(linkColorOf(theme)), borderColor: argbToCss(theme.mirel.foreground.icon) },
    text: { flex: 1, fontSize: 13, lineHeight: 19, color: argbToCss(theme.mirel.textTheme.bodySmall.color) },
    link: { color: argbToCss(linkColorOf(theme)), textDecorationLine: 'underline' },
  };
});
