import { useCallback } from 'react';
import { useViewModel } from '../../../hooks/use_view_model';
import { ThemeType } from '../../../models/theme_type';
import type { ThemeViewModel } from '../../../viewmodels/theme_view_model';

/** The rows of the theme page, in order. */
export const THEME_ROWS: readonly { type: ThemeType; key: 'System' | 'Dark' | 'Light' }[] = Object.freeze([
  { type: ThemeType.system, key: 'System' },
  { type: ThemeType.dark, key: 'Dark' },
  { type: ThemeType.light, key: 'Light' },
]);

/** The theme in force and the choice of another; choosing the marked one again stores it again. */
export function useProfileTheme(theme: ThemeViewModel): {
  themeType: ThemeType;
  choose: (type: ThemeType) => void;
} {
  const themeType = useViewModel(theme, (vm) => vm.themeType);
  const choose = useCallback(
    (type: ThemeType) => {
      if (type === ThemeType.system) void theme.toggleSystemTheme();
      else void theme.toggleTheme(type === ThemeType.dark);
    },
    [theme],
  );
  return { themeType, choose };
}
