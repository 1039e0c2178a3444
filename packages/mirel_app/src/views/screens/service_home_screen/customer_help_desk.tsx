/*
 * Draws a heading over one wide card; a press anywhere on the card calls onOpenTickets. The
 * component does not navigate or look at the sign-in state, so whoever renders it decides when it
 * appears and what a press leads to.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { ServiceSectionTitle } from './service_section_title';

/** The help-desk block of the Services tab: its heading over the ticket card. */
export function CustomerHelpDesk({ onOpenTickets }: { onOpenTickets: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(helpDeskStyles);
  return (
    <View testID="service-help-desk" style={styles.block}>
      <View style={styles.header}>
        <ServiceSectionTitle title={t('Ticket Service')} />
      </View>
      <Pressable
        testID="service-ticket-card"
        accessibilityRole="button"
        onPress={onOpenTickets}
        style={styles.card}
      >
        <MaterialCommunityIcons name="face-agent" size={40} color={styles.icon.color as string} />
        <AppText numberOfLines={2} style={styles.title}>
          {t('Submit a ticket')}
        </AppText>
        <MaterialCommunityIcons name="chevron-right" size={24} color={styles.icon.color as string} />
      </Pressable>
    </View>
  );
}

/**
 * The icon entry is not used as a style: both icons take its colour through their color prop,
 * hence the casts to string above. On the title, flex: 1 claims the width left between the 40 wide
 * face and the 24 wide chevron, which keeps the chevron at the card's right edge however short the
 * translated text is.
 */
const helpDeskStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const text = theme.mirel.textTheme;
  return {
    block: { paddingHorizontal: 16 },
    header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
    card: {
      height: 150,
      borderRadius: 12,
      backgroundColor: argbToCss(scheme.surfaceContainer),
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 20,
    },
    icon: { color: argbToCss(theme.mirel.foreground.link) },
    title: {
      ...textStyleOf(text.titleMedium),
      color: argbToCss(scheme.onSurface),
      flex: 1,
      marginHorizontal: 16,
    },
  };
});
