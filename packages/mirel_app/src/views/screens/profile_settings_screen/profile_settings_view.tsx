/*
 * Draws the settings page purely from its props and holds no state of its own. The rows prop
 * decides which cards appear, translation keys are turned into text here, and a tap goes back to
 * the parent as the row's item. The logout dialog sits beside the scrolling list, and its
 * visibility belongs to the parent too.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { useTranslation } from 'react-i18next';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { LinkRowCard } from '../../widgets/link_row_card';
import { PageScaffold } from '../../widgets/page_scaffold';
import { ProfileSettingItem, SETTING_TITLES } from './profile_setting_item';

export interface ProfileSettingsViewProps {
  rows: readonly ProfileSettingItem[];
  /** Translation keys of the values shown. */
  languageKey: string;
  themeKey: string;
  onPress: (item: ProfileSettingItem) => void;
  confirmingLogout: boolean;
  onCancelLogout: () => void;
  onConfirmLogout: () => void;
}

/** The settings page: language, theme and cache; About; Logout when signed in. */
export function ProfileSettingsView(props: ProfileSettingsViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(settingsStyles);
  // Shared by the three cards. The item doubles as the React key, so it may occur once per card.
  const row = (item: ProfileSettingItem, value?: string) => ({
    key: item,
    title: t(SETTING_TITLES[item]),
    value,
    onPress: () => props.onPress(item),
  });
  // The first card is cut by position, so language, theme and cache must lead the list. If About
  // moved into the first three, it would show here and again in its own card. The cache row has no
  // value to show.
  const first = props.rows
    .slice(0, 3)
    .map((item) =>
      row(
        item,
        item === ProfileSettingItem.language
          ? t(props.languageKey)
          : item === ProfileSettingItem.theme
            ? t(props.themeKey)
            : undefined,
      ),
    );
  return (
    <PageScaffold title={t('Settings')} testID="profile-settings">
      <ScrollView contentContainerStyle={styles.list}>
        <LinkRowCard testID="settings-main" rows={first} />
        {props.rows.includes(ProfileSettingItem.aboutApp) ? (
          <LinkRowCard rows={[row(ProfileSettingItem.aboutApp)]} />
        ) : null}
        {props.rows.includes(ProfileSettingItem.logout) ? (
          <LinkRowCard rows={[row(ProfileSettingItem.logout)]} />
        ) : null}
      </ScrollView>
      <ConfirmDialog
        testID="logout-dialog"
        visible={props.confirmingLogout}
        message={t('Logout tip')}
        onCancel={props.onCancelLogout}
        onConfirm={props.onConfirmLogout}
      />
    </PageScaffold>
  );
}

const settingsStyles = makeStyles(() => ({ list: { gap: 16 } }));
