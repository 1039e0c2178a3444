/*
 * Draws the post list from props, as a spinner, an empty notice or a virtualised list of pressable
 * entries. It holds no state: a tap reports the entry's index through onOpen, and the caller
 * decides what opens.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import type { BlogPostView } from '../../../viewmodels/word_press_view_model';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';

export interface PostListViewProps {
  isLoading: boolean;
  posts: readonly BlogPostView[];
  /**
   * The index is the position in posts. The screen uses it to look up the raw post in its own
   * parallel array, so the entries must not be sorted or filtered here.
   */
  onOpen: (index: number) => void;
}

/** The blog's latest posts: title and byline of each. */
export function PostListView({ isLoading, posts, onOpen }: PostListViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(listStyles);
  let body: React.ReactNode;
  // Loading is tested before the length, because the list starts empty and would otherwise flash
  // the "no posts" notice. In the list, keys join id and index so that a repeated id stays unique:
  // id 7 at positions 0 and 3 gives 7-0 and 7-3.
  if (isLoading) body = <ActivityIndicator testID="post-list-loading" style={styles.centre} />;
  else if (posts.length === 0)
    body = (
      <View style={styles.centre}>
        <AppText style={styles.empty}>{t('No posts available')}</AppText>
      </View>
    );
  else
    body = (
      <FlatList
        testID="post-list"
        data={posts}
        keyExtractor={(post, index) => `${post.id}-${index}`}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`post-${index}`}
            accessibilityRole="button"
            onPress={() => onOpen(index)}
            style={styles.entry}
          >
            <AppText style={styles.title}>{item.title}</AppText>
            <AppText style={styles.byline}>{`By ${item.authorName} - ${item.dateTime}`}</AppText>
          </Pressable>
        )}
      />
    );
  // The scaffold wraps all three states, so the title stays put while the body changes.
  return (
    <PageScaffold title={t('WordPress Posts')} testID="post-list-page" contentStyle={styles.body}>
      {body}
    </PageScaffold>
  );
}

/**
 * The body has no padding because each entry brings its own; this lets the divider under an entry
 * run the full width.
 */
const listStyles = makeStyles((theme) => ({
  body: { padding: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: textStyleOf(theme.mirel.textTheme.titleMedium),
  entry: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: argbToCss(theme.mirel.dividerColor),
  },
  title: textStyleOf(theme.mirel.textTheme.titleMedium),
  byline: { ...textStyleOf(theme.mirel.textTheme.labelLarge), marginTop: 4 },
}));
