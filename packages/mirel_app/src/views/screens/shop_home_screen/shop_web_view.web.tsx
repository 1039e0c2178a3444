import { createElement, useEffect } from 'react';
import type { ShopWebPageProps } from './shop_web_page';
import { PAGE_BACKGROUND } from '../../widgets/web_view/web_view_types';

/**
 * The shop in the web preview: a frame. The browser keeps the frame's
 * history to itself, so the page never offers to go back in it.
 */
export function ShopWebView(props: ShopWebPageProps) {
  const { onCreated, onLoadStart, onProgress, url } = props;
  useEffect(() => {
    onCreated({ canGoBack: () => false, goBack: () => undefined });
    onLoadStart(url);
    onProgress(10);
  }, [onCreated, onLoadStart, onProgress, url]);
  return createElement('iframe', {
    'data-testid': 'shop-web-view',
    src: url,
    title: 'shop',
    style: { border: 0, width: '100%', height: '100%', background: PAGE_BACKGROUND },
    onLoad: () => {
      props.onProgress(100);
      props.onLoadStop(url);
    },
  });
}
