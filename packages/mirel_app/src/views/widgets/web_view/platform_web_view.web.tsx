// The web preview's stand-in for the phone's web view: an iframe with the same
// props. A browser hides what happens inside a framed page of another origin,
// so this stand-in knows only what it loads itself: before it shows a page it
// asks for the page once itself, so that a missing page or a failed
// connection is reported (and the app's error picture shown) instead of the
// browser's broken-page frame; it reports the start and the end of each load
// it asks for; it cannot go back in the frame's history, sees no navigation
// inside the frame, no console line, and runs no script in the page. A framed
// page may tell it of a navigation instead of making it (the message
// FRAME_NAVIGATION_MESSAGE): that navigation is offered to
// `shouldOverrideUrlLoading` as the phone's web view offers every one, and
// loaded when it is allowed.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { holdFrameHistory } from '../../../platform/system_back';
import { probePage } from './page_probe';
import { PAGE_BACKGROUND, type PlatformWebViewProps, type WebViewController } from './web_view_types';

/** The message type a framed page posts to its parent to have it navigate. */
export const FRAME_NAVIGATION_MESSAGE = 'mirel-web-view-navigation';

interface Page {
  url: string;
  load: number;
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const { onCreated } = props;
  const [page, setPage] = useState<Page | null>(() =>
    props.initialUrl ? { url: props.initialUrl, load: 1 } : null,
  );
  /** The load whose page may be shown: its probe found it. */
  const [shown, setShown] = useState<Page | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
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

  // The frame's history entries go with it.
  useEffect(() => holdFrameHistory(), []);

  useEffect(() => {
    if (!page) return;
    let current = true;
    latest.current.onLoadStart?.(page.url);
    latest.current.onProgressChanged?.(10);
    void probePage(page.url).then((outcome) => {
      if (!current) return;
      if (outcome.kind === 'failed') {
        latest.current.onReceivedError?.({ url: page.url, description: outcome.reason, isMainFrame: true });
      } else if (outcome.kind === 'status' && outcome.status >= 400) {
        latest.current.onReceivedHttpError?.({
          url: page.url,
          statusCode: outcome.status,
          isMainFrame: true,
        });
      } else {
        setShown(page);
      }
    });
    return () => {
      current = false;
    };
  }, [page]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (data?.type !== FRAME_NAVIGATION_MESSAGE || typeof data.url !== 'string') return;
      let url: string;
      try {
        url = new URL(data.url, frame.current.src).href;
      } catch {
        return;
      }
      const policy = latest.current.shouldOverrideUrlLoading?.({ url, method: 'GET', isMainFrame: true });
      if (policy === 'cancel') return;
      setPage((current) => ({ url, load: (current?.load ?? 0) + 1 }));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  if (!page || shown !== page) return null;
  const element = React.createElement('iframe', {
    key: page.load,
    ref: frame,
    src: page.url,
    title: 'web page',
    'data-testid': props.testID,
    allow: 'autoplay; fullscreen',
    allowFullScreen: props.settings.iframeAllowFullscreen ?? false,
    // A phone's web view draws pages on white unless they say otherwise; a
    // frame would let the app's own (dark) background through instead.
    style: { border: 0, width: '100%', height: '100%', flex: 1, background: PAGE_BACKGROUND },
    onLoad: () => {
      latest.current.onProgressChanged?.(100);
      latest.current.onLoadStop?.(page.url);
    },
  });
  return <View style={{ flex: 1 }}>{element}</View>;
}
