// Connectivity on the phone's road: the app's adapter over NetInfo's own
// JavaScript, the native module played by a Node-backed stand-in.
import { afterAll, describe, expect, it } from '@jest/globals';
import type { ConnectivityLink } from 'mirel_core';
import { PhoneConnectivity } from '../../src/platform/phone_connectivity';
import { localLink } from '../../src/platform/network_state';
import { nativeStandIns } from './native/install';
import { netInfoCalls } from './native/net_info';

const { netInfo } = nativeStandIns;
/**
 * PhoneConnectivity objects to dispose at the end; splice(0) empties the list as it hands them
 * over, so none is disposed twice.
 */
const made: PhoneConnectivity[] = [];
afterAll(() => {
  for (const c of made.splice(0)) c.dispose();
});

const OFFLINE = { type: 'none', isConnected: false, isInternetReachable: false, details: {} } as const;
const WIFI = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { ipAddress: '192.168.5.23', subnet: '255.255.255.0' },
} as const;

/**
 * Each timer turn lets the promise callbacks already queued run first, so n turns carry an event
 * through several asynchronous hops without a fixed delay.
 */
const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('connectivity over NetInfo', () => {
  it('a first state answered after a newer change event is dropped: the app never goes back in time', async () => {
    // The order matters: the offline state is set and fetches are held before the adapter exists,
    // so its first fetch is asked while offline and stays unanswered.
    netInfo.report(OFFLINE);
    const release = netInfo.holdFetches();
    const connectivity = new PhoneConnectivity();
    made.push(connectivity);
    const seen: ConnectivityLink[][] = [];
    connectivity.onConnectivityChanged((links) => seen.push([...links]));
    await turns(2);
    // Without a fetch still on its way there would be no late answer to drop, and the checks below
    // would prove nothing.
    expect(netInfo.fetchCount().asked).toBeGreaterThan(0);

    // The Wi-Fi comes up while the first fetch (asked while offline) is still out.
    netInfo.report(WIFI);
    release();
    await turns(5);
    // Shows that the held answer did arrive, so its absence from the list below means it was
    // dropped, not merely still pending.
    expect(netInfo.fetchCount().answered).toBe(netInfo.fetchCount().asked);

    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toEqual(['wifi']);
    // Offline may be seen before Wi-Fi but not after it: none, wifi passes, while wifi, none, wifi
    // fails even though it ends correctly.
    expect(seen.slice(seen.findIndex((links) => links[0] === 'wifi'))).not.toContainEqual(['none']);
    expect(localLink()).toEqual({ name: 'wlan0', address: '192.168.5.23', netmask: '255.255.255.0' });

    // Later changes still come through, in order.
    netInfo.report(OFFLINE);
    await turns(2);
    expect(seen.at(-1)).toEqual(['none']);
    expect(localLink()).toBeUndefined();
  });

  it('the stand-in kept the native contract the library calls', () => {
    expect(netInfo.missingFor(netInfoCalls)).toEqual([]);
    expect(netInfo.violations).toEqual([]);
  });
});
