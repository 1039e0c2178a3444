/*
 * Drives the in-app web page with hand-made native events, while the web view library's own
 * JavaScript runs for real. The router tests go through `openPage`, which starts the whole app
 * with the agreement accepted and pushes the page; they then send load or navigation events to the
 * web view host and read the screen, the spied native commands or the spied `Linking.openURL`. The
 * `done` promise from `openPage` is the pushed page's result, so closing is seen by waiting for
 * it. The opener test mounts the page in a small stack of its own, and the last block mounts the
 * bare web view widget.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { MemorySettingsStore } from 'mirel_core';
import { MirelApp } from '../src/mirel_app';
import { AppRouter, navigationRef } from '../src/router/app_router';
import { PrivacyAgreementKeys } from '../src/services/privacy_agreement_service';
import { ProfilePrivacyWebview } from '../src/views/screens/profile_privacy_webview';
import { MirelWebview } from '../src/views/widgets/web_view/mirel_webview';
import { renderWithApp, resetApp } from './support/render_with_app';
import { navigate, webViewEvent, webViewHost } from './support/web_view_events';

// The web view library's own JavaScript, with only its native module standing in.
jest.unmock('react-native-webview');

const TERMS = 'https://www.mirel.example/en-US/terms-of-use';
const VIEW = 'web-page-view';

let openURL: ReturnType<typeof jest.spyOn>;

beforeEach(() => {
  // The test runner's Linking is already a mock: its calls are cleared here.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});

afterEach(() => {
  // Takes the spies off the shared `Commands` object, so a later `toHaveBeenCalledTimes(1)` counts
  // the calls of its own test alone.
  jest.restoreAllMocks();
  resetApp();
});

/**
 * The accepted flag is stored before the app is drawn, so it is already there when the app starts.
 * The push waits for `navigationRef`, because the router has no navigator to act on before that.
 */
async function openPage(url = TERMS) {
  const settings = new MemorySettingsStore();
  await settings.set(PrivacyAgreementKeys.accepted, true);
  await renderWithApp(<MirelApp />, { settings });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  let done!: Promise<unknown>;
  // The push is started but not awaited in here: its promise settles when the page closes, so
  // waiting for it would block the test with the page open.
  await act(async () => {
    done = AppRouter.pushPage('privacyWebview', { title: 'Terms of Use', url });
  });
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, and `await openPage()` would then end only after the page had closed.
  return { done };
}

const fire = (name: string, data: object) =>
  act(async () => fireEvent(webViewHost(VIEW), name, webViewEvent(data)));
/**
 * Gives null when no error picture is shown, otherwise the bare file name, so
 * `some/folder/web404.webp` becomes `web404.webp`. The last raster in the tree is taken, which
 * skips images drawn before it.
 */
const errorPicture = () => {
  const picture = screen.queryByTestId('web-page-error');
  if (!picture) return null;
  const raster = screen.getAllByTestId('image-raster').at(-1)!;
  return String((raster.props.source as { testUri: string }[])[0].testUri)
    .split('/')
    .pop();
};

