import { jest } from '@jest/globals';
import { AppTextFileStore, MemoryTextFileStore } from '../src/services/text_file_store';

// Screen tests run without native modules: AsyncStorage's documented Jest mock
// stands in for it (the phone adapters have their own tests, test/platform).
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The web view's native module is not there: a plain view takes its props,
// and its methods are the mock's own (`webViewMethods`) for tests to check.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const webViewMethods = { goBack: jest.fn(), reload: jest.fn() };
  const WebView = React.forwardRef((props: object, ref) => {
    React.useImperativeHandle(ref, () => webViewMethods);
    return React.createElement(View, props);
  });
  return { __esModule: true, WebView, default: WebView, webViewMethods };
});

// The video player is native too: the view is a plain view, and a player
// cannot be made (the video page's tests hand it a player of their own).
jest.mock('expo-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const VideoView = ({ testID }: { testID?: string }) => React.createElement(View, { testID });
  const createVideoPlayer = jest.fn(() => {
    throw new Error('no video player in tests');
  });
  return { __esModule: true, VideoView, createVideoPlayer };
});

// No test of the app reaches the network: every request of the HTTP clients
// (which go through fetch here) fails at once, as a request without a
// connection would. Pages that load content by themselves keep their cache
// in memory; tests that need content hand the view models their own sources.
Object.defineProperty(globalThis, 'fetch', {
  value: () => Promise.reject(new TypeError('Network request failed: no network in the app tests')),
  configurable: true,
  writable: true,
});
AppTextFileStore.configure(new MemoryTextFileStore());
// The web view's native module: only its two calls, recorded, in place of the
// phone's. Tests that call `jest.unmock('react-native-webview')` run the
// library's own JavaScript, whose native view is then a plain host element
// whose events the tests fire.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The web view cookie store's native module: cleared on request, nothing kept
// (the platform tests play it with a stand-in that holds cookies).
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { clearAllStores: async () => true },
}));

// The photo gallery's native module is not there: the screen tests never
// save to it (the gallery port has its own test over the library's own
// JavaScript, test/platform), so every call fails as a missing module would.
jest.mock('expo-media-library', () => {
  const missing = (): never => {
    throw new Error('no photo gallery in the app tests');
  };
  return {
    __esModule: true,
    Asset: { create: missing },
    getPermissionsAsync: async () => missing(),
    requestPermissionsAsync: async () => missing(),
  };
});
