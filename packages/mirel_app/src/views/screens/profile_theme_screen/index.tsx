/*
 * Shows the theme choices as a check list. The hook gives the theme type in force, the row with
 * that type is marked, and a press travels back through choose to the theme view model.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { useAppViewModels } from '../../../app_providers';
import { CheckListPage } from '../../widgets/check_list_page';
import { THEME_ROWS, useProfileTheme } from './use_profile_theme';

/** The theme page, opened from the settings with its title. */
export function ProfileThemeScreen({ title }: { title: string }) {
  const { t } = useTranslation();
  const { theme } = useAppViewModels();
  const { themeType, choose } = useProfileTheme(theme);
  const rows = THEME_ROWS.map((row) => ({
    key: row.key,
    label: t(row.key),
    checked: row.type === themeType,
  }));
  return (
    <CheckListPage
      testID="profile-theme"
      title={title}
      rows={rows}
      onPress={(key) => {
        // A press reports the row's key, not its type; a key without a row does nothing.
        const row = THEME_ROWS.find((r) => r.key === key);
        if (row) choose(row.type);
      }}
    />
  );
}
