/*
 * Shows a provider's sign-in page in a web view, with useOauth2WebviewPage supplying the address,
 * the settings and the handlers. The hook closes the page with a result through the callback it is
 * given, whereas the back arrow pops without one. Leaving is reported to the hook as well, through
 * onPopped.
 */
import React, { useEffect } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useAccountUser } from '../../../hooks/use_account_user';
import { AppRouter } from '../../../router/app_router';
import { MirelWebview } from '../../widgets/web_view/mirel_webview';
import { Oauth2WebviewPageView } from './oauth2_webview_page_view';
import { useOauth2WebviewPage } from './use_oauth2_webview_page';

/** Sign-in with an outside provider ("/loginThird", {"platform": name}): closes with true once signed in. */
export function Oauth2WebviewPage({ platform }: { platform: string }) {
  const user = useAccountUser();
  const navigation = useNavigation();
  const page = useOauth2WebviewPage(user, platform, (result) => AppRouter.pop(result));
  // Taken out of page so that the effect depends on this function alone, not on the whole page
  // object.
  const { onPopped } = page;
  // beforeRemove also fires for a system back or a swipe, which never pass through onBack.
  // addListener returns its unsubscribe function, and the effect hands that on as its cleanup.
  useEffect(() => navigation.addListener('beforeRemove', () => onPopped()), [navigation, onPopped]);
  return (
    <Oauth2WebviewPageView
      title={page.title}
      progress={page.progress}
      showWebView={page.showWebView}
      onBack={() => AppRouter.pop()}
      webView={
        <MirelWebview
          testID="oauth2-web"
          url={page.url}
          settings={page.settings}
          catchFormPostsTo={page.catchFormPostsTo}
          formPostSenders={page.formPostSenders}
          isPrivateAddress={page.isPrivateAddress}
          shouldOverrideUrlLoading={page.shouldOverrideUrlLoading}
          onProgressChanged={page.onProgressChanged}
        />
      }
    />
  );
}
