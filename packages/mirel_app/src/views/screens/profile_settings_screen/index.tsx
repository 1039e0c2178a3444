/*
 * Builds the settings list and ties each row to an action of the settings hook. The view reports a
 * pressed item, and the table here turns it into a call; logout goes through `askLogout`, with
 * separate handlers for confirming and cancelling.
 */
import React, { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppViewModels } from '../../../app_providers';
import { ProfileSettingItem, settingRows } from './profile_setting_item';
import { ProfileSettingsView } from './profile_settings_view';
import { useProfileSettings } from './use_profile_settings';

/** The "Settings" page; `isLogin` (read once) decides whether it offers Logout. */
export function ProfileSettingsScreen({ isLogin = false }: { isLogin?: boolean }) {
  const { t } = useTranslation();
  const { theme, user } = useAppViewModels();
  // The initializer runs on the first render only, so a later change of `isLogin` neither adds nor
  // removes a row.
  const [rows] = React.useState(() => settingRows(isLogin));
  // Memoized on `t`, so the object changes only when the translation function does.
  const titles = useMemo(() => ({ theme: t('Theme'), about: t('About App') }), [t]);
  const settings = useProfileSettings(theme, user, titles);
  // The `Record` type makes the compiler demand an action for every item, so a new setting cannot
  // be left without one.
  const actions: Record<ProfileSettingItem, () => void> = {
    [ProfileSettingItem.language]: settings.openLanguage,
    [ProfileSettingItem.theme]: settings.openTheme,
    [ProfileSettingItem.appCacheSetting]: settings.openCache,
    [ProfileSettingItem.aboutApp]: settings.openAbout,
    [ProfileSettingItem.logout]: settings.askLogout,
  };
  return (
    <ProfileSettingsView
      rows={rows}
      languageKey={settings.languageKey}
      themeKey={settings.themeKey}
      onPress={(item) => actions[item]()}
      confirmingLogout={settings.confirmingLogout}
      onCancelLogout={settings.cancelLogout}
      onConfirmLogout={settings.confirmLogout}
    />
  );
}
