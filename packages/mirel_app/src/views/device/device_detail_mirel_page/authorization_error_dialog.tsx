/*
 * Shows a modal card saying that the authorization was cancelled, and turns its closing into a yes
 * or no answer. The shared modal host supplies the close function, the frame and the confirm
 * button each call it with their own answer, and the promise passes that answer to the caller.
 */
import React from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { RaisedButton } from '../../widgets/raised_button';
import { DeviceModalFrame } from '../widgets/device_modal_frame';
import { deviceModals } from '../widgets/device_modals';

/**
 * Knows nothing of the modal around it: it only reports the tap, and the opener below decides that
 * this means closing with true.
 */
function AuthorizationErrorCard({ onConfirm }: { onConfirm: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(cardStyles);
  return (
    <View testID="authorization-error-dialog" style={styles.card}>
      <MaterialCommunityIcons name="alert-circle" size={48} color={styles.icon.color as string} />
      <AppText style={styles.title}>{t('Authorization Error')}</AppText>
      <AppText style={styles.message}>
        {t('Authorization had been canceled, please re-check device.')}
      </AppText>
      <RaisedButton testID="authorization-error-confirm" onPress={onConfirm}>
        {t('Confirm')}
      </RaisedButton>
    </View>
  );
}

/**
 * The dialog that the current printer no longer accepts this phone; a tap
 * outside does not close it. True when it was closed with "Confirm".
 */
export function showAuthorizationErrorDialog(): Promise<boolean> {
  // The frame's dismissal answers false and the button answers true. The final comparison turns
  // everything but true into false, so callers get a plain boolean even if the modal ends without
  // an answer.
  return deviceModals
    .open<boolean>((close) => (
      <DeviceModalFrame
        testID="authorization-error-modal"
        dismissable={false}
        onDismiss={() => close(false)}
        style={frameStyle}
      >
        <AuthorizationErrorCard onConfirm={() => close(true)} />
      </DeviceModalFrame>
    ))
    .then((answer) => answer === true);
}

/**
 * Uses no theme colour, so it can stay a plain constant. Without `as const` the word 'center'
 * would widen to string and no longer fit the style type.
 */
const frameStyle = { alignItems: 'center', justifyContent: 'center', padding: 24 } as const;

/**
 * The `icon` entry holds only a colour, which the card reads out and passes to the icon as a prop.
 */
const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    card: {
      alignSelf: 'stretch',
      alignItems: 'center',
      gap: 12,
      padding: 24,
      borderRadius: 16,
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    icon: { color: argbToCss(theme.mirel.foreground.error) },
    title: { ...textStyleOf(theme.mirel.textTheme.titleLarge), textAlign: 'center' },
    message: { color: argbToCss(scheme.onSurface), fontSize: 14, textAlign: 'center' },
  };
});
