/*
 * Shows a translated title in the middle of a page in the theme's surface colour; it takes no
 * props, reads no printer state and offers nothing to tap.
 */
import React from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';

/** The page of a signed-in user without printers, until the page with discovery and scanning is built. */
export function EmptyDeviceListPage() {
  const { t } = useTranslation();
  const styles = useStyles(emptyStyles);
  return (
    <View testID="device-normal-page" style={styles.page}>
      <AppText style={styles.title}>{t('My Devices')}</AppText>
    </View>
  );
}

/**
 * The page needs flex 1 to fill its parent, or the title would not be centred over the full
 * height.
 */
const emptyStyles = makeStyles((theme) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToCss(theme.mirel.colorScheme.surface),
  },
  title: textStyleOf(theme.mirel.textTheme.titleLarge),
}));
