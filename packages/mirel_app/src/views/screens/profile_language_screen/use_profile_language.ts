import { useCallback, useEffect, useRef, useState } from 'react';
import { AppConstants, AppI18n, AppLocaleUtil, Locale, StringExtension } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import type { AppStateViewmodel } from '../../../viewmodels/app_state_view_model';

export const SYSTEM_CODE = 'system';

export interface LanguageRow {
  /** The name shown; "System" is translated, the others stand as they are. */
  name: string;
  locale: Locale;
}

const NAMES: Readonly<Record<string, string>> = { en: 'English', zh: '简体中文' };

/** System first, then one row per supported language the page knows a name for. */
export function languageRows(): LanguageRow[] {
  const rows: LanguageRow[] = [{ name: 'System', locale: new Locale(SYSTEM_CODE) }];
  for (const locale of AppLocaleUtil.supportedLocales) {
    const name = NAMES[locale.languageCode];
    if (name) rows.push({ name, locale });
  }
  return rows;
}

/**
 * The language page's logic: the stored choice (System when none), and a
 * switch through the app state, after which the texts follow the
 * configuration's language.
 */
export function useProfileLanguage(appState: AppStateViewmodel): {
  rows: LanguageRow[];
  currentCode: string;
  choose: (row: LanguageRow) => void;
} {
  const [rows] = useState(languageRows);
  const [currentCode, setCurrentCode] = useState(SYSTEM_CODE);
  const selected = useRef(StringExtension.toLocale(SYSTEM_CODE));

  useEffect(() => {
    let live = true;
    AppLocaleUtil.getLanguageCode().then(
      (code) => {
        if (!live) return;
        const current = code ?? SYSTEM_CODE;
        selected.current = StringExtension.toLocale(current);
        setCurrentCode(current);
      },
      (error: unknown) => LogHelper.e(`ProfileLanguageScreen, reading the language failed: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  const choose = useCallback(
    (row: LanguageRow) => {
      if (row.locale.equals(selected.current)) return;
      selected.current = row.locale;
      const system = row.locale.languageCode === SYSTEM_CODE;
      void (async () => {
        await appState.updateLocale(system ? undefined : row.locale);
        await AppI18n.changeLocale(AppConstants.config.locale);
        setCurrentCode(row.locale.languageCode);
      })();
    },
    [appState],
  );

  return { rows, currentCode, choose };
}
