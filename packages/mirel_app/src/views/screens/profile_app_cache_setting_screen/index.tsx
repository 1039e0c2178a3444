/*
 * Shows a page with a single row that starts a cache clearing. The hook owns the run and reports
 * its outcome in a dialog, so the page itself keeps no state and draws no progress.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { LinkRowCard } from '../../widgets/link_row_card';
import { PageScaffold } from '../../widgets/page_scaffold';
import type { CacheLocations } from './app_cache_cleaner';
import { useAppCacheSetting } from './use_app_cache_setting';

/** The rows of the cache page. */
export enum ProfileAppCacheSettingItem {
  clearCache = 'clearCache',
}

/** "Cache Settings" ("/profileAppCacheSetting"): one row, "Clear Cache". */
export function ProfileAppCacheSettingScreen({ locations }: { locations?: CacheLocations }) {
  const { t } = useTranslation();
  const { clear } = useAppCacheSetting(locations);
  return (
    <PageScaffold title={t('Cache Settings')} testID="cache-settings">
      <LinkRowCard
        rows={[
          {
            key: ProfileAppCacheSettingItem.clearCache,
            title: t('Clear Cache'),
            // The promise can be dropped: `clear` turns a failed clearing into an error dialog,
            // and a press during a run returns at once.
            onPress: () => void clear(),
          },
        ]}
      />
    </PageScaffold>
  );
}
