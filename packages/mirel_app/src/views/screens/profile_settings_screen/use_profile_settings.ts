import { useCallback, useEffect, useState } from 'react';
import { AppLocaleUtil, StringExtension } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { ThemeType } from '../../../models/theme_type';
import { AppRouter } from '../../../router/app_router';
import type { ThemeViewModel } from '../../../viewmodels/theme_view_model';
import type { UserViewModel } from '../../../viewmodels/user_view_model';
import { languageNameKey } from './profile_setting_item';
import { useMounted } from '../../../hooks/use_mounted';

/** "System", "Light" or "Dark": the theme type's name with its first letter capitalised (a translation key). */
export function themeNameKey(type: ThemeType): string {
  const name = type === ThemeType.light ? 'light' : type === ThemeType.dark ? 'dark' : 'system';
  return StringExtension.capitalizeFirstLetter(name);
}

/**
 * The settings page's logic: the language and theme names shown (reloaded
 * when their pages close), the other rows' pages, and the sign-out.
 */
export function useProfileSettings(
  theme: ThemeViewModel,
  user: UserViewModel,
  titles: { theme: string; about: string },
) {
  const [languageKey, setLanguageKey] = useState('System');
  const [themeKey, setThemeKey] = useState(() => themeNameKey(theme.themeType));
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const live = useMounted();

  const loadLanguage = useCallback(async () => {
    try {
      const code = (await AppLocaleUtil.getLanguageCode()) ?? 'system';
      if (live.current) setLanguageKey(languageNameKey(code));
    } catch (error) {
      LogHelper.e(`ProfileSettingsScreen, reading the language failed: ${String(error)}`);
    }
  }, [live]);

  useEffect(() => void loadLanguage(), [loadLanguage]);

  const openLanguage = useCallback(async () => {
    await AppRouter.pushPage('profileLanguage');
    await loadLanguage();
  }, [loadLanguage]);

  const openTheme = useCallback(async () => {
    await AppRouter.pushPage('profileTheme', { title: titles.theme });
    if (live.current) setThemeKey(themeNameKey(theme.themeType));
  }, [theme, titles.theme, live]);

  const openCache = useCallback(() => void AppRouter.push('/profileAppCacheSetting'), []);
  const openAbout = useCallback(
    () => void AppRouter.pushPage('profileAbout', { title: titles.about }),
    [titles.about],
  );

  const confirmLogout = useCallback(() => {
    // The sign-out goes on by itself (the revocation may still run); the page closes at once.
    void user.logout();
    setConfirmingLogout(false);
    AppRouter.pop();
  }, [user]);

  return {
    languageKey,
    themeKey,
    openLanguage: () => void openLanguage(),
    openTheme: () => void openTheme(),
    openCache,
    openAbout,
    confirmingLogout,
    askLogout: () => setConfirmingLogout(true),
    cancelLogout: () => setConfirmingLogout(false),
    confirmLogout,
  };
}
