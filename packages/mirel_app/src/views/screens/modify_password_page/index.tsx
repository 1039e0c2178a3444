/*
 * Takes the user view model from the app's providers, lets useModifyPassword run the page's state
 * and requests, and hands the results one by one to ModifyPasswordView.
 */
import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { ModifyPasswordView } from './modify_password_view';
import { useModifyPassword } from './use_modify_password';

/** "Change Password" ("/modifyPassword"); it is popped with true after a successful change. */
export function ModifyPasswordPage() {
  const { user } = useAppViewModels();
  // The hook closes the page itself after a successful change, so no navigation callback is passed
  // in.
  const page = useModifyPassword(user);
  return (
    <ModifyPasswordView
      cn={page.cn}
      accountText={page.accountText}
      onAccountText={page.setAccountText}
      accountEditable={page.accountEditable}
      code={page.code}
      onCode={page.setCode}
      codeInput={page.codeInput}
      password={page.password}
      onPassword={page.setPassword}
      codeEnabled={page.codeEnabled}
      onSendCode={page.sendCode}
      doneEnabled={page.doneEnabled}
      onDone={page.done}
    />
  );
}
