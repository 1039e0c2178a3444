import { useEffect, useRef, useState } from 'react';
import type { TicketViewmodel } from '../../../viewmodels/ticket_viewmodel';

export interface TicketReplyDeps {
  showSuccess: (text: string) => void;
  showError: (text: string) => void;
  /** Closes the screen with its result. */
  close: (sent: boolean) => void;
}

/**
 * The reply form's state: the text, the sending flag and the mark that a
 * send has started. "Reply Ticket" is usable while the trimmed text is not
 * empty and no send runs or succeeded; after a failed send the form is
 * usable again, with its text and attachments.
 */
export function useTicketReply(ticket: TicketViewmodel, deps: TicketReplyDeps) {
  const [text, setText] = useState('');
  const [sentMark, setSentMark] = useState(false);
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const sendEnabled = text.trim() !== '' && !sentMark;

  const send = async () => {
    const selected = ticket.selectedTicket;
    if (selected === undefined || running.current || !sendEnabled) return;
    running.current = true;
    setSending(true);
    setSentMark(true);
    const sent = await ticket.requestTicketUpdate(selected, text.trim());
    running.current = false;
    if (sent) ticket.clearUploadedFiles(selected.id);
    if (!shown.current) return;
    setSending(false);
    if (sent) {
      deps.showSuccess('Ticket reply success');
      deps.close(true);
    } else {
      deps.showError('Ticket reply failed');
      setSentMark(false);
    }
  };

  /** Leaves without sending: refused while a send runs. */
  const leave = (): boolean => {
    if (running.current) return false;
    ticket.clearUploadedFiles();
    deps.close(false);
    return true;
  };

  return { text, setText, sending, sendEnabled, send, leave, isSending: () => running.current };
}
