/*
 * Connects the reset hook to its view and to the router; leaving by the back button pops with no
 * result, so the opener can tell the two apart.
 */
import React from 'react';
import { useAccountUser } from '../../../hooks/use_account_user';
import { AppRouter } from '../../../router/app_router';
import { ForgotPasswordPageView } from './forgot_password_page_view';
import { useForgotPasswordPage } from './use_forgot_password_page';

/** Password reset ("/forgotPassword"): closes with true after a reset. */
export function ForgotPasswordPage() {
  const user = useAccountUser();
  return <ForgotPasswordPageView {...useForgotPasswordPage(user, (result) => AppRouter.pop(result))} />;
}
