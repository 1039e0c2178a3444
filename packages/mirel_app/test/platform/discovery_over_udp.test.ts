// LAN discovery on the phone's road: the discovery client and multicast-dns
// over react-native-udp's JavaScript, the interfaces from NetInfo's report,
// the native sockets played inside a test network namespace, finding a
// printer that Debian's avahi announces in the other namespace.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { DiscoverClient, type DiscoveredDevice } from 'mirel_core';
import { createNetnsPair, netnsSupport, startAvahi, type NetnsPair } from 'mirel-test-rig';
import { PhoneConnectivity } from '../../src/platform/phone_connectivity';
import { localLink } from '../../src/platform/network_state';
import { nativeStandIns } from './native/install';
import { netInfoCalls } from './native/net_info';
import { udpSocketsCalls } from './native/udp_sockets';

/**
 * Asked while the module loads, because the choice between describe and describe.skip is made
 * before any hook runs.
 */
const support = netnsSupport();
const cleanups: Array<() => Promise<void> | void> = [];
afterAll(async () => {
  // Newest first, so whatever uses the namespaces goes before them: the connectivity adapter, the
  // sockets, avahi, and the namespace pair last.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Runs a client until its first search ends, then stops it and resolves with the last device list
 * and the log lines. If no run ends within 30 seconds it rejects with those lines, ahead of the
 * test's own 45-second limit.
 */
function discoverOnce(): Promise<{ devices: DiscoveredDevice[]; lines: string[] }> {
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    let devices: DiscoveredDevice[] = [];
    const timer = setTimeout(() => reject(new Error(`no discovery run ended:\n${lines.join('\n')}`)), 30_000);
    // The period of 600,000 ms is ten minutes, far past the 30-second limit, so the result comes
    // from one search.
    const client = new DiscoverClient({
      mdns: { lookupMs: 1500 },
      periodMs: 600_000,
      printLine: (line) => {
        lines.push(line);
        // The end of a search is recognised by this log text alone; if the client's message
        // changes, the promise runs into the timeout even when devices were found.
        if (line.startsWith('>>>>client 搜索完成')) {
          clearTimeout(timer);
          // The list is read only after the 20 ms pause and the stop, so an update delivered just
          // after the log line still counts.
          setTimeout(() => void client.stop().then(() => resolve({ devices, lines })), 20);
        }
      },
    });
    // Each event replaces the whole list, so the last one heard is the one returned.
    client.dataStream.listen((map) => (devices = [...map.values()]));
    void client.start();
  });
}

(support.available ? describe : describe.skip)(
  `discovery over react-native-udp between network namespaces${support.available ? '' : ` (skipped: ${support.reason})`}`,
  () => {
    let pair: NetnsPair;
    beforeAll(async () => {
      // Each resource registers its cleanup as soon as it exists, so a failure later in this hook
      // still tears down what was already started.
      pair = createNetnsPair();
      cleanups.push(() => pair.destroy());
      const avahi = await startAvahi(pair, pair.b, 'mirelprinter');
      cleanups.push(() => avahi.stop());
      // The space before Kitchen is deliberate input: the test expects the name without it. The
      // service type is given without a domain, while the client's log line shows it ending in
      // .local.
      await avahi.publish('printer-7f3a', '_tessaro._tcp', 8883, [
        'sn=ABC123',
        'device_name= Kitchen',
        'machine_type=Q5',
      ]);
      // The sockets play in namespace a and the printer announces from b, so discovery has to
      // cross the link between them. This must be set before a client opens its sockets.
      nativeStandIns.udpSockets.useNamespace(pair.a.name);
      cleanups.push(() => nativeStandIns.udpSockets.stop());
    }, 40_000);

    it('finds the printer, joining the group on the Wi-Fi link NetInfo reports, and gives the multicast lock back', async () => {
      const connectivity = new PhoneConnectivity();
      cleanups.push(() => connectivity.dispose());
      await new Promise((r) => setTimeout(r, 50)); // NetInfo's first look at the native state
      // The reported address is the one namespace a really has; discovery takes its interface from
      // this report, so another address would not match the link the sockets use.
      nativeStandIns.netInfo.report({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        isWifiEnabled: true,
        details: { ipAddress: pair.a.address, subnet: '255.255.255.0', ssid: null, strength: 99 },
      });
      await new Promise((r) => setTimeout(r, 50));
      expect(localLink()).toEqual({ name: 'wlan0', address: pair.a.address, netmask: '255.255.255.0' });

      const { devices, lines } = await discoverOnce();
      // The list must hold exactly one entry, so a printer reported twice fails too. The address
      // is that of namespace b, the port the published one, and the remaining fields come from the
      // TXT entries.
      expect(devices).toEqual([
        expect.objectContaining({
          sn: 'ABC123',
          name: 'Kitchen',
          ip: pair.b.address,
          port: 8883,
          machine_type: 'Q5',
        }),
      ]);
      expect(lines.some((l) => l.startsWith('>>>>找到服务：printer-7f3a._tessaro._tcp.local'))).toBe(true);

      const udp = nativeStandIns.udpSockets;
      // Bound to 1884 on every address, the group joined once (one interface listed).
      expect(udp.calls.find((c) => c.method === 'bind')?.args.slice(0, 3)).toEqual([
        expect.any(Number),
        1884,
        '0.0.0.0',
      ]);
      expect(udp.calls.filter((c) => c.method === 'addMembership').map((c) => c.args[1])).toEqual([
        '224.0.0.251',
      ]);
      await new Promise((r) => setTimeout(r, 200));
      expect(udp.multicastLock()).toEqual({ count: 0, max: 1 });
    }, 45_000);

    it('the stand-ins kept the native contracts the libraries call', () => {
      for (const [standIn, called] of [
        [nativeStandIns.udpSockets, udpSocketsCalls],
        [nativeStandIns.netInfo, netInfoCalls],
      ] as const) {
        expect(standIn.missingFor(called)).toEqual([]);
        expect(standIn.violations).toEqual([]);
      }
    });
  },
);
