import { argbToCss, boxShadow } from 'mirel_theme';

/** The application's card shadow as a style. */
export function cardShadow() {
  const shadow = boxShadow();
  return {
    shadowColor: argbToCss(shadow.color),
    shadowOffset: { width: shadow.offset.dx, height: shadow.offset.dy },
    shadowRadius: shadow.blurRadius,
    shadowOpacity: 1,
  };
}
