/*
 * Supplies the security view with the signed-in user's masked account name and handles the
 * navigation behind its rows.
 */
import React, { useCallback } from 'react';
import { StringExtension } from 'mirel_core';
import { useAppViewModels } from '../../../app_providers';
import { useSignedInUser } from '../../../hooks/use_signed_in_user';
import { AppRouter } from '../../../router/app_router';
import { AccountSecurityView } from './account_security_view';
import { useMounted } from '../../../hooks/use_mounted';

/** The "Account And Security" page ("/accountSecurity"). */
export function AccountSecurityPage() {
  const { user } = useAppViewModels();
  const shown = useSignedInUser(user);
  const mounted = useMounted();

  // Waits for the password page's result and moves on only for exactly true, so leaving that page
  // without a change keeps this one. The mounted check comes after the wait because this page may
  // be gone by then.
  const changePassword = useCallback(async () => {
    const changed = await AppRouter.push('/modifyPassword');
    // The change signed the user out: the sign-in page takes this page's place.
    if (mounted.current && changed === true) await AppRouter.pushReplacement('/login');
  }, [mounted]);

  return (
    <AccountSecurityView
      account={StringExtension.accountEncrypt(shown.account)}
      onChangePassword={() => void changePassword()}
      onDestroyAccount={() => void AppRouter.pushPage('accountDeletion')}
    />
  );
}
