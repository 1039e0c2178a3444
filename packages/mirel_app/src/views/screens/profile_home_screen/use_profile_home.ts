import { useCallback, useEffect, useRef } from 'react';
import { AppConstants, AppRegion } from 'mirel_core';
import { AppRouter } from '../../../router/app_router';
import type { UserViewModel } from '../../../viewmodels/user_view_model';

/** The entries that need an account. */
export type GatedPath = '/ticketHome' | '/accountSecurity' | '/design' | '/profileMessageHomeScreen';

/**
 * Opens `path` for a signed-in user; otherwise the sign-in page first, and
 * `path` only when the sign-in completes.
 */
export async function openSignedIn(user: UserViewModel, path: GatedPath): Promise<void> {
  if (user.loginUser.isLogin) {
    await AppRouter.push(path);
    return;
  }
  const signedIn = await AppRouter.push('/login');
  if (signedIn === true) await AppRouter.push(path);
}

/** Tickets are offered outside the region CN only. */
export function ticketsOffered(): boolean {
  return AppConstants.config.region !== AppRegion.cn;
}

/**
 * The profile tab's logic: the account information is requested once, the
 * first time a signed-in user is seen while the page lives, and the entries.
 */
export function useProfileHome(user: UserViewModel) {
  const requested = useRef(false);
  useEffect(() => {
    const check = () => {
      if (requested.current || !user.loginUser.isLogin) return;
      requested.current = true;
      void user.fetchUserInfo();
    };
    check();
    return user.addListener(check);
  }, [user]);

  const open = useCallback((path: GatedPath) => () => void openSignedIn(user, path), [user]);
  const openHeader = useCallback(() => {
    if (user.loginUser.isLogin) void AppRouter.push('/profileUserInfo');
    // Signed out: the tab shows the signed-in header once the user view model says so.
    else void AppRouter.push('/login');
  }, [user]);
  const openSettings = useCallback(
    (title: string) => void AppRouter.push('/profileSetting', { title, isLogin: user.loginUser.isLogin }),
    [user],
  );
  return { open, openHeader, openSettings };
}
