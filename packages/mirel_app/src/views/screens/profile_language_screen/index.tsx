/*
 * Turns the hook's language rows into a list with one checked entry and maps a pressed key back to
 * its row.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { useAppViewModels } from '../../../app_providers';
import { CheckListPage } from '../../widgets/check_list_page';
import { SYSTEM_CODE, useProfileLanguage } from './use_profile_language';

/** The language page, opened from the settings. */
export function ProfileLanguageScreen() {
  const { t } = useTranslation();
  const { appState } = useAppViewModels();
  const { rows, currentCode, choose } = useProfileLanguage(appState);
  // The language code is both the key and the mark's criterion, so it must be unique among the
  // rows. Only the system row's name is translated.
  const shown = rows.map((row) => ({
    key: row.locale.languageCode,
    label: row.locale.languageCode === SYSTEM_CODE ? t(row.name) : row.name,
    checked: row.locale.languageCode === currentCode,
  }));
  return (
    <CheckListPage
      testID="profile-language"
      title={t('Language')}
      rows={shown}
      onPress={(key) => {
        const row = rows.find((r) => r.locale.languageCode === key);
        // A key without a row is ignored, and `choose` itself skips the language already selected.
        if (row) choose(row);
      }}
    />
  );
}
