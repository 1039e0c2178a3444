/*
 * Shows a fixed, centred picture, text and spinner for a running search, with room below for
 * whatever the caller nests inside; it holds no search state, so the parent decides when to mount
 * it.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';

/** The search picture, "Discover devices in the LAN" and a busy indicator. */
export function NearbySearchingView({ children }: { children?: React.ReactNode }) {
  const { t } = useTranslation();
  const styles = useStyles(searchStyles);
  return (
    <View testID="nearby-searching" style={styles.searching}>
      <ImageWidget imgSrc="assets/images/deviceSearchTransparency.webp" width={120} height={120} />
      <AppText style={styles.text}>{t('Discover devices in the LAN')}</AppText>
      <ActivityIndicator color={styles.busy.color} />
      {children}
    </View>
  );
}

const searchStyles = makeStyles((theme) => {
  // The busy entry only carries a themed colour, because the spinner takes its colour as a prop
  // and not from a style.
  const scheme = theme.mirel.colorScheme;
  return {
    searching: { alignItems: 'center', gap: 12, paddingVertical: 16 },
    text: { color: argbToCss(scheme.onSurface), fontSize: 14, textAlign: 'center' },
    busy: { color: argbToCss(theme.mirel.foreground.icon) },
  };
});
