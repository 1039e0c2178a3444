/** The rows of the settings page, in their order. */
export enum ProfileSettingItem {
  language = 'language',
  theme = 'theme',
  appCacheSetting = 'appCacheSetting',
  aboutApp = 'aboutApp',
  logout = 'logout',
}

/** Each row's title (a translation key). */
export const SETTING_TITLES: Readonly<Record<ProfileSettingItem, string>> = Object.freeze({
  [ProfileSettingItem.language]: 'Language',
  [ProfileSettingItem.theme]: 'Theme',
  [ProfileSettingItem.appCacheSetting]: 'App Cache',
  [ProfileSettingItem.aboutApp]: 'About App',
  [ProfileSettingItem.logout]: 'Logout',
});

/** The row list: the first card's three rows, About, and Logout for a signed-in user. */
export function settingRows(isLogin: boolean): ProfileSettingItem[] {
  const rows = [
    ProfileSettingItem.language,
    ProfileSettingItem.theme,
    ProfileSettingItem.appCacheSetting,
    ProfileSettingItem.aboutApp,
  ];
  if (isLogin) rows.push(ProfileSettingItem.logout);
  return rows;
}

/** The name key of a stored language code: "zh" and "en" by name, anything else the system's. */
export function languageNameKey(code: string): string {
  if (code === 'zh') return 'Simplified Chinese';
  if (code === 'en') return 'English';
  return 'System';
}
