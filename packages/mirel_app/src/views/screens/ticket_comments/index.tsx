/*
 * Turns the selected ticket of the shared view model into the props of the timeline page. Opening
 * the page requests the ticket's comments, and what has arrived decides between the loading,
 * failed and ready states. The timeline and the info rows are built only when ready. Opening a
 * comment or replying pushes another route, which works on the view model's current selection.
 */
import React, { useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';
import { useAppViewModels } from '../../../app_providers';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import { formatTicketTime } from '../../../utils/ticket_date_format';
import type { TicketViewmodel } from '../../../viewmodels/ticket_viewmodel';
import { TicketCommentsView } from './ticket_comments_view';
import { ticketTimeline } from './ticket_timeline';

const versionOf = (vm: TicketViewmodel) => vm.version;

/** The selected ticket's detail page: its timeline and key data; the comments load as it opens. */
export function TicketComments() {
  const { ticket } = useAppViewModels();
  useViewModel(ticket, versionOf);
  const scrollRef = useRef<ScrollView>(null);
  const selected = ticket.selectedTicket;
  const selectedId = selected?.id;
  useEffect(() => {
    if (selectedId !== undefined) void ticket.requestTicketCommentsById(selectedId);
    // Loaded once as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // An empty comment map never counts as ready, even when loading has ended; the page then shows
  // the failure or the progress view.
  const ready = selected !== undefined && selected.comments.size > 0 && !ticket.isLoading;
  // Failure needs an empty map as well, so when a reload fails with comments already held, those
  // stay on show instead of the retry offer.
  const failed =
    selected !== undefined &&
    selected.comments.size === 0 &&
    ticket.commentLoadState(selected.id) === 'failed';
  return (
    <TicketCommentsView
      state={ready ? 'ready' : failed ? 'failed' : 'loading'}
      timeline={ready ? ticketTimeline(selected) : undefined}
      info={
        ready
          ? {
              id: selected.id || 'N/A',
              submissionTime: formatTicketTime(selected.createdAt),
              productName: selected.productLabel || 'N/A',
            }
          : undefined
      }
      scrollRef={scrollRef}
      onBack={() => AppRouter.pop()}
      onRetry={() => {
        if (selected) void ticket.requestTicketCommentsById(selected.id);
      }}
      onOpenComment={(comment) => {
        // Select first, then navigate: the comment page reads its comment from the view model and
        // is empty without one.
        ticket.selectComment(comment);
        void AppRouter.push('/ticketCommentInfo');
      }}
      onReply={() => {
        // The push resolves when the reply page closes. Only an exact true scrolls to the top,
        // where the newest entries are; leaving without that result keeps the scroll position.
        void AppRouter.push('/ticketReply').then((sent) => {
          if (sent === true) scrollRef.current?.scrollTo({ y: 0, animated: true });
        });
      }}
    />
  );
}
