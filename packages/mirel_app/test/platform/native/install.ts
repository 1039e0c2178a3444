// Puts the Node-backed stand-ins of the native modules where the libraries
// look for them, before any library loads: React Native's `NativeModules` for
// the React Native modules, `globalThis.expo.modules` for the Expo modules
// (with Expo's own module loader instead of jest-expo's generated mocks).
// React Native's XMLHttpRequest is the global one, as the phone's start-up
// makes it. Tests reach the stand-ins through `nativeStandIns`.
import { jest } from '@jest/globals';
import { NativeModules } from 'react-native';
import { createAsyncStorageStandIn } from './async_storage';
import { createCookieManagerStandIn } from './cookie_manager';
import { createDocumentPickerStandIn } from './document_picker';
import { createExpoInfoStandIns } from './expo_info';
import { createFileSystemStandIn } from './file_system';
import { createMediaLibraryStandIn } from './media_library';
import { createNetInfoStandIn } from './net_info';
import { createNetworkingStandIn } from './networking';
import { createSecureStoreStandIn } from './secure_store';
import { createTcpSocketsStandIn } from './tcp_sockets';
import { createUdpSocketsStandIn } from './udp_sockets';
import { createWebViewStandIn } from './web_view';

// React Native's start-up (setUpNavigator) names the runtime; libraries read it at load.
const scope = globalThis as {
  navigator?: { product?: string };
  expo?: { modules?: Record<string, unknown> };
  XMLHttpRequest?: unknown;
};
if (scope.navigator === undefined) scope.navigator = { product: 'ReactNative' };

export const nativeStandIns = {
  tcpSockets: createTcpSocketsStandIn(),
  udpSockets: createUdpSocketsStandIn(),
  netInfo: createNetInfoStandIn(),
  networking: createNetworkingStandIn(),
  asyncStorage: createAsyncStorageStandIn(),
  fileSystem: createFileSystemStandIn(),
  secureStore: createSecureStoreStandIn(),
  mediaLibrary: createMediaLibraryStandIn(),
  cookieManager: createCookieManagerStandIn(),
  webView: createWebViewStandIn(),
  documentPicker: createDocumentPickerStandIn(),
};

const reactNativeModules: Record<string, object> = {
  TcpSockets: nativeStandIns.tcpSockets.module,
  UdpSockets: nativeStandIns.udpSockets.module,
  RNCNetInfo: nativeStandIns.netInfo.module,
  Networking: nativeStandIns.networking.module,
  RNCAsyncStorage: nativeStandIns.asyncStorage.module,
  CookieManager: nativeStandIns.cookieManager.module,
  RNCWebViewModule: nativeStandIns.webView.module,
};
// Some names carry jest-expo's generated mocks as getters: replaced, not assigned.
for (const [name, module] of Object.entries(reactNativeModules)) {
  Object.defineProperty(NativeModules, name, { configurable: true, enumerable: true, value: module });
}

scope.expo!.modules = {
  ...scope.expo!.modules,
  FileSystem: nativeStandIns.fileSystem.module,
  ExpoSecureStore: nativeStandIns.secureStore.module,
  ExpoMediaLibraryNext: nativeStandIns.mediaLibrary.module,
  ...createExpoInfoStandIns(),
  ExpoDocumentPicker: nativeStandIns.documentPicker.module,
};
jest.dontMock('expo-modules-core');

Object.defineProperty(globalThis, 'XMLHttpRequest', {
  configurable: true,
  get: () =>
    jest.requireActual<{ default: unknown }>('react-native/Libraries/Network/XMLHttpRequest').default,
});
