/*
 * Adapts react-native-webview to the app's own props and controller. The address is held in state,
 * filled from `initialUrl` or `loadUrl`, and no web view is mounted while it is null. Console
 * lines, caught form posts and script answers all arrive as web view messages, which `onMessage`
 * tells apart. Page navigations and accepted form posts both end in `shouldOverrideUrlLoading`.
 * Handlers read the props through `latest`, so they call the newest callbacks.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { pageHookMessageOf, pageHooksScript } from './page_hooks_script';
import type { PlatformWebViewProps, WebViewController } from './web_view_types';

type Source = { uri: string; file: boolean } | null;

const WEB_SCHEMES = /^(https?|file|about|data|blob):/i;

function sourceOf(url: string | undefined): Source {
  if (url === undefined || url === '') return null;
  if (url.startsWith('http://') || url.startsWith('https://')) return { uri: url, file: false };
  return { uri: url.startsWith('file://') ? url : `file://${url}`, file: true };
}

/**
 * A full user agent replaces the default one, so the name is appended here: "X/1" and "App" give
 * "X/1 App". Without it the result is undefined, and the name goes to the library's own prop
 * instead.
 */
function userAgentOf(settings: PlatformWebViewProps['settings']): string | undefined {
  const { userAgent, applicationNameForUserAgent: name } = settings;
  if (userAgent === undefined) return undefined;
  return name ? `${userAgent} ${name}` : userAgent;
}

/** True when the page at `url` is of one of the `origins`. */
function sentFrom(url: string, origins: readonly string[] | undefined): boolean {
  if (!origins) return false;
  try {
    return origins.includes(new URL(url).origin);
  } catch {
    // An address that cannot be parsed matches no origin, so its form post is dropped.
    return false;
  }
}

/** The phone's embedded web view (react-native-webview) behind the app's own props. */
export function PlatformWebView(props: PlatformWebViewProps) {
  const { settings, onCreated, catchFormPostsTo } = props;
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<Source>(() => sourceOf(props.initialUrl));
  // A ref, not state: the controller reads it at call time, and a change needs no render.
  const canGoBack = useRef(false);
  // The resolvers of scripts still running, keyed by the id that each answer carries back.
  const pending = useRef(new Map<number, (value: unknown) => void>());
  const nextId = useRef(1);
  const latest = useRef(props);
  latest.current = props;

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: () => canGoBack.current,
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
      loadUrl: (url) =>
        setSource((current) => {
          const next = sourceOf(url);
          // Returning the same object makes React skip the update, so asking for the address
          // already set does not load it again; `reload` is there for that.
          return current && next && current.uri === next.uri ? current : next;
        }),
      evaluateJavascript: (script) =>
        new Promise((resolve) => {
          const id = nextId.current++;
          pending.current.set(id, resolve);
          // The script is embedded as a JSON string literal, so its quotes and line breaks
          // survive. The answer is always text: `1 + 1` resolves with "2", and a thrown error
          // resolves with its message instead of rejecting.
          ref.current?.injectJavaScript(
            `(function(){var v;try{v=eval(${JSON.stringify(script)});}catch(e){v=String(e);}` +
              `window.ReactNativeWebView.postMessage(JSON.stringify({mirel:1,type:'result',id:${id},value:String(v)}));})();true;`,
          );
        }),
    }),
    [],
  );

  // A changed `onCreated` runs this again and settles the scripts still waiting, so callers should
  // pass a stable function.
  useEffect(() => {
    onCreated?.(controller);
    const waiting = pending.current;
    return () => {
      // Answers can no longer arrive after unmount; resolving with undefined keeps callers from
      // waiting forever.
      for (const resolve of waiting.values()) resolve(undefined);
      waiting.clear();
    };
  }, [controller, onCreated]);

  // With no addresses to watch, the script still forwards console lines but leaves forms alone.
  const script = useMemo(() => pageHooksScript(catchFormPostsTo ?? []), [catchFormPostsTo]);

  const onMessage = (event: WebViewMessageEvent) => {
    const data = event.nativeEvent.data;
    // Relies on the exact key order written by `evaluateJavascript`; reordering the fields there
    // would leave each promise unresolved.
    const result = /^\{"mirel":1,"type":"result","id":(\d+),/.exec(data);
    if (result) {
      const id = Number(result[1]);
      const resolve = pending.current.get(id);
      // Removed before it is resolved, so a repeated answer with the same id finds nothing.
      pending.current.delete(id);
      try {
        resolve?.((JSON.parse(data) as { value: unknown }).value);
      } catch {
        resolve?.(undefined);
      }
      return;
    }
    const message = pageHookMessageOf(data);
    if (message?.type === 'console') latest.current.onConsoleMessage?.(message.message);
    // The sender is judged by the page address the web view reports, not by anything in the
    // message itself.
    if (message?.type === 'formPost' && sentFrom(event.nativeEvent.url, latest.current.formPostSenders)) {
      // The returned policy is ignored: the page hook has already held the post back, so there is
      // nothing left to allow.
      latest.current.shouldOverrideUrlLoading?.({
        url: message.url,
        method: 'POST',
        body: new TextEncoder().encode(message.body),
        isMainFrame: true,
      });
    }
  };

  // Every navigation comes here (the library's own rule would hand other
  // schemes to the system unasked); without a page rule only web pages load.
  const onShouldStart = (request: ShouldStartLoadRequest): boolean => {
    const decide = latest.current.shouldOverrideUrlLoading;
    if (!decide) return WEB_SCHEMES.test(request.url);
    // A request that does not state its frame counts as one of the main frame.
    const policy = decide({ url: request.url, method: 'GET', isMainFrame: request.isTopFrame !== false });
    return policy === 'allow';
  };

  // Stands below the hooks because React needs them to run in the same order on every render.
  if (source === null) return null;
  return (
    <WebView
      ref={ref}
      testID={props.testID}
      style={styles.fill}
      source={{ uri: source.uri }}
      allowFileAccess={source.file}
      originWhitelist={['*']}
      userAgent={userAgentOf(settings)}
      applicationNameForUserAgent={
        settings.userAgent === undefined ? settings.applicationNameForUserAgent : undefined
      }
      javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      allowsInlineMediaPlayback={settings.allowsInlineMediaPlayback}
      allowsFullscreenVideo={settings.iframeAllowFullscreen}
      setBuiltInZoomControls={settings.supportZoom !== false}
      incognito={settings.incognito}
      pullToRefreshEnabled={props.pullToRefreshEnabled}
      injectedJavaScriptBeforeContentLoaded={script}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStart}
      onLoadStart={(event) => latest.current.onLoadStart?.(event.nativeEvent.url)}
      onLoadEnd={(event) => latest.current.onLoadStop?.(event.nativeEvent.url)}
      onLoadProgress={(event) =>
        latest.current.onProgressChanged?.(Math.round(event.nativeEvent.progress * 100))
      }
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onError={(event) => {
        // The page shows its own error picture; the web view stays, so a reload can recover.
        event.preventDefault();
        latest.current.onReceivedError?.({
          url: event.nativeEvent.url,
          description: event.nativeEvent.description,
          isMainFrame: true,
        });
      }}
      onHttpError={(event) =>
        latest.current.onReceivedHttpError?.({
          url: event.nativeEvent.url,
          statusCode: event.nativeEvent.statusCode,
          isMainFrame: true,
        })
      }
      onScroll={(event) => latest.current.onScrollTop?.(event.nativeEvent.contentOffset.y)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
