import { useEffect, useRef, useState } from 'react';
import type { AppStateUserSource } from '../../../viewmodels/app_state_sources';
import { watchAccount } from '../../../viewmodels/account_watch';
import type { TicketViewmodel } from '../../../viewmodels/ticket_viewmodel';

/** The signed-in user's e-mail address, or undefined when nobody is signed in. */
export function signedInEmail(user: AppStateUserSource['loginUser']): string | undefined {
  return user.accessToken.trim() === '' ? undefined : (user.email ?? '');
}

/**
 * The ticket home's loading rule and tab. The list loads once after the page
 * opens for a signed-in user, and again when another account signs in; the
 * user view model's other notifications (token refreshes, profile changes)
 * load nothing.
 */
export function useTicketHome(ticket: TicketViewmodel, user: AppStateUserSource) {
  const [selectedTab, setSelectedTab] = useState(0);
  const initialLoadPending = useRef(true);
  useEffect(() => {
    let shown = true;
    queueMicrotask(() => {
      const email = signedInEmail(user.loginUser);
      if (!shown || !initialLoadPending.current || email === undefined) return;
      void ticket.fetchUserTickets(email);
    });
    const stop = watchAccount(user, () => {
      const email = signedInEmail(user.loginUser);
      if (email === undefined) return;
      initialLoadPending.current = false;
      void ticket.fetchUserTickets(email);
    });
    return () => {
      shown = false;
      stop();
    };
  }, [ticket, user]);
  return { selectedTab, setSelectedTab };
}
