import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopHomeViewModel, type ShopWebController } from '../../src/viewmodels/shop_home_view_model';

/** A web view's history: the page asks it whether it can go back. */
function webView(): ShopWebController & { history: string[]; open(url: string): void } {
  return {
    history: ['https://shop.example/'],
    open(url) {
      this.history.push(url);
    },
    canGoBack() {
      // The start page is the first entry, so going back needs at least two.
      return this.history.length > 1;
    },
    goBack() {
      this.history.pop();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('shop page', () => {
  it('on the first page the back button is hidden: the web view cannot go back', async () => {
    const model = new ShopHomeViewModel({ homeUrl: 'https://shop.example/' });
    model.onWebViewCreated(webView());
    await model.onLoadStart(model.homeUrl);
    await model.onLoadStop(model.homeUrl);
    // Visibility needs more than showBackButton: it is true here, yet the button stays hidden
    // because there is no page to return to.
    expect([model.showBackButton, model.canGoBack, model.backButtonVisible]).toEqual([true, false, false]);
  });

  it('the back button: shown after a link, hidden 3 s after the last touch, gone again on the first page', async () => {
    const model = new ShopHomeViewModel({ homeUrl: 'https://shop.example/' });
    const view = webView();
    model.onWebViewCreated(view);
    view.open('https://shop.example/products/1');
    await model.onLoadStop('https://shop.example/products/1');
    expect(model.backButtonVisible).toBe(true);

    model.onTouchDown();
    vi.advanceTimersByTime(2000);
    // A touch restarts the delay. This one comes at 2000 ms, so the button is still visible at
    // 4500 ms and hidden at 5100 ms, 3.1 s after it.
    model.onTouchDown();
    vi.advanceTimersByTime(2500);
    expect(model.backButtonVisible).toBe(true);
    vi.advanceTimersByTime(600);
    expect(model.backButtonVisible).toBe(false);

    model.onTouchDown();
    await model.goBack();
    expect(view.history).toEqual(['https://shop.example/']);
    expect([model.showBackButton, model.backButtonVisible]).toEqual([true, false]);
  });

  it('the loading bar follows the progress; leaving and disposing stop everything', () => {
    const model = new ShopHomeViewModel({ homeUrl: 'https://shop.example/' });
    model.onProgressChanged(40);
    expect([model.progress, model.progressBarVisible]).toEqual([0.4, true]);
    model.onProgressChanged(100);
    expect(model.progressBarVisible).toBe(false);
    model.onProgressChanged(10);
    expect(model.progressBarVisible).toBe(true);

    model.onLeave();
    expect(model.showWebView).toBe(false);
    model.onTouchDown();
    model.dispose();
    // The touch after leaving must not leave a hiding timer running once the model is disposed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
