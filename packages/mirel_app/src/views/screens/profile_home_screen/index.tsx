/*
 * Connects the user view model to the profile tab's view and hands it one handler per entry. The
 * user that is drawn comes from `useSignedInUser`, while the handlers read the login state from
 * the view model when pressed.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { useAppViewModels } from '../../../app_providers';
import { useSignedInUser } from '../../../hooks/use_signed_in_user';
import { ProfileHomeView } from './profile_home_view';
import { ticketsOffered, useProfileHome } from './use_profile_home';

/** The third tab, My (also the route "/profileHome"). */
export function ProfileHomeScreen() {
  const { t } = useTranslation();
  const { user } = useAppViewModels();
  const shown = useSignedInUser(user);
  // `open(path)` only builds a handler; navigation, with the sign-in page first if needed, starts
  // on the press.
  const { open, openHeader, openSettings } = useProfileHome(user);
  return (
    <ProfileHomeView
      user={shown}
      showTickets={ticketsOffered()}
      onNotifications={open('/profileMessageHomeScreen')}
      onHeader={openHeader}
      onTickets={open('/ticketHome')}
      onAccountSecurity={open('/accountSecurity')}
      onSettings={() => openSettings(t('Settings'))}
      onDesign={open('/design')}
    />
  );
}
