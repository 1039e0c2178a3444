// The web preview's stand-in for the phone's web view: an iframe with the same
// props. A browser hides what happens inside a framed page of another origin,
// so this stand-in knows only what it loads itself: it reports the start and
// the end of each load it asks for, cannot go back in the frame's history,
// sees no navigation inside the frame, no HTTP status and no console line,
// and runs no script in the page.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import type { PlatformWebViewProps, WebViewController } from './web_view_types';

export function PlatformWebView(props: PlatformWebViewProps) {
  const { onCreated } = props;
  const [page, setPage] = useState<{ url: string; load: number } | null>(() =>
    props.initialUrl ? { url: props.initialUrl, load: 1 } : null,
  );
  const latest = useRef(props);
  latest.current = props;

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: () => false,
      goBack: () => undefined,
      reload: () => setPage((current) => (current ? { url: current.url, load: current.load + 1 } : current)),
      loadUrl: (url) =>
        setPage((current) => (current?.url === url ? current : { url, load: (current?.load ?? 0) + 1 })),
      evaluateJavascript: async () => undefined,
    }),
    [],
  );

  useEffect(() => onCreated?.(controller), [controller, onCreated]);

  useEffect(() => {
    if (!page) return;
    latest.current.onLoadStart?.(page.url);
    latest.current.onProgressChanged?.(10);
  }, [page]);

  if (!page) return null;
  const frame = React.createElement('iframe', {
    key: page.load,
    src: page.url,
    title: 'web page',
    'data-testid': props.testID,
    allow: 'autoplay; fullscreen',
    allowFullScreen: props.settings.iframeAllowFullscreen ?? false,
    style: { border: 0, width: '100%', height: '100%', flex: 1 },
    onLoad: () => {
      latest.current.onProgressChanged?.(100);
      latest.current.onLoadStop?.(page.url);
    },
  });
  return <View style={{ flex: 1 }}>{frame}</View>;
}
