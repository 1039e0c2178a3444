/*
 * Draws the ticket page in one of three forms: a spinner, a retry offer, or the ticket with its
 * timeline and key data. The caller prepares the timeline and the info texts, and this view only
 * lays them out and passes presses back through callbacks. The page frame and app bar are drawn in
 * all three forms, so the back action stays available during loading and after a failure.
 */
import React, { type RefObject } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss, withOpacity } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { cardShadow } from '../ticket_home/card_shadow';
import type { TicketComment } from '../../../models/ticket_comment';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { OutlinedButton } from '../../widgets/outlined_button';
import type { TicketTimeline } from './ticket_timeline';
import { TimelineItem } from './timeline_item';

/**
 * Display texts, drawn as they are; formatting and substitutes for missing values, such as N/A,
 * are the caller's task.
 */
export interface TicketInfoRows {
  id: string;
  submissionTime: string;
  productName: string;
}

export interface TicketCommentsViewProps {
  /** What the page shows: the progress view, the retry offer after a failed load, or the ticket. */
  state: 'loading' | 'failed' | 'ready';
  /**
   * Needed together with info: if either is missing the ticket is not drawn, whatever the state
   * says.
   */
  timeline?: TicketTimeline;
  info?: TicketInfoRows;
  /**
   * Called with the comment of the pressed entry. An entry without a comment, such as the closing
   * step, gets no press handler.
   */
  onOpenComment: (comment: TicketComment) => void;
  /**
   * Reached from the bottom bar, which appears only when the timeline allows a reply. A ticket
   * holding nothing but its submission therefore shows no bar.
   */
  onReply: () => void;
  /**
   * Offered in the failed form only; the caller is expected to start the load again and change the
   * state.
   */
  onRetry: () => void;
  onBack?: () => void;
  /**
   * Attached to the scroll view of the ticket form, so its current value is null while the spinner
   * or the retry offer is shown.
   */
  scrollRef?: RefObject<ScrollView | null>;
}

/** One ticket as a timeline of its comments, with its key data. */
export function TicketCommentsView(props: TicketCommentsViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(commentsStyles);
  const { timeline, info } = props;
  // The outer condition asks whether the ticket can be drawn, the inner one what to draw instead.
  // State ready without info falls through to the spinner, and failed without a timeline gives the
  // retry offer. The check on timeline and info also narrows their types for the code below.
  return (
    <View testID="ticket-comments" style={styles.page}>
      <AppBar title={t('Ticket Details')} onBack={props.onBack} />
      {props.state === 'loading' || !timeline || !info ? (
        props.state === 'failed' ? (
          <View testID="ticket-comments-failed" style={styles.centre}>
            <AppText style={styles.muted}>{t('The replies could not be loaded.')}</AppText>
            <OutlinedButton testID="ticket-comments-retry" onPress={props.onRetry}>
              {t('Retry')}
            </OutlinedButton>
          </View>
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator testID="ticket-comments-loading" color={styles.primary.color as string} />
          </View>
        )
      ) : (
        <>
          <ScrollView
            ref={props.scrollRef}
            testID="ticket-comments-scroll"
            contentContainerStyle={styles.content}
          >
            <View style={styles.card}>
              <AppText style={styles.cardTitle}>{t('Ticket Progress')}</AppText>
              {timeline.entries.map((entry) => (
                <TimelineItem
                  key={entry.key}
                  entry={entry}
                  onPress={
                    entry.comment ? () => props.onOpenComment(entry.comment as TicketComment) : undefined
                  }
                />
              ))}
            </View>
            <View style={styles.card} testID="ticket-info">
              <AppText style={styles.cardTitle}>{t('Ticket Info')}</AppText>
              <InfoRow label={t('Ticket ID')} value={info.id} />
              <InfoRow label={t('Submission Time')} value={info.submissionTime} />
              <InfoRow label={t('Product Name')} value={info.productName} />
            </View>
          </ScrollView>
          {timeline.canReply ? (
            <View style={styles.bottomBar}>
              <OutlinedButton testID="ticket-comments-reply" onPress={props.onReply}>
                {t('Reply Ticket')}
              </OutlinedButton>
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The label has a fixed width of 80 and the value takes the rest, so the values of stacked rows
 * start at the same edge and long ones wrap within their column.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles(commentsStyles);
  return (
    <View style={styles.infoRow}>
      <AppText style={styles.infoLabel}>{label}</AppText>
      <AppText style={styles.infoValue}>{value}</AppText>
    </View>
  );
}

/**
 * The primary entry is a holder for a theme colour, not a style for a view: the spinner takes its
 * colour as a prop, so the value is read back out of the styles.
 */
const commentsStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
    primary: { color: argbToCss(theme.mirel.foreground.link) },
    muted: { fontSize: 14, textAlign: 'center', color: argbToCss(theme.mirel.foreground.muted) },
    content: { padding: 16, gap: 12 },
    card: {
      backgroundColor: argbToCss(scheme.surfaceContainer),
      borderRadius: 12,
      padding: 16,
      gap: 12,
      ...cardShadow(),
    },
    cardTitle: { fontSize: 16, fontWeight: '600', color: argbToCss(scheme.onSurface) },
    infoRow: { flexDirection: 'row', gap: 8 },
    infoLabel: { width: 80, fontSize: 13, color: argbToCss(theme.mirel.foreground.muted) },
    infoValue: { flex: 1, fontSize: 13, color: argbToCss(scheme.onSurface) },
    bottomBar: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      padding: 12,
      backgroundColor: argbToCss(scheme.surfaceContainer),
      borderTopWidth: 1,
      borderTopColor: argbToCss(withOpacity(scheme.outline, 0.4)),
    },
  };
});
