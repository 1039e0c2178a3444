import type { TextStyle } from 'react-native';
import { argbToCss, lineHeightOf, type MirelTextStyle } from 'mirel_theme';

/** A style-sheet entry from one of the theme's text styles. */
export function textStyleOf(style: MirelTextStyle): TextStyle {
  return {
    fontSize: style.fontSize,
    fontWeight: String(style.fontWeight) as TextStyle['fontWeight'],
    lineHeight: lineHeightOf(style),
    color: argbToCss(style.color),
  };
}
