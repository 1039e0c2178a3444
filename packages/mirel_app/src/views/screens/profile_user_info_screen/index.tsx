/*
 * Joins the account page to its logic: the view shows the signed-in user, and the hook holds the
 * dialog state, the nickname text and the avatar choice. Both dialogs are passed as children and
 * stay controlled by the hook.
 */
import React, { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog } from 'mirel_dialog';
import { useAppViewModels } from '../../../app_providers';
import { useSignedInUser } from '../../../hooks/use_signed_in_user';
import { AvatarDialog } from './avatar_dialog';
import { NicknameDialog } from './nickname_dialog';
import { ProfileUserInfoView } from './profile_user_info_view';
import { NICKNAME_MAX, NICKNAME_MIN, useProfileUserInfo } from './use_profile_user_info';

/** The "Profile Page" of the signed-in user ("/profileUserInfo"). */
export function ProfileUserInfoScreen() {
  const { t } = useTranslation();
  const { user } = useAppViewModels();
  const shown = useSignedInUser(user);
  // Memoised because the hook's confirmNickname depends on it; a new function on each render would
  // rebuild that callback each time.
  const invalidNickname = useCallback(
    () =>
      AppDialog.showToast(
        t('edit_nickname_tip_format1', { min: String(NICKNAME_MIN), max: String(NICKNAME_MAX) }),
      ),
    [t],
  );
  const info = useProfileUserInfo(user, invalidNickname);
  // Both dialogs read the one info.dialog value, so at most one is visible, and the same close
  // cancels either.
  return (
    <ProfileUserInfoView user={shown} onAvatar={info.openAvatar} onNickname={info.openNickname}>
      <NicknameDialog
        visible={info.dialog === 'nickname'}
        text={info.nickname}
        onChangeText={info.setNickname}
        onCancel={info.close}
        onConfirm={info.confirmNickname}
      />
      <AvatarDialog
        visible={info.dialog === 'avatar'}
        candidates={info.candidates}
        selection={info.selection}
        onSelect={info.setSelection}
        onCancel={info.close}
        onConfirm={info.confirmAvatar}
      />
    </ProfileUserInfoView>
  );
}
