/*
 * Connects the reply form to the ticket view model, the dialogs and the router. The hook decides
 * when to send or leave, and this screen carries out the closing and watches for attempts to
 * remove it. Both ways out, sent or left, run through the same close callback.
 */
import React, { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { AppDialog } from 'mirel_dialog';
import { useAppViewModels } from '../../../app_providers';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import type { TicketViewmodel } from '../../../viewmodels/ticket_viewmodel';
import { TicketReplyView } from './ticket_reply_view';
import { useTicketReply } from './use_ticket_reply';

const versionOf = (vm: TicketViewmodel) => vm.version;

/** The reply to the selected ticket; closes with true once the reply is sent, false when left. */
export function TicketReply() {
  const { ticket } = useAppViewModels();
  useViewModel(ticket, versionOf);
  const navigation = useContext(NavigationContext);
  const closing = useRef(false);
  const reply = useTicketReply(ticket, {
    showSuccess: (text) => AppDialog.showSuccess(text),
    showError: (text) => AppDialog.showError(text),
    close: (sent) => {
      // Must be set before the pop: the pop raises beforeRemove too, and the listener would cancel
      // it.
      closing.current = true;
      AppRouter.pop(sent);
    },
  });
  const { leave, isSending } = reply;
  // The system's back gesture: refused while sending, else it leaves as the chevron does.
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (closing.current) return;
      event.preventDefault();
      // A permitted leave calls close, which pops again with false; that second removal passes the
      // closing check above.
      if (!isSending()) leave();
    });
  }, [navigation, leave, isSending]);
  // Undefined when no ticket is selected; the title is then empty.
  const id = ticket.selectedTicket?.id;
  return (
    <TicketReplyView
      ticketId={id ?? ''}
      text={reply.text}
      onChangeText={reply.setText}
      sending={reply.sending}
      sendEnabled={reply.sendEnabled}
      files={ticket.attachmentsOf(id)}
      uploads={ticket.uploadsOf(id)}
      onSend={() => void reply.send()}
      onBack={() => void leave()}
      onChoose={(kind) => void ticket.chooseFileAndUpload(kind)}
      onRemove={(name) => ticket.removeUploadedFile(name, id)}
    />
  );
}
