/*
 * Feeds the view of one comment from the shared ticket view model and supplies its navigation and
 * link handling. The comment has to be selected before this page is pushed, as the page receives
 * no id of its own.
 */
import React, { useCallback, useEffect } from 'react';
import { useAppViewModels } from '../../../app_providers';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import type { TicketViewmodel } from '../../../viewmodels/ticket_viewmodel';
import { TicketCommentInfoView } from './ticket_comment_info_view';
import { openCommentLink } from './use_comment_links';

const versionOf = (vm: TicketViewmodel) => vm.version;

/** The selected comment's body; the selection is cleared when the page closes. */
export function TicketCommentInfoPage() {
  const { ticket } = useAppViewModels();
  useViewModel(ticket, versionOf);
  // The effect does nothing when it runs; its cleanup does the work, on unmount or if the view
  // model instance is replaced.
  useEffect(() => () => ticket.clearSelectedComment(), [ticket]);
  const onLink = useCallback((address: string) => void openCommentLink(address), []);
  // With nothing selected this is undefined, html is undefined too, and the view draws its empty
  // page.
  const comment = ticket.selectedComment;
  const requester = ticket.selectedTicket?.requesterId;
  return (
    <TicketCommentInfoView
      html={comment?.htmlBody}
      own={comment !== undefined && requester !== undefined && comment.authorId === requester}
      onLink={onLink}
      onReply={() => void AppRouter.push('/ticketReply')}
      onBack={() => AppRouter.pop()}
    />
  );
}
