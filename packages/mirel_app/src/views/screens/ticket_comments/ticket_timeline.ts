import type { TicketComment } from '../../../models/ticket_comment';
import type { TicketModel } from '../../../models/ticket_model';
import { formatTicketTime } from '../../../utils/ticket_date_format';

/** One step of a ticket's progress, newest at the top. */
export interface TimelineEntry {
  key: string;
  kind: 'closed' | 'reply' | 'submission';
  /** Translation key of the title. */
  title: string;
  /** The formatted time. */
  time: string;
  icon: 'check-circle' | 'account' | 'face-agent' | 'pencil';
  /** Green for the closing, else the on-surface colour. */
  tone: 'success' | 'onSurface';
  highlighted: boolean;
  /** Translation key of the button, where the step has one. */
  button?: string;
  /** The comment the button opens. */
  comment?: TicketComment;
}

export interface TicketTimeline {
  entries: TimelineEntry[];
  /** A reply follows the submission and the ticket is still open: the page offers a reply. */
  canReply: boolean;
}

function instant(time: string): number {
  const parsed = Date.parse(time);
  return Number.isNaN(parsed) ? Number.NEGATIVE_INFINITY : parsed;
}

/**
 * A ticket's timeline: its closing (when solved or closed), the replies
 * newest first, and last the submission, which is the first comment.
 */
export function ticketTimeline(ticket: TicketModel): TicketTimeline {
  const [submission, ...rest] = [...ticket.comments.values()];
  const closed = ticket.isTicketClosedOrSolved();
  const replies = rest.sort((a, b) => {
    const difference = instant(b.createdAt) - instant(a.createdAt);
    return Number.isNaN(difference) ? 0 : difference;
  });
  const entries: TimelineEntry[] = [];
  if (closed) {
    entries.push({
      key: 'closed',
      kind: 'closed',
      title: 'Ticket Closed',
      time: formatTicketTime(ticket.updatedAt),
      icon: 'check-circle',
      tone: 'success',
      highlighted: true,
    });
  }
  replies.forEach((comment, index) => {
    const own = comment.authorId === ticket.requesterId;
    entries.push({
      key: `reply-${comment.id}`,
      kind: 'reply',
      title: own ? 'Ticket Replied' : 'Customer Support Responded',
      time: formatTicketTime(comment.createdAt),
      icon: own ? 'account' : 'face-agent',
      tone: 'onSurface',
      highlighted: index === 0 && !closed,
      button: own ? 'Check Info' : 'Check Reply',
      comment,
    });
  });
  if (submission !== undefined) {
    entries.push({
      key: `submission-${submission.id}`,
      kind: 'submission',
      title: 'Submit Ticket',
      time: formatTicketTime(ticket.createdAt),
      icon: 'pencil',
      tone: 'onSurface',
      highlighted: false,
      button: 'Check Info',
      comment: submission,
    });
  }
  return { entries, canReply: replies.length > 0 && !closed };
}
