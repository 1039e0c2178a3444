import { useCallback, useEffect, useState } from 'react';
import { AppUrlConstants } from 'mirel_core';
import { AppDialog, type AppException } from 'mirel_dialog';
import type { UserViewModel } from '../../../viewmodels/user_view_model';

export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 20;

/** The nickname to send: the text trimmed, when 2 to 20 characters remain; null otherwise. */
export function nicknameToSend(text: string): string | null {
  const trimmed = text.trim();
  const length = Array.from(trimmed).length;
  return length >= NICKNAME_MIN && length <= NICKNAME_MAX ? trimmed : null;
}

/** Shows why the cloud did not take a change; an answer without a cloud code reads as "Update failed". */
export function showRefusal(refusal: AppException | null): void {
  if (refusal === null) return;
  AppDialog.showError(
    refusal.code.code === -1 ? 'dialog.user_service.update_failed' : refusal.code.messageKey,
  );
}

export type UserInfoDialog = 'none' | 'nickname' | 'avatar';

/**
 * The user page's logic: the account reloaded once when the page opens, the
 * nickname text kept between openings of its dialog, the avatar choice among
 * the region's pictures, and the changes sent without waiting (a refusal is
 * shown when it comes).
 */
export function useProfileUserInfo(user: UserViewModel, invalidNickname: () => void) {
  const [dialog, setDialog] = useState<UserInfoDialog>('none');
  const [nickname, setNickname] = useState('');
  const [candidates] = useState(() => AppUrlConstants.getUserAvatarUrlList());
  const [selection, setSelection] = useState('');

  useEffect(() => {
    void user.fetchUserInfo();
  }, [user]);

  const openAvatar = useCallback(() => {
    setSelection(user.loginUser.avatar ?? '');
    setDialog('avatar');
  }, [user]);

  const confirmNickname = useCallback(() => {
    const name = nicknameToSend(nickname);
    if (name === null) {
      invalidNickname();
      return;
    }
    void user.updateUserInfo({ nickName: name }).then(showRefusal);
    setDialog('none');
  }, [nickname, user, invalidNickname]);

  const confirmAvatar = useCallback(() => {
    if (selection !== (user.loginUser.avatar ?? ''))
      void user.updateUserInfo({ avatarUrl: selection }).then(showRefusal);
    setDialog('none');
  }, [selection, user]);

  return {
    dialog,
    close: () => setDialog('none'),
    openNickname: () => setDialog('nickname'),
    openAvatar,
    nickname,
    setNickname,
    confirmNickname,
    candidates,
    selection,
    setSelection,
    confirmAvatar,
  };
}
