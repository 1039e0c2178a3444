import { useCallback, useRef, useState } from 'react';
import { AppException } from 'mirel_dialog';
import { AppRouter } from '../../../router/app_router';
import type { UserViewModel } from '../../../viewmodels/user_view_model';
import { useMounted } from '../../../hooks/use_mounted';

/** What a failed deletion says: the error code's message key, or the error's text without "Exception: ". */
export function deletionFailureText(error: unknown, translate: (key: string) => string): string {
  if (error instanceof AppException) return translate(error.code.messageKey);
  const text = error instanceof Error ? error.message : String(error);
  return text.split('Exception: ').join('');
}

/**
 * The deletion page's logic: nothing happens until the terms are ticked; the
 * confirmation deletes the account and goes back to the first page, or shows
 * why it failed and stays open.
 */
export function useAccountDeletion(user: UserViewModel, translate: (key: string) => string) {
  const [ticked, setTicked] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useRef(false);
  const live = useMounted();

  const ask = useCallback(() => {
    if (!ticked) return;
    shown.current = true;
    setConfirming(true);
  }, [ticked]);

  const cancel = useCallback(() => {
    shown.current = false;
    setConfirming(false);
  }, []);

  const confirm = useCallback(async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      const deleted = await user.destroyAccount();
      if (deleted && shown.current) {
        shown.current = false;
        AppRouter.popUntil([]);
      }
    } catch (error) {
      if (shown.current && live.current) setFailure(deletionFailureText(error, translate));
    } finally {
      if (live.current) setDeleting(false);
    }
  }, [deleting, user, translate, live]);

  return {
    ticked,
    setTicked: (value: boolean | undefined) => setTicked(value === true),
    confirming,
    deleting,
    ask,
    cancel,
    confirm: () => void confirm(),
    failure,
    clearFailure: () => setFailure(null),
    openAgreement: () => void AppRouter.pushPage('accountDeletionAgreement'),
  };
}
