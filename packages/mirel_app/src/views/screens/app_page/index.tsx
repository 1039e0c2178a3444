/*
 * Puts the app's three home screens into tabs and lets `useAppPage` decide which one is shown and
 * whether the hidden ones are built. The view gets both answers and returns taps to `selectTab`.
 */
import React, { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppViewModels } from '../../../app_providers';
import { AppPageView, type TabItem } from './app_page_view';
import { DeviceHomeScreen } from '../../device/device_home_screen';
import { ProfileHomeScreen } from '../profile_home_screen';
import { ServiceHomeScreen } from '../service_home_screen';
import { useAppPage } from './use_app_page';

/** The root page "/": the Device, Services and My tabs over the bottom bar. */
export function AppPage({ initialIndex }: { initialIndex: number }) {
  const { t } = useTranslation();
  const { appState } = useAppViewModels();
  const { currentIndex, selectTab, buildHidden } = useAppPage(initialIndex, appState);
  // The order gives the indexes their meaning: 0 is Device, 1 Services, 2 My. Memoising keeps the
  // same screen elements when only the index changes, and a new `t` rebuilds the labels.
  const tabs = useMemo<TabItem[]>(
    () => [
      { key: 'Device', label: t('Device'), icon: 'Device', screen: <DeviceHomeScreen /> },
      {
        key: 'Services',
        label: t('Services'),
        icon: 'Service',
        screen: <ServiceHomeScreen />,
      },
      { key: 'My', label: t('My'), icon: 'Mine', screen: <ProfileHomeScreen /> },
    ],
    [t],
  );
  return (
    <AppPageView tabs={tabs} currentIndex={currentIndex} onSelect={selectTab} buildHidden={buildHidden} />
  );
}
