// Connectivity on the phone: NetInfo's reports as the sets of links the
// lower packages read, and the Wi-Fi or Ethernet address for the local
// network state (src/platform/network_state).
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivityLink, ConnectivitySource, ConnectivitySubscription } from 'mirel_core';
import { setLocalLink } from './network_state';

const LINKS: Partial<Record<NetInfoStateType, ConnectivityLink>> = {
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
};

/** The links of one report: none while not connected; an unknown kind counts as other. */
export function linksOf(state: NetInfoState): ReadonlySet<ConnectivityLink> {
  if (state.isConnected !== true || state.type === NetInfoStateType.none) return new Set(['none']);
  return new Set([LINKS[state.type] ?? 'other']);
}

function updateLocalLink(state: NetInfoState): void {
  if (
    state.isConnected === true &&
    (state.type === NetInfoStateType.wifi || state.type === NetInfoStateType.ethernet)
  ) {
    const details = state.details as { ipAddress?: string | null; subnet?: string | null } | null;
    if (details?.ipAddress && details.subnet) {
      setLocalLink({
        name: state.type === NetInfoStateType.wifi ? 'wlan0' : 'eth0',
        address: details.ipAddress,
        netmask: details.subnet,
      });
      return;
    }
  }
  setLocalLink(undefined);
}

/**
 * Follows NetInfo from the moment it is made, so that the local link is known
 * before anyone listens; each listener then gets every later report.
 */
export class PhoneConnectivity implements ConnectivitySource {
  private readonly listeners = new Set<(links: ReadonlySet<ConnectivityLink>) => void>();
  private readonly unsubscribe: () => void;

  constructor() {
    this.unsubscribe = NetInfo.addEventListener((state) => {
      updateLocalLink(state);
      const links = linksOf(state);
      for (const listener of [...this.listeners]) listener(links);
    });
  }

  onConnectivityChanged(listener: (links: ReadonlySet<ConnectivityLink>) => void): ConnectivitySubscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** Stops following NetInfo (tests). */
  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }
}
