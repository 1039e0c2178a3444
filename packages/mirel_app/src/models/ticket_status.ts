/** The tabs of the ticket home, by index. */
export const TICKET_TABS: readonly string[] = Object.freeze(['All', 'In Progress', 'Closed']);

const IN_PROGRESS = new Set(['new', 'open', 'pending', 'hold']);
const CLOSED = new Set(['solved', 'closed']);

/** Whether a ticket of this status is listed under the tab: 1 In Progress, 2 Closed, any other index all. */
export function ticketInTab(status: string, tab: number): boolean {
  const lower = status.toLowerCase();
  if (tab === 1) return IN_PROGRESS.has(lower);
  if (tab === 2) return CLOSED.has(lower);
  return true;
}

/** The toolkit's standard blue, the theme's primary colour, or a 32-bit ARGB value. */
export type TicketStatusColor = 'standardBlue' | 'primary' | number;

export interface TicketStatusStyle {
  /** Translation key of the status chip's text. */
  textKey: string;
  color: TicketStatusColor;
}

const TEXT_KEYS: Readonly<Record<string, string>> = Object.freeze({
  new: 'open_desc',
  open: 'open_desc',
  pending: 'pending_desc',
  hold: 'hold',
  solved: 'solved_desc',
  closed: 'closed_desc',
});

const COLORS: Readonly<Record<string, TicketStatusColor>> = Object.freeze({
  new: 'standardBlue',
  open: 'primary',
  pending: 0xfffe8400,
  hold: 0xffff3939,
  solved: 0xff0dcd3a,
  closed: 0xff0dcd3a,
});

/** The chip of a status: its text key by the exact word, its colour by the lower-cased word. */
export function ticketStatusStyle(status: string): TicketStatusStyle {
  const textKey = Object.hasOwn(TEXT_KEYS, status) ? TEXT_KEYS[status] : status;
  const lower = status.toLowerCase();
  return { textKey, color: Object.hasOwn(COLORS, lower) ? COLORS[lower] : 'standardBlue' };
}
