import { useContext, useEffect, useMemo } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { useViewModel } from '../../../hooks/use_view_model';
import { usePageViewModel } from '../../../hooks/use_page_view_model';
import { ShopHomeViewModel } from '../../../viewmodels/shop_home_view_model';
import type { ShopWebPageProps } from './shop_web_page';

export interface ShopHomeState {
  /** What the embedded web view is given (the callbacks stay the same for the page's life). */
  web: ShopWebPageProps;
  progress: number;
  progressBarVisible: boolean;
  backButtonVisible: boolean;
  showWebView: boolean;
  onTouchDown: () => void;
  onBack: () => void;
}

const select = (vm: ShopHomeViewModel) => ({
  progress: vm.progress,
  progressBarVisible: vm.progressBarVisible,
  backButtonVisible: vm.backButtonVisible,
  showWebView: vm.showWebView,
});

type Selection = ReturnType<typeof select>;
const same = (a: Selection, b: Selection) =>
  a.progress === b.progress &&
  a.progressBarVisible === b.progressBarVisible &&
  a.backButtonVisible === b.backButtonVisible &&
  a.showWebView === b.showWebView;

/** The shop page's logic: its view model, the web view's reports, and leaving the page. */
export function useShopHome(
  createViewModel: () => ShopHomeViewModel = () => new ShopHomeViewModel(),
): ShopHomeState {
  const vm = usePageViewModel(createViewModel);
  const state = useViewModel(vm, select, same);
  const web = useMemo<ShopWebPageProps>(
    () => ({
      url: vm.homeUrl,
      onCreated: (controller) => vm.onWebViewCreated(controller),
      onLoadStart: (url) => void vm.onLoadStart(url),
      onLoadStop: (url) => void vm.onLoadStop(url),
      onProgress: (percent) => vm.onProgressChanged(percent),
      onLoadError: (error) => vm.onLoadError(error),
      onHttpError: (error) => vm.onHttpError(error),
      onConsoleMessage: (message) => vm.onConsoleMessage(message),
    }),
    [vm],
  );
  // Leaving is never blocked; the web view gives way to an empty box for the exit.
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('beforeRemove', () => vm.onLeave()), [navigation, vm]);
  const actions = useMemo(
    () => ({ onTouchDown: () => vm.onTouchDown(), onBack: () => void vm.goBack() }),
    [vm],
  );
  return { web, ...state, ...actions };
}
