// What the in-app web pages keep between visits: the cookies of the phone's
// web view store (the shared store on Android; on iOS the app's own and the
// web view's WebKit store). Sign-out and a password reset clear them, so an
// outside provider's or the shop's session does not outlive the account.
import CookieManager from '@preeternal/react-native-cookie-manager';
import type { WebViewDataCleaner } from '../viewmodels/user_view_model';

export const phoneWebViewData: WebViewDataCleaner = {
  async clearCacheAndCookies() {
    return CookieManager.clearAllStores();
  },
};
