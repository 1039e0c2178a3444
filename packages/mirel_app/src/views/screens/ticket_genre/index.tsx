import React from 'react';
import { useTranslation } from 'react-i18next';
import { useAppViewModels } from '../../../app_providers';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import type { AppStateUserSource } from '../../../viewmodels/app_state_sources';
import { TicketGenreView } from './ticket_genre_view';
import { useTicketGenre } from './use_ticket_genre';

const loginUserOf = (user: AppStateUserSource) => user.loginUser;

/**
 * The category page of a new ticket. The chosen category's form opens in the
 * in-app web page (a page of its own, not a path); closing the form closes
 * this page as well, back to the ticket home.
 */
export function TicketGenre() {
  const { t } = useTranslation();
  const { user } = useAppViewModels();
  const login = useViewModel(user, loginUserOf);
  const genre = useTicketGenre(
    { accessToken: login.accessToken, email: login.email ?? null, nickname: login.nickname ?? null },
    t('Submit Ticket'),
    {
      openForm: (title, url) => AppRouter.pushPage('privacyWebview', { title, url }),
      close: () => AppRouter.pop(),
    },
  );
  return (
    <TicketGenreView
      items={genre.items}
      selected={genre.selected}
      onSelect={genre.setSelected}
      onNext={() => void genre.next()}
      onBack={() => AppRouter.pop()}
    />
  );
}
