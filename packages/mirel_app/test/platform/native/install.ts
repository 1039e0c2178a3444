// Puts the Node-backed stand-ins of the native modules where the libraries
// look for them, before any library loads: React Native's `NativeModules` for
// the React Native modules. Tests reach the stand-ins through `nativeStandIns`.
import { NativeModules } from 'react-native';
import { createNetInfoStandIn } from './net_info';
import { createTcpSocketsStandIn } from './tcp_sockets';
import { createUdpSocketsStandIn } from './udp_sockets';

// React Native's start-up (setUpNavigator) names the runtime; libraries read it at load.
const scope = globalThis as { navigator?: { product?: string } };
if (scope.navigator === undefined) scope.navigator = { product: 'ReactNative' };

export const nativeStandIns = {
  tcpSockets: createTcpSocketsStandIn(),
  udpSockets: createUdpSocketsStandIn(),
  netInfo: createNetInfoStandIn(),
};

const reactNativeModules: Record<string, object> = {
  TcpSockets: nativeStandIns.tcpSockets.module,
  UdpSockets: nativeStandIns.udpSockets.module,
  RNCNetInfo: nativeStandIns.netInfo.module,
};
// Some names carry jest-expo's generated mocks as getters: replaced, not assigned.
for (const [name, module] of Object.entries(reactNativeModules)) {
  Object.defineProperty(NativeModules, name, { configurable: true, enumerable: true, value: module });
}