describe('ProfilePrivacyWebview', () => {
  it("loads an address of the app's own sites under its title, with the loading layer until the page is in", async () => {
    await openPage();
    expect(webViewHost(VIEW).props.source).toMatchObject({ uri: TERMS });
    expect(screen.getByTestId('web-page-loading')).toHaveTextContent('Loading...');
    await fire('loadingStart', { url: TERMS });
    await fire('loadingProgress', { url: TERMS, progress: 0.5 });
    expect(screen.getByTestId('web-page-loading')).toBeTruthy();
    // Half progress left the layer in place; full progress and the finish event have both arrived
    // before its absence is checked.
    await fire('loadingProgress', { url: TERMS, progress: 1 });
    await fire('loadingFinish', { url: TERMS });
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
  });

  const MISSING = 'This page was not found.';
  const FAILED = 'This page could not be loaded. Pull down to try again.';
  // The columns are case name, native event, its data, expected picture and expected sentence. A
  // 404 has a picture and sentence of its own, while a 500 and a connection that never got an
  // answer share the general pair.
  it.each<[string, string, object, string, string]>([
    [
      'a page answering 404',
      'httpError',
      { url: TERMS, statusCode: 404, description: '' },
      'web404.webp',
      MISSING,
    ],
    [
      'a page answering 500',
      'httpError',
      { url: TERMS, statusCode: 500, description: '' },
      'webNoNetwork.webp',
      FAILED,
    ],
    [
      'a failed connection',
      'loadingError',
      { url: TERMS, code: -1009, description: 'offline' },
      'webNoNetwork.webp',
      FAILED,
    ],
  ])(
    '%s shows its picture and sentence; pulling to refresh clears them and reloads',
    async (_name, event, data, picture, sentence) => {
      const reload = jest.spyOn(Commands, 'reload');
      await openPage();
      await fire(event, data);
      expect(errorPicture()).toBe(picture);
      expect(screen.getByTestId('web-page-error-text')).toHaveTextContent(sentence);
      await act(async () => fireEvent(screen.getByTestId('web-page-body'), 'refresh'));
      expect(errorPicture()).toBeNull();
      expect(reload).toHaveBeenCalledTimes(1);
      // The loading layer is back because the refresh cleared the error and began the load anew.
      // The refresh of a good page, tested below, leaves the layer off.
      expect(screen.getByTestId('web-page-loading')).toBeTruthy();
    },
  );

  it('pulling to refresh on a good page reloads it without clearing anything', async () => {
    const reload = jest.spyOn(Commands, 'reload');
    await openPage();
    // Full progress by itself is enough to take the loading layer away; no finish event is sent
    // here.
    await fire('loadingProgress', { url: TERMS, progress: 1 });
    await act(async () => fireEvent(screen.getByTestId('web-page-body'), 'refresh'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
  });

  it("the back arrow goes back in the page's history first, then closes the page", async () => {
    const goBack = jest.spyOn(Commands, 'goBack');
    const { done } = await openPage();
    // The arrow follows the `canGoBack` flag of the latest event. With true it sends `goBack` to
    // the web view and the route stays; the second event reports false, and the same press then
    // closes the page.
    await fire('loadingFinish', { url: `${TERMS}#part-2`, canGoBack: true });
    // Pages lower in the stack can have a back arrow too, so the last one in the tree is pressed.
    await act(async () => fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(AppRouter.currentRouteName()).toBe('privacyWebview');
    await fire('loadingFinish', { url: TERMS, canGoBack: false });
    await act(async () => fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!));
    await expect(done).resolves.toBeNull();
  });

  // The two flags are separate: the first says whether the web view may load the address, the
  // second whether it is handed to the system. The script address has both false. The look-alike
  // host starts with the site's full address as text, so a plain prefix check would let it in, and
  // the http case shows that the scheme counts as well as the host.
  it.each<[string, string, boolean, boolean]>([
    [
      "a page of the app's own site loads in the page",
      'https://www.mirel.example/en-US/about-us',
      true,
      false,
    ],
    ["the cloud's own host loads in the page", 'https://api.mirel.example/help', true, false],
    ["another site opens in the system's browser", 'https://ads.example/offer', false, true],
    [
      "a look-alike host opens in the system's browser",
      'https://www.mirel.example.evil.example/',
      false,
      true,
    ],
    [
      "plain http to the site opens in the system's browser",
      'http://www.mirel.example/en-US/terms-of-use',
      false,
      true,
    ],
    ['a mail link opens in the mail app', 'mailto:help@mirel.example', false, true],
    ['a script address is refused', 'javascript:alert(1)', false, false],
  ])('%s', async (_name, url, loads, outside) => {
    await openPage();
    expect(await navigate(VIEW, url)).toBe(loads);
    // Comparing the whole call list proves one call with the unchanged address, or no call.
    expect(openURL.mock.calls).toEqual(outside ? [[url]] : []);
  });

  it('an embedded frame of another site is not a page: it loads', async () => {
    await openPage();
    // The final `false` marks the request as coming from a frame inside the page; the same host
    // rule that sends top-level addresses outside does not apply to it.
    expect(await navigate(VIEW, 'https://video.example/embed/1', false)).toBe(true);
  });

  it("an address of another site given to the page opens in the system's browser and the page closes", async () => {
    const { done } = await openPage('https://ads.example/offer');
    // Nothing is pressed here: the page closes itself, which settles the promise.
    await expect(done).resolves.toBeNull();
    expect(openURL.mock.calls).toEqual([['https://ads.example/offer']]);
  });

  it('tells its opener "user_back" and then "page_closed" when it is closed', async () => {
    const results: string[] = [];
    const Stack = createNativeStackNavigator();
    const Web = () => <ProfilePrivacyWebview title="Terms" url={TERMS} onResult={(r) => results.push(r)} />;
    await renderWithApp(
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'home' }, { name: 'web' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="web" component={Web} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('web-page-close')));
    // The exact list fixes the order as well as the number of calls, so an opener can rely on
    // `page_closed` coming last.
    expect(results).toEqual(['user_back', 'page_closed']);
  });
});

/**
 * Lies under the web page in the stack, so that closing the page has a route to return to.
 */
function Home() {
  return null;
}

describe('MirelWebview', () => {
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a web address is requested',
      'https://api.mirel.example/api/oauth2/third/google',
      { uri: 'https://api.mirel.example/api/oauth2/third/google' },
    ],
    ['any other text is a local page file', 'pages/help.html', { uri: 'file://pages/help.html' }],
  ])('%s', async (_name, url, source) => {
    await renderWithApp(<MirelWebview testID="bare" url={url} settings={{}} />);
    expect(webViewHost('bare').props.source).toMatchObject(source);
    expect(webViewHost('bare').props.allowFileAccess).toBe(!url.startsWith('http'));
  });
});
