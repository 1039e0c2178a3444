import { useEffect, useMemo, useRef, useState } from 'react';
import { LogHelper } from 'mirel_logger';
import { ticketFormAddress, ticketGenreItems, type TicketFormUser } from '../../../models/ticket_genre_item';

export interface TicketGenreDeps {
  /** Opens the in-app web page and resolves with what it reports when it closes. */
  openForm: (title: string, address: string) => Promise<unknown>;
  /** Closes the category page. */
  close: () => void;
}

/** What the web page reported when it closed, as the debug line names it. */
export function formResultText(result: unknown): string {
  if (result === 'user_back' || result === 'page_closed') return result;
  return result === undefined || result === null ? 'null' : String(result);
}

/**
 * The category page's choice (the first category to start with) and its next
 * step: the chosen form, filled in with the signed-in user's contact fields,
 * in the in-app web page; when that closes, the category page closes too.
 */
export function useTicketGenre(user: TicketFormUser, title: string, deps: TicketGenreDeps) {
  const items = useMemo(() => ticketGenreItems(), []);
  const [selected, setSelected] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const next = async () => {
    const item = items[selected];
    if (item === undefined) return;
    const result = await deps.openForm(title, ticketFormAddress(item, user));
    LogHelper.d(`TicketGenre, the web form closed: ${formResultText(result)}`);
    if (shown.current) deps.close();
  };
  return { items, selected, setSelected, next };
}
