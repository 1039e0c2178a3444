// The web preview's pages are frames of the browser, whose cookies the page
// cannot clear: nothing is cleared, and the sign-out says so.
import type { WebViewDataCleaner } from '../viewmodels/user_view_model';

export const phoneWebViewData: WebViewDataCleaner = {
  async clearCacheAndCookies() {
    return false;
  },
};
