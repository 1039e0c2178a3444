import { useCallback, useEffect, useReducer } from 'react';
import { AppConstants, AppRegion } from 'mirel_core';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import type { AppStateUserSource } from '../../../viewmodels/app_state_sources';
import type { AppStateViewmodel } from '../../../viewmodels/app_state_view_model';
import type { TicketViewmodel } from '../../../viewmodels/ticket_viewmodel';
import { signedInEmail } from '../ticket_home/use_ticket_home';

const versionOf = (vm: TicketViewmodel) => vm.version;
const emailOf = (source: AppStateUserSource) => signedInEmail(source.loginUser);

/**
 * The help desk's rules: shown outside the region CN (looked at again on each
 * region change); a new-replies check for a signed-in user when the tab is
 * made and whenever a user signs in while it lives; the card opens the ticket home, through the sign-in page for a user
 * who is signed out, and only when that sign-in succeeds.
 */
export function useCustomerHelpDesk(
  ticket: TicketViewmodel,
  user: AppStateUserSource,
  appState: Pick<AppStateViewmodel, 'appRegionStream'>,
): { shown: boolean; openTickets: () => void } {
  // The card is redrawn with the ticket view model, though it shows nothing of it.
  useViewModel(ticket, versionOf);
  const [, regionChanged] = useReducer((n: number) => n + 1, 0);

  // When the tab is made with a signed-in user, and again at each sign-in.
  const email = useViewModel(user, emailOf);
  useEffect(() => {
    if (email !== undefined) void ticket.checkNewReplies(email);
  }, [email, ticket]);

  useEffect(() => {
    const region = appState.appRegionStream.listen(() => regionChanged());
    return () => region.cancel();
  }, [appState]);

  const openTickets = useCallback(() => {
    if (signedInEmail(user.loginUser) !== undefined) {
      void AppRouter.push('/ticketHome');
      return;
    }
    void AppRouter.push('/login').then((signedIn) => {
      if (signedIn === true) void AppRouter.push('/ticketHome');
    });
  }, [user]);

  return { shown: AppConstants.config.region !== AppRegion.cn, openTickets };
}
