import type { Argb } from 'mirel_theme';
import type { MirelPaperTheme } from './paper_theme';

/**
 * The colour of text that acts as a link or a text button, and of the
 * selected state: the theme's link foreground, never the dark theme's
 * primary, which is a fill colour too deep for text.
 */
export function linkColorOf(theme: MirelPaperTheme): Argb {
  return theme.mirel.foreground.link;
}
