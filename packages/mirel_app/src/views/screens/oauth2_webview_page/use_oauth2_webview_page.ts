import { randomBytes } from 'node:crypto';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppConstants, debugPrint } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import type { AccountUserSource } from '../../../viewmodels/account_user_source';
import { showErrorToast } from '../../widgets/account/account_rules';
import { originAndPath } from '../../widgets/web_view/web_addresses';
import type {
  NavigationPolicy,
  WebNavigationAction,
  WebViewSettings,
} from '../../widgets/web_view/web_view_types';
import { callbackFields, isCallbackAddress, oauth2Addresses, withState } from './oauth2_addresses';

export const OAUTH2_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/133.0.0.0 Mobile Safari/537.36';

/**
 * The outside-provider sign-in: the provider's pages run in the web view
 * until it is sent to the cloud's callback address; that navigation is not
 * loaded, its fields go to the sign-in instead. The flow carries a `state`
 * this page made: a callback without it signs nobody in, and form posts are
 * taken only from the cloud's own pages. The callback's address, query and
 * body never reach a log line.
 */
export function useOauth2WebviewPage(
  user: AccountUserSource,
  platform: string,
  pop: (result: boolean) => void,
) {
  const { t } = useTranslation();
  const [addresses] = useState(() => oauth2Addresses(AppConstants.config.baseUrl, platform));
  const [state] = useState(() => randomBytes(16).toString('hex'));
  const [formPostSenders] = useState(() => [new URL(addresses.url).origin]);
  const [settings] = useState<WebViewSettings>(() => ({
    userAgent: OAUTH2_USER_AGENT,
    applicationNameForUserAgent: AppConstants.config.appName,
    javaScriptCanOpenWindowsAutomatically: true,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    iframeAllowFullscreen: true,
    // The provider's session lives only as long as this page: it can never sign a later user in.
    incognito: true,
  }));
  const [catchFormPostsTo] = useState(() => [originAndPath(addresses.redirectUrl) ?? addresses.redirectUrl]);
  const [progress, setProgress] = useState(0);
  const [showWebView, setShowWebView] = useState(true);
  const signingIn = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const signIn = async (fields: Record<string, string>) => {
    signingIn.current = true;
    AppDialog.showLoading({ message: 'login...' });
    try {
      await user.login({ ...fields, method: platform });
      AppDialog.dismissLoading();
      debugPrint('success to login with thrid party');
      if (live.current) {
        setShowWebView(false);
        pop(true);
      } else {
        debugPrint('login success, mounted == null');
      }
    } catch (error) {
      AppDialog.dismissLoading();
      showErrorToast(error);
    } finally {
      signingIn.current = false;
    }
  };

  const onPopped = useCallback(() => setShowWebView(false), []);

  const shouldOverrideUrlLoading = (action: WebNavigationAction): NavigationPolicy => {
    if (!isCallbackAddress(action.url, addresses.redirectUrl)) return 'allow';
    // One sign-in at a time: a second callback while one runs is dropped.
    if (signingIn.current) return 'cancel';
    const fields = callbackFields(action.url, action.method, action.body);
    if (fields.state !== state) {
      LogHelper.w('oauth2 callback without the state of this sign-in, ignored');
      AppDialog.showToast(t('login failed'));
      return 'cancel';
    }
    void signIn(fields);
    return 'cancel';
  };

  return {
    title: `${platform} login`,
    url: withState(addresses.url, state),
    settings,
    progress,
    showWebView,
    catchFormPostsTo,
    formPostSenders,
    isPrivateAddress: (url: string) => isCallbackAddress(url, addresses.redirectUrl),
    shouldOverrideUrlLoading,
    onProgressChanged: (value: number) => setProgress(value / 100),
    onPopped,
  };
}
