import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { debugPrint } from 'mirel_core';
import { PlatformWebView } from './platform_web_view';
import { addressForLog } from './web_addresses';
import type {
  NavigationPolicy,
  WebHttpError,
  WebNavigationAction,
  WebViewController,
  WebViewSettings,
} from './web_view_types';

export interface MirelWebviewProps {
  /** A web address, or the path of a local page file. */
  url: string;
  settings: WebViewSettings;
  onLoadStop?: (url: string) => void;
  /** Load progress from 0 to 100. */
  onProgressChanged?: (progress: number) => void;
  /** Decides each navigation. */
  shouldOverrideUrlLoading?: (action: WebNavigationAction) => NavigationPolicy;
  onReceivedHttpError?: (error: WebHttpError) => void;
  /** Form posts to these addresses (origin and path) are handed to `shouldOverrideUrlLoading` with their body. */
  catchFormPostsTo?: readonly string[];
  formPostSenders?: readonly string[];
  /** Addresses that never appear in a log line, not even without their query. */
  isPrivateAddress?: (url: string) => boolean;
  testID?: string;
}

/** A bare web view with callbacks; its log lines show addresses without query or fragment. */
export function MirelWebview(props: MirelWebviewProps) {
  const controller = useRef<WebViewController | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const shown = (url: string) => (latest.current.isPrivateAddress?.(url) ? '<withheld>' : addressForLog(url));

  const onCreated = useCallback((created: WebViewController) => {
    controller.current = created;
    created.loadUrl(latest.current.url);
  }, []);

  return (
    <View style={styles.box}>
      <PlatformWebView
        testID={props.testID}
        initialUrl={props.url.startsWith('http') ? props.url : undefined}
        settings={props.settings}
        catchFormPostsTo={props.catchFormPostsTo}
        formPostSenders={props.formPostSenders}
        onCreated={onCreated}
        shouldOverrideUrlLoading={(action) => {
          debugPrint(`onNavigationRequest - url: ${shown(action.url)}`);
          return latest.current.shouldOverrideUrlLoading?.(action) ?? 'allow';
        }}
        onLoadStart={(url) => debugPrint(`Load start: ${shown(url)}`)}
        onLoadStop={(url) => {
          debugPrint(`Page loaded: ${shown(url)}`);
          latest.current.onLoadStop?.(url);
          void controller.current
            ?.evaluateJavascript('navigator.userAgent')
            .then((agent) => debugPrint(`Current User Agent: ${String(agent)}`));
        }}
        onProgressChanged={(progress) => {
          debugPrint(`Page load progress: ${progress}`);
          latest.current.onProgressChanged?.(progress);
        }}
        onReceivedError={(error) => debugPrint(`Received error: ${error.description} (${shown(error.url)})`)}
        onReceivedHttpError={(error) => {
          debugPrint(`Received HTTP Error: ${error.statusCode} (${shown(error.url)})`);
          latest.current.onReceivedHttpError?.(error);
        }}
        onConsoleMessage={(message) => debugPrint(`Console message: ${message}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
