/*
 * Draws a centred notice that the page is not available, under the given name as title.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';

/** The page of a route whose screen is not built yet. */
export function PlaceholderScreen({ name, detail }: { name: string; detail?: string }) {
  const { t } = useTranslation();
  const styles = useStyles(placeholderStyles);
  // The name also ends the test id, so "wallet" gives placeholder-wallet. An empty or absent
  // detail is falsy and draws no second line.
  return (
    <PageScaffold title={name} testID={`placeholder-${name}`} contentStyle={styles.content}>
      <AppText style={styles.text}>{t('This page is not available yet.')}</AppText>
      {detail ? <AppText style={styles.detail}>{detail}</AppText> : null}
    </PageScaffold>
  );
}

/**
 * The theme's text style is spread first, so the colour, margin and alignment written after it
 * win.
 */
const placeholderStyles = makeStyles((theme) => ({
  content: { alignItems: 'center', justifyContent: 'center' },
  text: { ...textStyleOf(theme.mirel.textTheme.titleMedium), textAlign: 'center' },
  detail: {
    ...textStyleOf(theme.mirel.textTheme.bodySmall),
    color: argbToCss(theme.mirel.colorScheme.outlineVariant),
    marginTop: 8,
    textAlign: 'center',
  },
}));
