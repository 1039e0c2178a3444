/*
 * Draws a single post from props, choosing between a spinner, a "not found" notice and the
 * scrolling post. The content is handed to PostHtml together with the width left after the
 * column's padding.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import type { BlogPostView } from '../../../viewmodels/word_press_view_model';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PostHtml } from './post_html';

/**
 * Used for the column's padding and, doubled, taken off the width given to the HTML: a 390 wide
 * window leaves 358. Both uses must keep the same value.
 */
const PADDING = 16;

/** One blog post: title, byline and its HTML content. */
export function PostDetailView({ isLoading, post }: { isLoading: boolean; post: BlogPostView | undefined }) {
  const { t } = useTranslation();
  const styles = useStyles(postStyles);
  const { width } = useWindowDimensions();
  let body: React.ReactNode;
  // Loading is tested first, so an undefined post means "not found" only once loading has ended. A
  // failed load ends there too, because the hook then leaves its post empty.
  if (isLoading) body = <ActivityIndicator testID="post-loading" style={styles.centre} />;
  else if (post === undefined)
    body = (
      <View style={styles.centre}>
        <AppText style={styles.empty}>{t('No Post Found')}</AppText>
      </View>
    );
  else
    body = (
      <ScrollView testID="post-content" contentContainerStyle={styles.column}>
        <AppText style={styles.title}>{post.title}</AppText>
        <AppText style={styles.byline}>{`By ${post.authorName}・${post.dateTime}`}</AppText>
        <PostHtml html={post.html} width={width - PADDING * 2} style={styles.html} />
      </ScrollView>
    );
  // The title stays empty until there is a post to name.
  return (
    <PageScaffold title={post?.title ?? ''} testID="post-detail" contentStyle={styles.body}>
      {body}
    </PageScaffold>
  );
}

const postStyles = makeStyles((theme) => {
  const text = theme.mirel.textTheme;
  // React Native line heights are absolute, hence the multiplication by the font size: size 14
  // gives 18.2 for the byline and 22.4 for the HTML.
  const body = textStyleOf(text.bodyMedium);
  return {
    body: { padding: 0 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    empty: textStyleOf(text.titleMedium),
    column: { padding: PADDING, gap: 16 },
    title: textStyleOf(text.titleLarge),
    byline: { ...body, lineHeight: text.bodyMedium.fontSize * 1.3, fontWeight: '400' },
    html: { ...body, lineHeight: text.bodyMedium.fontSize * 1.6, fontWeight: '500' },
  };
});
