// Puts the Node-backed stand-ins of the native modules where the libraries
// look for them, before any library loads: React Native's `NativeModules` for
// the React Native modules. Tests reach the stand-ins through `nativeStandIns`.
import { NativeModules } from 'react-native';
import { createTcpSocketsStandIn } from './tcp_sockets';

// React Native's start-up (setUpNavigator) names the runtime; libraries read it at load.
const scope = globalThis as { navigator?: { product?: string } };
if (scope.navigator === undefined) scope.navigator = { product: 'ReactNative' };

export const nativeStandIns = {
  tcpSockets: createTcpSocketsStandIn(),
};

Object.assign(NativeModules, {
  TcpSockets: nativeStandIns.tcpSockets.module,
});
