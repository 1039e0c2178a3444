/*
 * Joins the deletion hook to its view: the hook holds the tick, the confirmation and the failure,
 * and the view draws them and sends taps back. The bottom button leads to `ask`, which opens the
 * dialog; only `confirm` starts the deletion.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { useAppViewModels } from '../../../app_providers';
import { AccountDeletionView } from './account_deletion_view';
import { useAccountDeletion } from './use_account_deletion';

/** The account deletion, pushed by the security page as a page of its own. */
export function AccountDeletionPage() {
  const { t } = useTranslation();
  const { user } = useAppViewModels();
  const page = useAccountDeletion(user, t);
  return (
    <AccountDeletionView
      ticked={page.ticked}
      onTick={page.setTicked}
      onAgreement={page.openAgreement}
      onDelete={page.ask}
      confirming={page.confirming}
      onCancel={page.cancel}
      onConfirm={page.confirm}
      failure={page.failure}
      onFailureShown={page.clearFailure}
    />
  );
}
