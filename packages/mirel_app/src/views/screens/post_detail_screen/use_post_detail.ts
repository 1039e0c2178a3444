import { useEffect, useState } from 'react';
import { debugPrint } from 'mirel_core';
import type { WordPressPost } from '../../../services/word_press_service';
import { WordPressViewModel } from '../../../viewmodels/word_press_view_model';

/**
 * The post page's logic: a post handed over is shown as it is; otherwise the
 * post of the id is loaded (from the shared cache or the blog).
 */
export function usePostDetail(
  id: string,
  given: WordPressPost | undefined,
  createViewModel: () => WordPressViewModel = () => new WordPressViewModel(),
): { isLoading: boolean; post: WordPressPost } {
  const handedOver = given !== undefined && Object.keys(given).length > 0;
  const [state, setState] = useState<{ isLoading: boolean; post: WordPressPost }>(() => ({
    isLoading: !handedOver,
    post: handedOver ? given : {},
  }));
  useEffect(() => {
    if (handedOver) return;
    let live = true;
    const vm = createViewModel();
    vm.loadPostDetail(id).then(
      (post) => {
        if (live) setState({ isLoading: false, post });
      },
      (error: unknown) => {
        debugPrint(`Error loading post ${id}: ${String(error)}`);
        if (live) setState((previous) => ({ ...previous, isLoading: false }));
      },
    );
    return () => {
      live = false;
      vm.dispose();
    };
    // One load per opening: the id and the handed-over post are fixed for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
