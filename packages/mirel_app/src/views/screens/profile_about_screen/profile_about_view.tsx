/*
 * Draws the about page from props: a centred head with logo, name and version, then one card for
 * each link. The rows are built on each render, pairing a translated title with the matching
 * callback, so navigation stays with the caller.
 */
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppLogo } from '../../widgets/app_logo';
import { AppText } from '../../widgets/app_text';
import { LinkRowCard, type LinkRow } from '../../widgets/link_row_card';
import { PageScaffold } from '../../widgets/page_scaffold';

export interface ProfileAboutViewProps {
  title: string;
  /**
   * Fills placeholder 0 of the translated version text, so each translation decides where the
   * number stands.
   */
  version: string;
  onLogo: () => void;
  onTerms: () => void;
  onPrivacy: () => void;
  onContact: () => void;
  onCompatibility: () => void;
}

/** The app's name and version, and the ways to the terms, the policy, the contact page and the compatibility. */
export function ProfileAboutView(props: ProfileAboutViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(aboutStyles);
  // The array's order is the order on screen. The keys are fixed words rather than titles, so a
  // change of language does not remount the cards.
  const rows: LinkRow[] = [
    { key: 'terms', title: t('Terms of Service'), onPress: props.onTerms },
    { key: 'privacy', title: t('Privacy Policy'), onPress: props.onPrivacy },
    { key: 'contact', title: t('Contact us'), onPress: props.onContact },
    { key: 'compatibility', title: t('Version Compatibility'), onPress: props.onCompatibility },
  ];
  // Each row is passed as an array of one, which gives it a card of its own, spaced by the list's
  // gap. Handing over all the rows at once would put them in a single card.
  return (
    <PageScaffold title={props.title} testID="profile-about">
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.head}>
          <Pressable testID="about-logo" onPress={props.onLogo}>
            <AppLogo size={80} asset="assets/images/logo.webp" />
          </Pressable>
          <AppText style={styles.name}>{t('Tessaro App')}</AppText>
          <AppText testID="about-version" style={styles.version}>
            {t('version_desc_format', { 0: props.version })}
          </AppText>
        </View>
        {rows.map((row) => (
          <LinkRowCard key={row.key} rows={[row]} />
        ))}
      </ScrollView>
    </PageScaffold>
  );
}

const aboutStyles = makeStyles((theme) => {
  const text = theme.mirel.textTheme;
  // The font sizes come after the spread text styles, so 20 and 16 replace the theme's sizes while
  // its other text settings remain.
  return {
    list: { gap: 12, paddingBottom: 24 },
    head: { alignItems: 'center', paddingVertical: 24, gap: 8 },
    name: { ...textStyleOf(text.titleLarge), fontSize: 20 },
    version: { ...textStyleOf(text.titleMedium), fontSize: 16 },
  };
});
