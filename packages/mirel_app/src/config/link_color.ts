import { lightColorScheme, type Argb } from 'mirel_theme';
import type { MirelPaperTheme } from './paper_theme';

/**
 * The colour of text that acts as a link or a text button: the primary
 * colour, except under the dark theme, whose primary is a fill colour too
 * deep for text, where the light theme's primary is used.
 */
export function linkColorOf(theme: MirelPaperTheme): Argb {
  return theme.dark ? lightColorScheme.primary : theme.mirel.colorScheme.primary;
}
