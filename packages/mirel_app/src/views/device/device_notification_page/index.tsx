/*
 * Draws a fixed empty page, a picture and a translated text under a titled bar; it takes no props,
 * loads nothing and keeps no state, so only language and theme change its look.
 */
import React from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import { ImageWidget } from '../widgets/image_widget';

/** The printing task messages: a fixed page with nothing in it yet. */
export function DeviceNotificationPage() {
  const { t } = useTranslation();
  const styles = useStyles(notificationStyles);
  return (
    <PageScaffold title={t('Printing Task Messages')} centerTitle testID="device-notification-page">
      <View style={styles.centre}>
        <ImageWidget imgSrc="assets/images/defaultEmpty.png" width={160} height={160} fit="contain" />
        <AppText style={styles.text}>{t('No Data')}</AppText>
      </View>
    </PageScaffold>
  );
}

/**
 * `flex: 1` makes `centre` fill the body; without it the picture and text would sit at the top.
 */
const notificationStyles = makeStyles((theme) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { fontSize: 14, color: argbToCss(theme.mirel.foreground.muted) },
}));
