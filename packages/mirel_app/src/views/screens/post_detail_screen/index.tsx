import React, { useMemo } from 'react';
import type { WordPressPost } from '../../../services/word_press_service';
import { blogPostView, type WordPressViewModel } from '../../../viewmodels/word_press_view_model';
import { PostDetailView } from './post_detail_view';
import { usePostDetail } from './use_post_detail';

export interface PostDetailScreenProps {
  /** The post's id, from the path ("/postDetail/:id") or the list. */
  id: string;
  /** The post the list already holds; none when opened by its path. */
  post?: WordPressPost;
  createViewModel?: () => WordPressViewModel;
}

/** The post page: the post handed over, or the post of the id. */
export function PostDetailScreen({ id, post, createViewModel }: PostDetailScreenProps) {
  const state = usePostDetail(id, post, createViewModel);
  const view = useMemo(
    () => (Object.keys(state.post).length === 0 ? undefined : blogPostView(state.post)),
    [state.post],
  );
  return <PostDetailView isLoading={state.isLoading} post={view} />;
}
