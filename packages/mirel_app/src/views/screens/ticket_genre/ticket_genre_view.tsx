/*
 * Shows the ticket categories as a list of cards that act as radio buttons, with a button below
 * that leads on. The selection belongs to the caller: a press reports an index, and the card
 * changes its look when that index comes back as a prop. The button stays outside the scroll view
 * and so remains in reach however long the list is.
 */
import React from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { cardShadow } from '../ticket_home/card_shadow';
import type { TicketGenreItem } from '../../../models/ticket_genre_item';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { ticketPicture } from '../ticket_home/ticket_pictures';

export interface TicketGenreViewProps {
  /**
   * The type of an item is its list key and part of its test id, so it must be unique in the list.
   * The order matters too, since the selection is a position in it.
   */
  items: readonly TicketGenreItem[];
  /**
   * Index into items. A negative value means no choice: no card is marked and the button is
   * disabled. An index past the end also marks no card but leaves the button enabled.
   */
  selected: number;
  /**
   * Gets the position of the pressed card, also when that card is already the chosen one, so
   * pressing again does not clear the choice.
   */
  onSelect: (index: number) => void;
  /**
   * Carries no argument; the caller works from the selection it already holds.
   */
  onNext: () => void;
  onBack?: () => void;
}

/** The three categories of a new ticket, and "Next step" to the chosen one's form. */
export function TicketGenreView({ items, selected, onSelect, onNext, onBack }: TicketGenreViewProps) {
  const { t } = useTranslation();
  // Some entries are also read for their colours, because the paper button takes its background
  // and text colours as props.
  const styles = useStyles(genreStyles);
  return (
    <View testID="ticket-genre" style={styles.page}>
      <AppBar title={t('Submit Ticket')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.list}>
        {items.map((item, index) => {
          // One comparison drives the accessibility state, the border and the check mark, so they
          // cannot disagree.
          const chosen = index === selected;
          return (
            <Pressable
              key={item.type}
              testID={`ticket-genre-${item.type}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              onPress={() => onSelect(index)}
              style={[styles.card, chosen ? styles.chosen : styles.idle]}
            >
              <Image source={ticketPicture(item.picture)} style={styles.picture} resizeMode="cover" />
              <View style={styles.text}>
                <AppText style={styles.title}>{t(item.title)}</AppText>
                <AppText style={styles.description} numberOfLines={3} ellipsizeMode="tail">
                  {t(item.description)}
                </AppText>
              </View>
              {chosen ? (
                <View testID="ticket-genre-check" style={styles.check}>
                  <MaterialCommunityIcons name="check" size={12} color="#ffffff" />
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.bottom}>
        <Button
          mode="contained"
          testID="ticket-genre-next"
          disabled={selected < 0}
          onPress={onNext}
          buttonColor={styles.next.backgroundColor as string}
          textColor={styles.nextLabel.color as string}
          style={styles.next}
          contentStyle={styles.nextContent}
          labelStyle={styles.nextLabel}
        >
          {t('Next step')}
        </Button>
      </View>
    </View>
  );
}

/**
 * The chosen and idle entries differ only in their border and are applied after the card style,
 * which sets none.
 */
const genreStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  // The check mark is positioned absolutely, so it takes no room in the row and the text does not
  // move when a card is chosen. It covers 10 to 26 from the card's right edge, while the text ends
  // at 16 + 16 = 32 (card padding plus its own right padding), so long titles do not run beneath
  // it.
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    list: { padding: 16, gap: 12 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 16,
      borderRadius: 12,
      backgroundColor: argbToCss(scheme.surfaceContainer),
      ...cardShadow(),
    },
    chosen: { borderWidth: 1.4, borderColor: argbToCss(theme.mirel.foreground.link) },
    idle: { borderWidth: 0.5, borderColor: argbToCss(scheme.outline) },
    picture: { width: 60, height: 60, borderRadius: 2 },
    text: { flex: 1, paddingRight: 16 },
    title: { fontSize: 14, fontWeight: '600', color: argbToCss(scheme.onSurface) },
    description: {
      fontSize: 12,
      fontWeight: '400',
      marginTop: 4,
      color: argbToCss(theme.mirel.foreground.muted),
    },
    check: {
      position: 'absolute',
      top: 10,
      right: 10,
      width: 16,
      height: 16,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.primary),
    },
    bottom: { padding: 16, paddingBottom: 24 },
    next: { borderRadius: 24, backgroundColor: argbToCss(scheme.primary) },
    nextContent: { height: 48 },
    nextLabel: { fontSize: 14, fontWeight: '600', color: argbToCss(scheme.onPrimary) },
  };
});
