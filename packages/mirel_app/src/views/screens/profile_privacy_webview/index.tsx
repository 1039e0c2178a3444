/*
 * Joins the web page's rules to navigation, translated texts and the platform web view. The hook
 * decides whether the address may load here and turns load events into state, which the view
 * draws. Leaving runs through the navigation stack, whose removal event tells the hook that the
 * page is being popped.
 */
import React, { useEffect } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { useMirelTheme } from '../../../config/theme_provider';
import { PlatformWebView } from '../../widgets/web_view/platform_web_view';
import { ProfilePrivacyWebviewView } from './profile_privacy_webview_view';
import { useProfilePrivacyWebview, type WebPageResult } from './use_profile_privacy_webview';

export type { WebPageResult } from './use_profile_privacy_webview';

/**
 * Kept outside the component so that every render passes the same object.
 */
const SETTINGS = { supportZoom: false } as const;

/** The app's in-app web page: terms, policies, guides and forms of the app's own sites. */
export function ProfilePrivacyWebview({
  title,
  url,
  onResult,
}: {
  title: string;
  url: string;
  onResult?: (result: WebPageResult) => void;
}) {
  const { t } = useTranslation();
  const theme = useMirelTheme();
  const navigation = useNavigation();
  // The page leaves from its own place in the stack (it is popped with no value).
  const leave = () => {
    // Without this check, a page with nothing beneath it would ask the navigator for a step it
    // cannot take.
    if (navigation.canGoBack()) navigation.goBack();
  };
  const logic = useProfilePrivacyWebview({ url, onResult, leave });
  const { onPopped } = logic;
  // The event covers the back arrow, the close button and system back alike. It comes before
  // unmounting, so an allowed page reports "user_back" first and "page_closed" afterwards.
  // `addListener` returns its unsubscribe function, which serves as the effect's cleanup.
  useEffect(() => navigation.addListener('beforeRemove', () => onPopped()), [navigation, onPopped]);
  return (
    <ProfilePrivacyWebviewView
      title={title}
      loadingLabel={t('Loading...')}
      errorLabel={t(
        logic.state.statusCode === 404
          ? 'This page was not found.'
          : 'This page could not be loaded. Pull down to try again.',
      )}
      state={logic.state}
      dark={theme.dark}
      onBack={logic.onBack}
      onClose={logic.onClose}
      onRefresh={logic.onRefresh}
      webView={
        logic.allowed ? (
          <PlatformWebView
            testID="web-page-view"
            settings={SETTINGS}
            pullToRefreshEnabled
            {...logic.webViewProps}
          />
        ) : null
      }
    />
  );
}
