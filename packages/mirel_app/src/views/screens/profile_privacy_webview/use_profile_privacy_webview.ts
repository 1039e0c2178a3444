import { useCallback, useEffect, useRef, useState } from 'react';
import { debugPrint } from 'mirel_core';
import {
  addressForLog,
  isAppWebAddress,
  loadsInside,
  openOutside,
} from '../../widgets/web_view/web_addresses';
import type {
  NavigationPolicy,
  PlatformWebViewProps,
  WebNavigationAction,
  WebViewController,
} from '../../widgets/web_view/web_view_types';

/** What the page tells its opener: "user_back" when it is popped, "page_closed" when it is removed. */
export type WebPageResult = 'user_back' | 'page_closed';

export interface WebPageState {
  progress: number;
  hasError: boolean;
  statusCode: number | undefined;
  showWebView: boolean;
  refreshing: boolean;
}

export interface ProfilePrivacyWebviewLogic {
  state: WebPageState;
  /** The address may be shown here; any other was handed to the system's browser. */
  allowed: boolean;
  webViewProps: Omit<PlatformWebViewProps, 'settings'>;
  onRefresh: () => void;
  onBack: () => void;
  onClose: () => void;
  /** The page is being popped (back arrow, close button, system back). */
  onPopped: () => void;
}

/**
 * The in-app web page's rules: only the app's own addresses load here, any
 * other opens in the system's browser; load events drive the progress bar,
 * the loading layer and the error picture; back goes back in the page's
 * history before it leaves.
 */
export function useProfilePrivacyWebview(options: {
  url: string;
  onResult?: (result: WebPageResult) => void;
  /** Closes the page. */
  leave: () => void;
}): ProfilePrivacyWebviewLogic {
  const { url, onResult, leave } = options;
  const [allowed] = useState(() => isAppWebAddress(url));
  const [state, setState] = useState<WebPageState>({
    progress: 0,
    hasError: false,
    statusCode: undefined,
    showWebView: true,
    refreshing: false,
  });
  const controller = useRef<WebViewController | null>(null);
  const latest = useRef({ state, onResult, leave });
  latest.current = { state, onResult, leave };
  const change = useCallback((patch: Partial<WebPageState>) => setState((s) => ({ ...s, ...patch })), []);

  useEffect(() => {
    if (allowed) return;
    openOutside(url);
    // The page closes once its opening is through, so that its opener learns that it closed.
    const timer = setTimeout(() => latest.current.leave(), 0);
    return () => clearTimeout(timer);
  }, [allowed, url]);

  useEffect(() => () => latest.current.onResult?.('page_closed'), []);

  const onPopped = useCallback(() => {
    if (allowed) latest.current.onResult?.('user_back');
    change({ showWebView: false });
  }, [allowed, change]);

  const onCreated = useCallback(
    (created: WebViewController) => {
      controller.current = created;
      created.loadUrl(url);
    },
    [url],
  );

  const reloadPage = useCallback(() => {
    change({ hasError: false, statusCode: undefined, progress: 0 });
    controller.current?.reload();
  }, [change]);

  const webViewProps: ProfilePrivacyWebviewLogic['webViewProps'] = {
    initialUrl: allowed ? url : undefined,
    onCreated,
    shouldOverrideUrlLoading: (action: WebNavigationAction): NavigationPolicy =>
      loadsInside(action.url, action.isMainFrame) ? 'allow' : 'cancel',
    onLoadStart: (address) => {
      debugPrint(`Load start: ${addressForLog(address)}`);
      change({ hasError: false, statusCode: undefined });
    },
    onProgressChanged: (progress) => {
      change({ progress: progress / 100 });
      debugPrint(`_progress:${progress / 100}, progress: ${progress}`);
    },
    onLoadStop: (address) => {
      debugPrint(`onLoadStop,url: ${addressForLog(address)},progress:${latest.current.state.progress}`);
      change({ refreshing: false });
    },
    onReceivedError: (error) => {
      debugPrint(`Received error: ${error.description}`);
      change(error.isMainFrame ? { refreshing: false, hasError: true } : { refreshing: false });
    },
    onReceivedHttpError: (error) => {
      debugPrint(`Received HTTP Error: ${error.statusCode} ${addressForLog(error.url)}`);
      const status = error.statusCode || 0;
      change(
        error.isMainFrame && status > 399
          ? { refreshing: false, hasError: true, statusCode: status }
          : { refreshing: false },
      );
    },
    onConsoleMessage: (message) => debugPrint(`Console message: ${message}`),
  };

  return {
    state,
    allowed,
    webViewProps,
    onRefresh: () => {
      change({ refreshing: true });
      if (latest.current.state.hasError) reloadPage();
      else controller.current?.reload();
    },
    onBack: () => {
      const web = controller.current;
      if (web?.canGoBack()) web.goBack();
      else latest.current.leave();
    },
    onClose: () => latest.current.leave(),
    onPopped,
  };
}
