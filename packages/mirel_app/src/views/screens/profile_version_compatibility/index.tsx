/*
 * Draws a fixed information page: one scrolling card with the printer and its minimum firmware
 * version on top, and the upgrade steps and a tip below a divider. It keeps no state and does not
 * look at a connected printer. The version is a constant of mirel_core, while the title comes from
 * the opener and the other texts from the translations.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MINIMUM_FIRMWARE_VERSION } from 'mirel_core';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import { PageScaffold } from '../../widgets/page_scaffold';

/** The printer firmware the app needs at least, and how to upgrade it. */
export function ProfileVersionCompatibility({ title }: { title: string }) {
  const { t } = useTranslation();
  const styles = useStyles(compatibilityStyles);
  // The version is appended directly to the translated label, so any space between the two has to
  // be part of the translation.
  return (
    <PageScaffold title={title} testID="version-compatibility">
      <ScrollView>
        <View style={styles.card}>
          <AppText style={styles.heading}>{t('version_compatibility_title')}</AppText>
          <View style={styles.device}>
            <View style={styles.picture}>
              <ImageWidget imgSrc="assets/images/Q5.webp" width={48} height={48} fit="cover" />
            </View>
            <View style={styles.deviceText}>
              <AppText style={styles.name}>{t('TessaroQ5')}</AppText>
              <AppText testID="minimum-version" style={styles.body}>
                {`${t('Minimum Version Requirements:')}${MINIMUM_FIRMWARE_VERSION}`}
              </AppText>
            </View>
          </View>
          <View style={styles.divider} />
          <AppText style={styles.heading}>{t('how_to_upgrade_firmware_title')}</AppText>
          <AppText style={styles.body}>{t('how_to_upgrade_firmware_step1')}</AppText>
          <AppText style={styles.body}>{t('how_to_upgrade_firmware_step2')}</AppText>
          <AppText style={styles.tip}>{t('how_to_upgrade_firmware_tip1')}</AppText>
        </View>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * Where a style spreads a text style, the properties after the spread override it, so their order
 * matters. Heading and body both start from titleSmall and are told apart by the weights 700 and
 * 400. The picture frame hides its overflow so that the 48 by 48 image is clipped to the rounded
 * corners. The flex on deviceText gives the texts the width left beside the picture, so a long
 * line wraps there.
 */
const compatibilityStyles = makeStyles((theme) => {
  // Colours are read from the theme passed in, so the card and the tip's error colour follow the
  // theme.
  const scheme = theme.mirel.colorScheme;
  const text = theme.mirel.textTheme;
  return {
    card: { borderRadius: 12, padding: 16, gap: 12, backgroundColor: argbToCss(scheme.surfaceContainer) },
    heading: { ...textStyleOf(text.titleSmall), fontWeight: '700' },
    device: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    picture: {
      width: 48,
      height: 48,
      borderRadius: 8,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.surface),
    },
    deviceText: { flex: 1, gap: 4 },
    name: textStyleOf(text.titleMedium),
    body: { ...textStyleOf(text.titleSmall), fontWeight: '400', lineHeight: 20 },
    divider: { height: 1, backgroundColor: argbToCss(theme.mirel.dividerColor) },
    tip: {
      ...textStyleOf(text.bodySmall),
      fontSize: 12,
      lineHeight: 18,
      color: argbToCss(theme.mirel.foreground.error),
    },
  };
});
