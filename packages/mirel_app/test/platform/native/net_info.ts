// A stand-in of NetInfo's native module `RNCNetInfo`, as its Android module
// behaves (NetInfoModule.java, ConnectivityReceiver.java): the current state
// as a promise, changes as "netInfo.networkStatusDidChange" on the device
// event emitter. The state is whatever the test reports; it carries
// `isInternetReachable`, so the library never probes the internet itself.
import { emitDeviceEvent } from './device_events';
import { calledMethods, checkedStandIn, reactMethods } from './native_contract';

export interface NativeNetState {
  type: 'none' | 'unknown' | 'cellular' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'wimax' | 'other';
  isConnected: boolean;
  isInternetReachable: boolean;
  isWifiEnabled?: boolean;
  details: Record<string, unknown>;
}

export const netInfoContract = reactMethods(
  '@react-native-community/netinfo/android/src/newarch/com/reactnativecommunity/netinfo/NetInfoModule.java',
);

/** What the library's JavaScript calls on `RNCNetInfo`. */
export const netInfoCalls = calledMethods(
  /RNCNetInfo/,
  '@react-native-community/netinfo/src/internal/nativeInterface.ts',
);

export function createNetInfoStandIn() {
  let state: NativeNetState = { type: 'none', isConnected: false, isInternetReachable: false, details: {} };
  // While held, fetches read the state when asked and answer only on release.
  let held: Array<() => void> | undefined;
  let fetches = 0;
  let answered = 0;
  const impl = {
    async getCurrentState(_requestedInterface: string | null) {
      fetches += 1;
      const asked = { ...state, details: { ...state.details } };
      if (held) await new Promise<void>((resolve) => held!.push(resolve));
      answered += 1;
      return asked;
    },
    configure(_config: object) {},
    addListener(_eventName: string) {},
    removeListeners(_count: number) {},
  };
  const checked = checkedStandIn('RNCNetInfo', netInfoContract, impl);
  return {
    ...checked,
    /**
     * From now on fetches answer late, with the state of when they were asked,
     * until the returned release is called.
     */
    holdFetches(): () => void {
      const waiting: Array<() => void> = [];
      held = waiting;
      return () => {
        held = undefined;
        for (const answer of waiting.splice(0)) answer();
      };
    },
    /** Fetches asked and answered so far. */
    fetchCount() {
      return { asked: fetches, answered };
    },
    /** The phone's network changed: the next state, pushed as the native side does. */
    report(next: NativeNetState) {
      state = next;
      emitDeviceEvent('netInfo.networkStatusDidChange', { ...next, details: { ...next.details } });
    },
  };
}
