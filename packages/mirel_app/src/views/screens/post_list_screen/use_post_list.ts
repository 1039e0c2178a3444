/*
 * Loads the posts through a view model this hook owns, then copies its list into React state.
 */
import { useEffect, useState } from 'react';
import type { WordPressPost } from '../../../services/word_press_service';
import { WordPressViewModel } from '../../../viewmodels/word_press_view_model';

/** The post list's logic: its own view model, the latest posts loaded once at opening. */
export function usePostList(createViewModel: () => WordPressViewModel = () => new WordPressViewModel()): {
  isLoading: boolean;
  posts: readonly WordPressPost[];
} {
  const [state, setState] = useState<{ isLoading: boolean; posts: readonly WordPressPost[] }>({
    isLoading: true,
    posts: [],
  });
  // Passed as the state initialiser, so a different createViewModel on a later render is ignored.
  const [vm] = useState(createViewModel);
  useEffect(() => {
    let live = true;
    void vm.loadPosts().then(() => {
      if (live) setState({ isLoading: false, posts: vm.posts });
    });
    // With live cleared, a load finishing after unmount no longer sets state.
    return () => {
      live = false;
      vm.dispose();
    };
  }, [vm]);
  return state;
}
