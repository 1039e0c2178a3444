/*
 * Tests the shop page against a plain view that stands in for the web view, so no page is loaded:
 * the tests fire the web view's events themselves. Each test makes its own ShopHomeViewModel and
 * passes it in through createViewModel, which lets it read the model's state next to what is on
 * screen. The checks cover the back button, the progress bar, leaving the page and which addresses
 * may load inside it.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { NavigationContext } from '@react-navigation/native';
import { Linking } from 'react-native';
import * as webViewModule from 'react-native-webview';
import { ContentSettings } from '../src/config/content_settings';
import { ShopHomeViewModel } from '../src/viewmodels/shop_home_view_model';
import { ShopHomeScreen } from '../src/views/screens/shop_home_screen';
import { renderWithApp, resetApp } from './support/render_with_app';

/**
 * The library's types don't know webViewMethods, which only the mock exports, hence the cast.
 * Every mocked web view hands out this same object, so calls add up until they are cleared.
 */
const { webViewMethods } = webViewModule as unknown as {
  webViewMethods: { goBack: jest.Mock; reload: jest.Mock };
};

afterEach(() => {
  webViewMethods.goBack.mockClear();
  webViewMethods.reload.mockClear();
  resetApp();
});

const HOME = 'https://shop.example/';

function webView() {
  return screen.getByTestId('shop-web-view');
}

/** The web view reports a page: its load start and end, and whether it can go back. */
async function pageLoaded(url: string, canGoBack: boolean) {
  // The first event passes the navigation state bare, the two load events wrap it in nativeEvent,
  // matching what the library gives each handler.
  await act(async () => {
    fireEvent(webView(), 'navigationStateChange', { url, canGoBack });
    fireEvent(webView(), 'loadStart', { nativeEvent: { url, canGoBack } });
    fireEvent(webView(), 'loadEnd', { nativeEvent: { url, canGoBack } });
  });
}

describe('shop page', () => {
  it('loads the home page once, as its first request; the back button waits for a page to go back to', async () => {
    // The short delay lets the test wait for the button to hide in real time.
    const vm = new ShopHomeViewModel({ homeUrl: HOME, hideAfterMs: 100 });
    await renderWithApp(<ShopHomeScreen createViewModel={() => vm} />);
    expect(webView().props.source).toEqual({ uri: HOME });
    await pageLoaded(HOME, false);
    // A finished first load must not trigger another one; the address came from the source prop
    // alone.
    expect(webViewMethods.reload).not.toHaveBeenCalled();
    expect(screen.getByTestId('shop-back')).toBeDisabled();

    await pageLoaded(`${HOME}products/1`, true);
    expect(screen.getByTestId('shop-back')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('shop-back')));
    expect(webViewMethods.goBack).toHaveBeenCalledTimes(1);

    // 3 seconds (here 100 ms) after the last touch the button hides; a touch shows it again.
    fireEvent(screen.getByTestId('shop-touch-area'), 'touchStart');
    // The web view can still go back here, so it is the elapsed delay and not the history that
    // disables the button.
    await waitFor(() => expect(screen.getByTestId('shop-back')).toBeDisabled());
    fireEvent(screen.getByTestId('shop-touch-area'), 'touchStart');
    expect(screen.getByTestId('shop-back')).toBeEnabled();
  });

  it('the progress reports reach the page; leaving it puts an empty box in place of the web view', async () => {
    const vm = new ShopHomeViewModel({ homeUrl: HOME });
    // Keeps the latest listener for each event so that the test can play the navigator and fire
    // beforeRemove itself.
    const listeners = new Map<string, () => void>();
    const navigation = {
      addListener: (event: string, listener: () => void) => {
        listeners.set(event, listener);
        return () => listeners.delete(event);
      },
    };
    await renderWithApp(
      <NavigationContext.Provider value={navigation as never}>
        <ShopHomeScreen createViewModel={() => vm} />
      </NavigationContext.Provider>,
    );
    await act(async () => fireEvent(webView(), 'loadProgress', { nativeEvent: { progress: 0.4 } }));
    expect(vm.progress).toBeCloseTo(0.4);
    // A progress of 1 means the load is complete, so the bar goes; 0.4 above only had to reach the
    // model.
    await act(async () => fireEvent(webView(), 'loadProgress', { nativeEvent: { progress: 1 } }));
    expect(vm.progressBarVisible).toBe(false);

    await act(async () => listeners.get('beforeRemove')?.());
    expect(screen.getByTestId('shop-empty')).toBeTruthy();
    expect(screen.queryByTestId('shop-web-view')).toBeNull();
  });
});

describe("the shop's address rule", () => {
  // The last two columns are the handler's answer and whether the system browser opens. A foreign
  // https address goes out only as the top frame; inside a frame it loads in place. The intent
  // address gets neither.
  it.each([
    ['a page of the shop', 'shop', true, true, false],
    ['a payment page elsewhere: the system browser', 'https://pay.example/checkout', true, false, true],
    ['a frame of another host loads in its page', 'https://video.example/embed/1', false, true, false],
    ['another scheme is refused', 'intent://pay#Intent;end', true, false, false],
  ])('%s', async (_name, where, isTopFrame, inside, outside) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Taken from the app's own settings, so the shop row tests an address under the configured
    // home page.
    const home = ContentSettings.settings.shopHomeUrl;
    const vm = new ShopHomeViewModel({ homeUrl: home });
    await renderWithApp(<ShopHomeScreen createViewModel={() => vm} />);
    const url = where === 'shop' ? `${home}products/7` : where;
    // Called directly, because the handler's return value is the decision under test.
    const decide = webView().props.onShouldStartLoadWithRequest as (r: object) => boolean;
    expect(decide({ url, isTopFrame, navigationType: 'click' })).toBe(inside);
    expect(openURL.mock.calls.map(([address]) => address)).toEqual(outside ? [url] : []);
    // The hook after each test in this file doesn't restore spies, so without this the next row
    // would see this row's calls.
    openURL.mockRestore();
  });
});
