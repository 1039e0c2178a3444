/*
 * Adapts react-native-webview to ShopWebPageProps, reducing its events to plain strings and
 * numbers. Load and navigation events keep the canGoBack ref up to date, and the controller given
 * out through onCreated reads that ref when asked.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { loadsInside } from '../../widgets/web_view/web_addresses';
import type { ShopWebPageProps } from './shop_web_page';

// Hands the page's console lines to the app (they are only printed).
const FORWARD_CONSOLE = `(function () {
  var post = function (level, args) {
    try {
      window.ReactNativeWebView.postMessage(level + ': ' + Array.prototype.map.call(args, String).join(' '));
    } catch (e) {}
  };
  ['log', 'warn', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () { post(level, arguments); original.apply(console, arguments); };
  });
})(); true;`;

/** The shop's embedded web view on the phone. */
export function ShopWebView(props: ShopWebPageProps) {
  const ref = useRef<WebView>(null);
  // A ref rather than state: updating it causes no render, and the controller sees the latest
  // value instead of the one from its creation.
  const canGoBack = useRef(false);
  const { onCreated } = props;
  // onCreated has to keep its identity between renders, or each render would hand out another
  // controller. goBack does nothing while no web view is attached.
  useEffect(() => {
    onCreated({
      canGoBack: () => canGoBack.current,
      goBack: () => ref.current?.goBack(),
    });
  }, [onCreated]);
  // The '*' whitelist lets each address reach loadsInside; the library would otherwise pass
  // unlisted ones to the system itself. A request without isTopFrame counts as top frame.
  return (
    <WebView
      ref={ref}
      testID="shop-web-view"
      style={styles.fill}
      source={{ uri: props.url }}
      injectedJavaScriptBeforeContentLoaded={FORWARD_CONSOLE}
      originWhitelist={['*']}
      // The rule of the app's web pages: its own hosts inside, the rest to the system or refused.
      onShouldStartLoadWithRequest={(request) => loadsInside(request.url, request.isTopFrame !== false)}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onLoadStart={({ nativeEvent }) => {
        canGoBack.current = nativeEvent.canGoBack;
        props.onLoadStart(nativeEvent.url);
      }}
      onLoadEnd={({ nativeEvent }) => {
        // onLoadEnd also fires after a failed load, so onLoadStop can follow onLoadError.
        canGoBack.current = nativeEvent.canGoBack;
        props.onLoadStop(nativeEvent.url);
      }}
      onLoadProgress={({ nativeEvent }) => props.onProgress(nativeEvent.progress * 100)}
      onError={({ nativeEvent }) => props.onLoadError(`${nativeEvent.code} ${nativeEvent.description}`)}
      onHttpError={({ nativeEvent }) => props.onHttpError(`${nativeEvent.statusCode} ${nativeEvent.url}`)}
      onMessage={(event: WebViewMessageEvent) => props.onConsoleMessage(event.nativeEvent.data)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
