import React from 'react';
import { useTranslation } from 'react-i18next';
import { AppRouter } from '../../../router/app_router';
import { CheckListPage } from '../../widgets/check_list_page';

/** The settings page as far as it is built: the way to the theme and language pages. */
export function ProfileSettingsScreen() {
  const { t } = useTranslation();
  const rows = [
    { key: 'theme', label: t('Theme'), checked: false },
    { key: 'language', label: t('Language'), checked: false },
  ];
  return (
    <CheckListPage
      testID="profile-settings"
      title={t('Settings')}
      rows={rows}
      onPress={(key) => {
        if (key === 'theme') void AppRouter.pushPage('profileTheme', { title: t('Theme') });
        else void AppRouter.pushPage('profileLanguage');
      }}
    />
  );
}
