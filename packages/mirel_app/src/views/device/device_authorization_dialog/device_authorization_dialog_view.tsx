/*
 * Draws the approval card from its props alone and holds no state of its own. The status picks the
 * picture and texts from the look table, and whether it is authorizing decides between two
 * layouts. While authorizing, the card has a close button in the corner and the seconds left; in
 * other states it has the primary button instead. Presses go back to the caller, which owns the
 * countdown and the closing.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AuthorizationStatus } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import { DevicePromptCard } from '../widgets/device_prompt_frame';
import { authorizationStatusLook } from './authorization_status_look';

export interface DeviceAuthorizationDialogViewProps {
  status: AuthorizationStatus;
  /**
   * Whole text is built from this number, so 175 reads "175s"; it is ignored unless the status is
   * authorizing.
   */
  remaining: number;
  onGotIt: () => void;
  onExit: () => void;
}

/** The approval card: picture, the status's texts, and the countdown with a close button or "Got it". */
export function DeviceAuthorizationDialogView({
  status,
  remaining,
  onGotIt,
  onExit,
}: DeviceAuthorizationDialogViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(dialogStyles);
  const look = authorizationStatusLook(status);
  // One flag switches all three parts, so the close button and the primary button are not offered
  // together.
  const authorizing = status === AuthorizationStatus.authorizing;
  return (
    <DevicePromptCard
      testID="device-authorization-dialog"
      picture={look.picture}
      title={look.title ? t(look.title) : undefined}
      message={t(look.text)}
      messageTestID="device-authorization-text"
      primaryLabel={authorizing ? undefined : t('Got it')}
      onPrimary={onGotIt}
      corner={
        authorizing ? (
          <Pressable
            testID="device-authorization-exit"
            accessibilityRole="button"
            accessibilityLabel={t('Exit authorizing')}
            style={styles.close}
            onPress={onExit}
          >
            <ImageWidget
              imgSrc="assets/svgs/iconClose.svg"
              width={24}
              height={24}
              color={styles.closeIcon.color}
            />
          </Pressable>
        ) : undefined
      }
    >
      {authorizing ? (
        <AppText testID="device-authorization-countdown" style={styles.countdown}>
          {`${remaining}s`}
        </AppText>
      ) : null}
    </DevicePromptCard>
  );
}

/**
 * The close area is 40 by 40 around a 24-wide icon, leaving 8 on each side to press. closeIcon is
 * not applied as a style; only its color is read and passed to the icon.
 */
const dialogStyles = makeStyles((theme) => ({
  countdown: {
    marginTop: 16,
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    color: argbToCss(theme.mirel.colorScheme.onSurface),
  },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { color: argbToCss(theme.mirel.foreground.icon) },
}));
