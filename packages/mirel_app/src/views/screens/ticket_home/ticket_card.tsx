/*
 * Draws one ticket as a pressable card from data its caller has already prepared. Nothing is
 * fetched or worked out here: the reply button and the new-reply dot follow two flags in the data,
 * and the status string goes on to the chip, which turns it into a text and a colour. Presses
 * leave through two callbacks that carry no id, so the caller has to bind them to the ticket.
 */
import React from 'react';
import { Image, Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { cardShadow } from './card_shadow';
import { AppText } from '../../widgets/app_text';
import { OutlinedButton } from '../../widgets/outlined_button';
import { TicketStatusChip } from './ticket_status_chip';
import { ticketPicture } from './ticket_pictures';

/** What a ticket card shows. */
export interface TicketCardData {
  /**
   * Shown in the first row and built into the card's test ids. The ticket list also uses it as the
   * React key, so two tickets in one list must not share it.
   */
  id: string;
  /**
   * Handed to the chip as it is. The card does not compare it with canReply, so whoever builds the
   * data must keep the two in step.
   */
  status: string;
  /** The creation time, formatted. */
  submissionTime: string;
  productLabel: string;
  /** Neither solved nor closed: the card offers a reply. */
  canReply: boolean;
  /** A comment came in since the ticket was last checked. */
  hasNewReply: boolean;
}

export function TicketCard({
  ticket,
  onDetails,
  onReply,
}: {
  ticket: TicketCardData;
  /**
   * Runs for a press on the card's body and for the details button alike.
   */
  onDetails: () => void;
  onReply: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(cardStyles);
  return (
    <Pressable testID={`ticket-card-${ticket.id}`} onPress={onDetails} style={styles.card}>
      <View style={styles.firstRow}>
        <AppText style={styles.id} numberOfLines={1}>
          {`${t('Ticket ID')}: ${ticket.id}`}
        </AppText>
        {ticket.hasNewReply ? (
          <View testID={`ticket-new-reply-${ticket.id}`} accessibilityLabel="new reply" style={styles.dot} />
        ) : null}
        <TicketStatusChip status={ticket.status} />
      </View>
      <AppText style={styles.secondary}>{`${t('Submission Time')}: ${ticket.submissionTime}`}</AppText>
      <View style={styles.product}>
        <Image source={ticketPicture('assets/images/logo.png')} style={styles.picture} resizeMode="cover" />
        <AppText style={styles.label} numberOfLines={3}>
          {ticket.productLabel}
        </AppText>
      </View>
      <View style={styles.divider} />
      <View style={styles.buttons}>
        <OutlinedButton compact testID={`ticket-details-${ticket.id}`} onPress={onDetails}>
          {t('Ticket Details')}
        </OutlinedButton>
        {ticket.canReply ? (
          <OutlinedButton compact testID={`ticket-reply-${ticket.id}`} onPress={onReply} style={styles.gap}>
            {t('Reply Ticket')}
          </OutlinedButton>
        ) : null}
      </View>
    </Pressable>
  );
}

const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  // The dot's radius is half its side, 4 of 8, which makes it a circle, so a new size needs both
  // changed. cardShadow() is spread last: a key it returns replaces the same key written above it.
  return {
    card: {
      backgroundColor: argbToCss(scheme.surfaceContainer),
      borderRadius: 12,
      padding: 16,
      marginBottom: 12,
      ...cardShadow(),
    },
    firstRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    id: { flex: 1, fontSize: 14, fontWeight: '700', color: argbToCss(scheme.onSurface) },
    dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: argbToCss(scheme.error) },
    secondary: { marginTop: 8, fontSize: 13, color: argbToCss(theme.mirel.foreground.muted) },
    product: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 12 },
    picture: { width: 120, height: 120, borderRadius: 8 },
    label: { flex: 1, fontSize: 14, color: argbToCss(scheme.onSurface) },
    divider: { height: 1, backgroundColor: argbToCss(scheme.outline), marginVertical: 12, opacity: 0.6 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
    gap: { marginLeft: 8 },
  };
});
