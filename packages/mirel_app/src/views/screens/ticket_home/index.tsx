/*
 * Prepares the list of tickets for the home view and handles its navigation. Tickets come from the
 * shared view model, filtered by the selected tab, and are reduced to the plain data a card needs.
 * A press on a card passes back an id, which is turned into the view model's current ticket before
 * the next page opens.
 */
import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import { formatTicketTime } from '../../../utils/ticket_date_format';
import type { TicketViewmodel } from '../../../viewmodels/ticket_viewmodel';
import type { TicketCardData } from './ticket_card';
import { TicketHomeView } from './ticket_home_view';
import { useTicketHome } from './use_ticket_home';

const versionOf = (vm: TicketViewmodel) => vm.version;

/** The ticket home: the signed-in account's tickets, and the way to a new one. */
export function TicketHome() {
  const { ticket, user } = useAppViewModels();
  useViewModel(ticket, versionOf);
  const { selectedTab, setSelectedTab } = useTicketHome(ticket, user);
  // The status is compared in lower case, so Solved and solved both rule out a reply, while any
  // other status allows one.
  const tickets: TicketCardData[] = ticket.getFilteredTickets(selectedTab).map(([id, model]) => ({
    id,
    status: model.status,
    submissionTime: formatTicketTime(model.createdAt),
    productLabel: model.productLabel,
    canReply: !['solved', 'closed'].includes(model.status.toLowerCase()),
    hasNewReply: ticket.hasNewReply(id),
  }));
  // Looks the id up again in the full map, not the filtered list. The result tells the caller
  // whether a ticket was found; for an unknown id the earlier selection stays and no page is
  // opened.
  const select = (id: string) => {
    const model = ticket.tickets.get(id);
    if (model) ticket.selectCurrentTicket(model);
    return model !== undefined;
  };
  return (
    <TicketHomeView
      loading={ticket.isLoading}
      hasTickets={ticket.tickets.size > 0}
      selectedTab={selectedTab}
      tickets={tickets}
      onSelectTab={setSelectedTab}
      onNewTicket={() => void AppRouter.push('/ticketGenre')}
      onDetails={(id) => {
        // The selection must come before the push, since the detail page requests comments for the
        // selected ticket once, as it opens.
        if (select(id)) void AppRouter.push('/ticketComments');
      }}
      onReply={(id) => {
        if (select(id)) void AppRouter.push('/ticketReply');
      }}
      onBack={() => AppRouter.pop()}
    />
  );
}
