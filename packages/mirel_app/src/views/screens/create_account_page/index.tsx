import React from 'react';
import { useAccountUser } from '../../../hooks/use_account_user';
import { AppRouter } from '../../../router/app_router';
import { useLegalLinks } from '../../widgets/account/use_legal_links';
import { CreateAccountPageView } from './create_account_page_view';
import { useCreateAccountPage } from './use_create_account_page';

/** Account creation ("/login/createAccout"): a code sign-in with a new password; closes with true once signed in. */
export function CreateAccountPage() {
  const user = useAccountUser();
  const links = useLegalLinks();
  const logic = useCreateAccountPage(user, { pop: (result) => AppRouter.pop(result), ...links });
  return <CreateAccountPageView {...logic} />;
}
