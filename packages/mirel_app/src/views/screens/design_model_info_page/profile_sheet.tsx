/*
 * Draws the content of the print-profile sheet and reports "Next" to its caller. The design's
 * information is read from the view model here and not passed in, so the sheet follows it by
 * itself while open. Only the first banner of the first configuration comes from that information;
 * the printer's name and the two "--" values are fixed texts.
 */
import React from 'react';
import { View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';
import { LogHelper } from 'mirel_logger';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { useViewModel } from '../../../hooks/use_view_model';
import type { DesignViewModel } from '../../../viewmodels/design_view_model';
import { AppText } from '../../widgets/app_text';
import { RaisedButton } from '../../widgets/raised_button';
import { ServiceCoverImage } from '../../widgets/service_cover_image';

/** The print-profile sheet: the printer, the design's first profile, and "Next". */
export function ProfileSheet({ design, onNext }: { design: DesignViewModel; onNext: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(sheetStyles);
  // The page builds this element once, when the sheet is opened, so information that loads
  // afterwards reaches the sheet through this subscription and not through props.
  const info = useViewModel(design, (d) => d.designInfo);
  LogHelper.d(`model profile ${info?.toString() ?? 'none'}`);
  // No information, no configuration and no banner all end as an empty string. Double quotes are
  // removed wherever they stand, so an address that arrives as "a.png" with its quotes becomes
  // a.png, and one made of two quotes alone becomes empty. The empty string must not reach the
  // image: the card shows a plain box for it.
  const banner = (info?.configs[0]?.banners[0] ?? '').replace(/"/g, '');
  return (
    <View testID="design-profile-sheet" style={styles.sheet}>
      <AppText style={styles.heading}>{t('Select a Print Profile')}</AppText>
      <AppText style={styles.label}>{t('Select Your Printer')}</AppText>
      <View style={styles.chip}>
        <AppText style={styles.chipText}>Mirel</AppText>
      </View>
      <AppText style={styles.label}>{t('Select a Print Profile')}</AppText>
      <View style={styles.card}>
        {banner === '' ? (
          <View style={styles.picture} />
        ) : (
          <ServiceCoverImage uri={banner} fit="cover" style={styles.picture} />
        )}
        <View style={styles.row}>
          <MaterialCommunityIcons name="timer-outline" size={16} style={styles.icon} />
          <AppText style={styles.value}>--</AppText>
        </View>
        <View style={styles.row}>
          <MaterialCommunityIcons name="gradient-vertical" size={16} style={styles.icon} />
          <AppText style={styles.value}>--</AppText>
        </View>
      </View>
      <RaisedButton testID="design-next" onPress={onNext} style={styles.next}>
        {t('Next')}
      </RaisedButton>
    </View>
  );
}

/**
 * The card has a fixed size: of its height of 270 the border takes 4 and the picture 180, which
 * leaves 86 for the two rows. `picture` styles both the image and the plain box, so the rows stand
 * at the same height with or without a banner, and its background shows wherever no image is
 * drawn. `alignSelf` keeps the chip as wide as its text instead of stretching it over the sheet.
 */
const sheetStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const text = textStyleOf(theme.mirel.textTheme.bodyMedium);
  return {
    sheet: { paddingHorizontal: 16, paddingBottom: 16 },
    heading: { ...text, fontSize: 20, fontWeight: '700', marginBottom: 12 },
    label: { ...text, marginTop: 12, marginBottom: 8 },
    chip: {
      alignSelf: 'flex-start',
      borderWidth: 1,
      borderColor: argbToCss(scheme.outline),
      borderRadius: 16,
      paddingHorizontal: 12,
      paddingVertical: 4,
    },
    chipText: text,
    card: {
      width: 200,
      height: 270,
      borderWidth: 2,
      borderColor: argbToCss(scheme.secondary),
      borderRadius: 8,
      overflow: 'hidden',
    },
    picture: {
      width: '100%',
      height: 180,
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
    },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, marginTop: 8 },
    icon: { color: argbToCss(theme.mirel.foreground.muted), marginRight: 6 },
    value: text,
    next: { marginTop: 20 },
  };
});
