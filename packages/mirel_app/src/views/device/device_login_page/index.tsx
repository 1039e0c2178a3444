/*
 * Draws a static, centred page whose one action, the button, calls `onLogin`; it holds no state
 * and does no signing in itself. Sizes that depend on the screen are set inline from the design
 * units, and colours and fixed layout come from the themed style sheet.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { useDesignUnits } from '../../../config/design_units';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import { RaisedButton } from '../../widgets/raised_button';

/** The Device tab while nobody is signed in: a picture, "Please login to continue" between two lines, and the sign-in button. */
export function DeviceLoginPage({ onLogin }: { onLogin: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(loginStyles);
  // The picture's height goes through `u.w` like its width, so both scale by the same measure and
  // its 247 to 180 shape is kept.
  const u = useDesignUnits();
  return (
    <ScrollView testID="device-login-page" style={styles.page} contentContainerStyle={styles.content}>
      <ImageWidget
        imgSrc="assets/images/deviceLoginCover.webp"
        width={u.w(247)}
        height={u.w(180)}
        fit="contain"
      />
      <View style={[styles.row, { marginVertical: u.h(24) }]}>
        <View style={[styles.line, { width: u.w(44) }]} />
        <AppText style={[styles.text, { fontSize: u.sp(14), marginHorizontal: u.w(12) }]}>
          {t('Please login to continue')}
        </AppText>
        <View style={[styles.line, { width: u.w(44) }]} />
      </View>
      <RaisedButton
        testID="device-login-button"
        onPress={onLogin}
        style={[styles.button, { width: u.w(200) }]}
      >
        {t('Login')}
      </RaisedButton>
    </ScrollView>
  );
}

/**
 * `flexGrow` makes the content at least as tall as the page, so it is centred when it fits and can
 * still scroll when it does not. The lines beside the text get their thickness here and their
 * width inline.
 */
const loginStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
    row: { flexDirection: 'row', alignItems: 'center' },
    line: { height: 1, backgroundColor: argbToCss(scheme.onSurfaceVariant) },
    text: { color: argbToCss(scheme.onSurface) },
    button: { alignSelf: 'center' },
  };
});
