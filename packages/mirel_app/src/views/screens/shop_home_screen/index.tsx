import React from 'react';
import type { ShopHomeViewModel } from '../../../viewmodels/shop_home_view_model';
import { ShopHomeView } from './shop_home_view';
import { ShopWebView } from './shop_web_view';
import { useShopHome } from './use_shop_home';

/**
 * The shop page ("/shopHome"). Its web view is react-native-webview itself
 * (a frame in the web preview), not the app's shared in-app web page: the
 * shop drives its own history, progress bar and back button.
 */
export function ShopHomeScreen({ createViewModel }: { createViewModel?: () => ShopHomeViewModel }) {
  const state = useShopHome(createViewModel);
  return (
    <ShopHomeView
      webView={<ShopWebView {...state.web} />}
      showWebView={state.showWebView}
      progress={state.progress}
      progressBarVisible={state.progressBarVisible}
      backButtonVisible={state.backButtonVisible}
      onTouchDown={state.onTouchDown}
      onBack={state.onBack}
    />
  );
}
