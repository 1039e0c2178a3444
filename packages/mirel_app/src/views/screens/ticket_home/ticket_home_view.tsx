/*
 * Renders the ticket home from props alone; the loading flag, the chosen tab and the tickets are
 * kept by the caller. The bar with its plus button stays up in every state, while the part below
 * shows a spinner, an invitation to create a ticket, or the tab row with its list. A tab press
 * reports an index upward, and the caller answers with a new selectedTab and the matching tickets,
 * since no filtering happens here. Presses on a card come back with that ticket's id.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';
import { argbToCss, withOpacity } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { TICKET_TABS } from '../../../models/ticket_status';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { RaisedButton } from '../../widgets/raised_button';
import { TicketCard, type TicketCardData } from './ticket_card';
import { ticketPicture } from './ticket_pictures';

export interface TicketHomeViewProps {
  /**
   * Outranks the other data: while it is true the spinner replaces the tabs and the list, even if
   * tickets are already at hand.
   */
  loading: boolean;
  /** The account has tickets (in any tab). */
  hasTickets: boolean;
  /**
   * A zero-based index into TICKET_TABS. An index outside that list highlights no tab.
   */
  selectedTab: number;
  /** The tickets of the selected tab, newest first. */
  tickets: readonly TicketCardData[];
  /**
   * Called with the pressed tab's index, also when that tab is already the selected one.
   */
  onSelectTab: (tab: number) => void;
  /**
   * Shared by the plus button in the bar and the create button of the empty page.
   */
  onNewTicket: () => void;
  onDetails: (id: string) => void;
  onReply: (id: string) => void;
  onBack?: () => void;
}

/** The account's tickets under the tabs All, In Progress and Closed. */
export function TicketHomeView(props: TicketHomeViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(homeStyles);
  return (
    <View testID="ticket-home" style={styles.page}>
      <View>
        <AppBar title={t('My Ticket')} onBack={props.onBack} />
        <Pressable
          testID="ticket-add"
          accessibilityRole="button"
          accessibilityLabel={t('Submit Ticket')}
          onPress={props.onNewTicket}
          hitSlop={10}
          style={styles.add}
        >
          <MaterialCommunityIcons name="plus" size={18} color={styles.addIcon.color as string} />
        </Pressable>
      </View>
      <Body {...props} />
    </View>
  );
}

/**
 * Picks the content below the bar by testing loading first, then hasTickets, then the length of
 * the tab's own list. The order matters: with hasTickets tested first, an account whose tickets
 * are still on their way would be told that it has none.
 */
function Body(props: TicketHomeViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(homeStyles);
  if (props.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="ticket-home-loading" color={styles.addIcon.color as string} />
      </View>
    );
  }
  // This is about the whole account, not the tab. An account with one closed ticket passes this
  // test, and if its In Progress tab is selected with an empty list it gets the tab row and the
  // inbox icon, so the other tabs stay reachable.
  if (!props.hasTickets) {
    // The picture is found by base name, so the path ending in .webp still yields the bundled
    // noTicket.png.
    return (
      <View testID="ticket-home-empty" style={styles.centre}>
        <Image
          source={ticketPicture('assets/images/noTicket.webp')}
          style={styles.emptyPicture}
          resizeMode="contain"
        />
        <AppText style={styles.emptyTitle}>{t('No Tickets')}</AppText>
        <AppText style={styles.emptyText}>{t('create_new_ticket_desc')}</AppText>
        <RaisedButton
          testID="ticket-create"
          onPress={props.onNewTicket}
          style={styles.createButton}
          contentStyle={styles.createContent}
        >
          {t('create_new_ticket_button_desc')}
        </RaisedButton>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TICKET_TABS.map((tab, index) => {
          const selected = index === props.selectedTab;
          // The tab's string is both the React key and the translation key, so the entries of
          // TICKET_TABS must differ from one another. The test id uses the index instead and
          // changes if the tabs are reordered.
          return (
            <Pressable
              key={tab}
              testID={`ticket-tab-${index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => props.onSelectTab(index)}
              style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
            >
              <AppText style={selected ? styles.tabTextSelected : styles.tabText}>{t(tab)}</AppText>
            </Pressable>
          );
        })}
      </View>
      {props.tickets.length === 0 ? (
        <View testID="ticket-tab-empty" style={styles.centre}>
          <MaterialCommunityIcons name="inbox" size={48} color={styles.emptyText.color as string} />
          <AppText style={styles.emptyText}>{t('No Tickets')}</AppText>
        </View>
      ) : (
        <ScrollView testID="ticket-list" contentContainerStyle={styles.list}>
          {props.tickets.map((ticket) => (
            <TicketCard
              key={ticket.id}
              ticket={ticket}
              onDetails={() => props.onDetails(ticket.id)}
              onReply={() => props.onReply(ticket.id)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const homeStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  // The plus button is placed against the view that wraps the bar, 16 from its right and bottom
  // edges. It is 24 wide, and the hit slop of 10 on both sides brings the touch width to 44.
  // addIcon and emptyText also serve as colour sources: the icons take a colour prop, so the
  // markup reads the colour back out of the style.
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    fill: { flex: 1 },
    add: {
      position: 'absolute',
      right: 16,
      bottom: 16,
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: argbToCss(scheme.primary),
      alignItems: 'center',
      justifyContent: 'center',
    },
    addIcon: { color: argbToCss(scheme.onPrimary) },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
    emptyPicture: { width: 213, height: 180 },
    emptyTitle: { fontSize: 16, fontWeight: '600', color: argbToCss(scheme.onSurface) },
    emptyText: { fontSize: 13, textAlign: 'center', color: argbToCss(theme.mirel.foreground.muted) },
    createButton: { alignSelf: 'center', width: 267, borderRadius: 28, marginTop: 12 },
    createContent: { height: 56 },
    tabBar: { height: 44, flexDirection: 'row', backgroundColor: argbToCss(scheme.surfaceContainer) },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    tabSelected: { borderBottomWidth: 2, borderBottomColor: argbToCss(theme.mirel.foreground.link) },
    tabIdle: { borderBottomWidth: 1, borderBottomColor: argbToCss(withOpacity(scheme.outline, 0.2)) },
    tabText: { fontSize: 14, color: argbToCss(theme.mirel.foreground.muted) },
    tabTextSelected: { fontSize: 14, fontWeight: '600', color: argbToCss(theme.mirel.foreground.link) },
    list: { padding: 16 },
  };
});
