import React, { useMemo } from 'react';
import { AppRouter } from '../../../router/app_router';
import { blogPostView, type WordPressViewModel } from '../../../viewmodels/word_press_view_model';
import { PostListView } from './post_list_view';
import { usePostList } from './use_post_list';

/** The blog's post list ("/postlist"); a tap opens the post with what the list holds of it. */
export function PostListScreen({ createViewModel }: { createViewModel?: () => WordPressViewModel }) {
  const { isLoading, posts } = usePostList(createViewModel);
  const views = useMemo(() => posts.map(blogPostView), [posts]);
  return (
    <PostListView
      isLoading={isLoading}
      posts={views}
      onOpen={(index) => {
        const post = posts[index];
        if (post) void AppRouter.pushPage('postDetail', { id: views[index].id, post });
      }}
    />
  );
}
