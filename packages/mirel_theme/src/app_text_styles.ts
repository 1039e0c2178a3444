import type { Argb } from './color';
import type { MirelThemeData } from './mirel_theme';
import type { MirelTextStyle } from './text_styles';

export class AppTextStyles {
  /** Size 14, weight 500; the colour follows the brightness of the given theme. */
  static styleWithTheme(theme: Pick<MirelThemeData, 'colorScheme' | 'foreground'>): MirelTextStyle {
    return {
      fontSize: 14,
      fontWeight: 500,
      height: 1.28,
      color: theme.colorScheme.brightness === 'light' ? 0xff333333 : theme.foreground.muted,
    };
  }
}

/** The shadow under cards. */
export interface MirelBoxShadow {
  color: Argb;
  offset: { dx: number; dy: number };
  blurRadius: number;
}

export function boxShadow(): MirelBoxShadow {
  return { color: 0x05000000, offset: { dx: 0, dy: 2 }, blurRadius: 4 };
}
