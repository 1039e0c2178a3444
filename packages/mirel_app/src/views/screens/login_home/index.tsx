/*
 * Connects useLoginHome to LoginHomeView: the signed-in user source, the router calls and the
 * legal links go into the hook, and everything it returns is spread onto the view, which needs no
 * router of its own.
 */
import React from 'react';
import { useAccountUser } from '../../../hooks/use_account_user';
import { AppRouter } from '../../../router/app_router';
import { useLegalLinks } from '../../widgets/account/use_legal_links';
import { LoginHomeView } from './login_home_view';
import { useLoginHome } from './use_login_home';

/** The sign-in page ("/login"): closes with true after a sign-in, false through its back arrow. */
export function LoginHomeScreen() {
  const user = useAccountUser();
  const links = useLegalLinks();
  // The spread links supply openTermsOfUse and openPrivacyPolicy, the two LoginNavigation members
  // not written out here.
  const logic = useLoginHome(user, {
    pop: (result) => AppRouter.pop(result),
    pushCreateAccount: () => AppRouter.push('/login/createAccout'),
    pushForgotPassword: () => AppRouter.push('/forgotPassword'),
    pushThirdLogin: (platform) => AppRouter.push('/loginThird', { platform }),
    ...links,
  });
  return <LoginHomeView {...logic} />;
}
