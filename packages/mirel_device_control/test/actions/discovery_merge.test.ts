/*
 * Checks how discovered printers are merged into the list that the screens read. A table of serial
 * numbers tries the pure merge function first. Then a merge object runs on fake timers against a
 * source the test drives: reports enter a broadcast stream, and the shared state object shows
 * their result once the merge interval has passed. The source has to be registered with the device
 * service before the merge starts, and that registration is undone after each test. Where network
 * namespaces can be made, a last suite reads the states printed by a probe process while avahi
 * announces a printer in the other namespace.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStreamController, type DiscoveredDevice, type DiscoveredDeviceMap } from 'mirel_core';
import { createNetnsPair, netnsSupport, startAvahi } from 'mirel-test-rig';
import type { JsonMap } from 'mirel_device';
import {
  DeviceService,
  DiscoveryMerge,
  DISCOVERY_MERGE_INTERVAL_MS,
  mergeDiscovered,
  type DiscoverySource,
  type DiscoveryState,
} from '../../src';

/**
 * The overrides are spread last, so they win over the defaults: `printer('X', { link_mode: '' })`
 * has an empty link mode although the default is 'lan'.
 */
function printer(sn: string, extra: Partial<DiscoveredDevice> = {}): DiscoveredDevice {
  return {
    name: `printer ${sn}`,
    device_name: '',
    sn,
    version: '1.2.0',
    ip: '192.0.2.10',
    port: 8883,
    id: '',
    key: sn,
    machine_type: 'Q5',
    link_mode: 'lan',
    userid: '',
    ...extra,
  };
}

/** A discovery source the test drives: each `report` is one whole discovered map. */
class ScriptedDiscovery implements DiscoverySource {
  private readonly controller = new BroadcastStreamController<DiscoveredDeviceMap>();
  starts = 0;
  stops = 0;

  get dataStream() {
    return this.controller.stream;
  }

  async start(): Promise<void> {
    this.starts++;
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  report(...devices: DiscoveredDevice[]): void {
    // The map is keyed by serial, so a serial given twice in one report keeps its last device.
    // Without arguments the report is an empty map, which counts as a result.
    this.controller.add(new Map(devices.map((d) => [d.sn, d])));
  }
}

const serials = (state: DiscoveryState) => [...state.mdnsModelList.keys()];
const map = (...records: JsonMap[]) => new Map(records.map((r) => [String(r.sn), r]));

describe('the merge of discovered printers', () => {
  it.each([
    ['A, B then B, C: B keeps its place, A goes, C is appended', ['A', 'B'], ['B', 'C'], ['B', 'C']],
    ['new printers come in discovery order', ['B'], ['D', 'B', 'C'], ['B', 'D', 'C']],
    ['an empty result empties the list', ['A', 'B'], [], []],
    ['a first result is taken as it is', [], ['C', 'A'], ['C', 'A']],
  ])('%s', (_label, shown, found, expected) => {
    // Shown records carry no `ip` and found ones do. A kept printer such as B in the first row
    // must therefore come out as `ip-B`, which proves that its old place is combined with the
    // fresh record.
    const merged = mergeDiscovered(
      map(...shown.map((sn) => ({ sn }))),
      map(...found.map((sn) => ({ sn, ip: `ip-${sn}` }))),
    );
    expect([...merged.keys()]).toEqual(expected);
    for (const record of merged.values()) expect(record.ip).toBe(`ip-${String(record.sn)}`);
  });
});

describe('discovery with a scripted source', () => {
  let source: ScriptedDiscovery;
  let state: DiscoveryState;
  let notifications: number;
  let merge: DiscoveryMerge;

  beforeEach(() => {
    vi.useFakeTimers();
    source = new ScriptedDiscovery();
    // The factory is registered on the shared service, not on the merge object, so it would leak
    // into other tests without the reset in the teardown.
    DeviceService.configure({ discovery: () => source });
    state = { mdnsModelList: new Map(), isDiscovering: false };
    notifications = 0;
    merge = new DiscoveryMerge({ notifyListeners: () => notifications++ }, state);
  });

  afterEach(async () => {
    // The merge timer was created under the fake clock, so it is cancelled before the real timers
    // return.
    merge.cancelTimer();
    await DeviceService.stopDiscoverDevice();
    DeviceService.reset();
    vi.useRealTimers();
  });

  /** Lets the stream deliver, then moves the clock by one merge period. */
  async function tick(): Promise<void> {
    // The async variant lets promise callbacks run between timers, so a report made just before is
    // in place when the merge fires.
    await vi.advanceTimersByTimeAsync(DISCOVERY_MERGE_INTERVAL_MS);
  }

  it('keeps the order, drops vanished printers and never lists one without a link mode', async () => {
    await merge.startDiscoverDevice();
    expect(state.isDiscovering).toBe(true);
    expect(notifications).toBe(1);
    source.report(printer('A'), printer('B'), printer('X', { link_mode: '' }));
    await tick();
    expect(serials(state)).toEqual(['A', 'B']);
    expect(state.isDiscovering).toBe(false);
    const first = state.mdnsModelList;

    source.report(printer('B', { ip: '192.0.2.22' }), printer('C'));
    source.report(printer('B', { ip: '192.0.2.23' }), printer('C'), printer('D'));
    await tick();
    // One merge per period, however often discovery reports; the screens get a new map.
    expect(serials(state)).toEqual(['B', 'C', 'D']);
    // Both reports fall into the same period, and the later one counts: the address ends in 23,
    // not 22.
    expect(state.mdnsModelList.get('B')!.ip).toBe('192.0.2.23');
    expect(state.mdnsModelList).not.toBe(first);
    // One notification comes from the start and one from each of the two ticks; the reports
    // themselves add none.
    expect(notifications).toBe(3);

    source.report();
    await tick();
    expect(serials(state)).toEqual([]);
  });

  it('with no results the first tick clears the searching state and leaves the list empty', async () => {
    await merge.startDiscoverDevice();
    // Stopping one millisecond short of the period pins the moment at which the searching state
    // ends.
    await vi.advanceTimersByTimeAsync(DISCOVERY_MERGE_INTERVAL_MS - 1);
    expect(state.isDiscovering).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isDiscovering).toBe(false);
    expect(serials(state)).toEqual([]);
  });

  it('runs one merge timer after quick restarts, and none after a stop that overtakes a start', async () => {
    await merge.startDiscoverDevice();
    source.report(printer('A'));
    await tick();
    expect(serials(state)).toEqual(['A']);
    // The first two starts overlap because neither is awaited before the other begins; the third
    // follows once both have settled.
    await Promise.all([merge.startDiscoverDevice(), merge.startDiscoverDevice()]);
    await merge.startDiscoverDevice();
    expect(vi.getTimerCount()).toBe(1);
    // Each start begins with an empty list.
    expect(serials(state)).toEqual([]);
    // One start at the top, two overlapping and one after them: 1 + 2 + 1 = 4 calls reach the
    // source, yet a single timer remains.
    expect(source.starts).toBe(4);

    const starting = merge.startDiscoverDevice();
    await merge.stopDiscoverDevice();
    // Waiting for the overtaken start gives its remaining steps the chance to create a timer, so
    // the count of zero below means something.
    await starting;
    expect(vi.getTimerCount()).toBe(0);
    expect(merge.isRunning).toBe(false);
    expect(source.stops).toBe(1);
    // A stop keeps the list and the searching state as they are.
    expect(state.isDiscovering).toBe(true);
  });

  it('a start that fails clears the searching state and runs no timer', async () => {
    // Replaces the method on this one instance; the setup builds a new source for the next test.
    source.start = async () => {
      throw new Error('no multicast socket');
    };
    await merge.startDiscoverDevice();
    expect(state.isDiscovering).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(notifications).toBe(2);
  });
});

// Real multicast DNS only between two network namespaces made for the test.
const support = netnsSupport();
const REPO = fileURLToPath(new URL('../../../..', import.meta.url));
const PROBE = fileURLToPath(new URL('../fixtures/discovery_merge_probe.ts', import.meta.url));

describe.skipIf(!support.available)(
  `discovery merge with the real discovery client${support.available ? '' : ` (skipped: ${support.reason})`}`,
  () => {
    const cleanups: Array<() => Promise<void> | void> = [];
    afterEach(async () => {
      // Undoes the steps in reverse: the probe stops first, then avahi, and the namespaces go last
      // because both run inside them. `splice(0)` also empties the list, so nothing is cleaned up
      // twice.
      for (const c of cleanups.splice(0).reverse()) await c();
    });

    it('lists a printer that avahi announces in the other namespace', async () => {
      const pair = createNetnsPair();
      cleanups.push(() => pair.destroy());
      const avahi = await startAvahi(pair, pair.b, 'mirelq5');
      cleanups.push(() => avahi.stop());
      await avahi.publish('q5-workshop', '_tessaro._tcp', 8883, [
        'sn=Q5NET0000001',
        'device_name=Workshop',
        'machine_type=Q5',
        'link_mode=lan',
        'version=1.2.0',
      ]);
      // Node resolves the `tsx` import from the working directory, hence the repository root as
      // `cwd`.
      const probe = await pair.spawn(pair.a, process.execPath, ['--import', 'tsx', PROBE, '{}'], {
        cwd: REPO,
      });
      cleanups.push(() => probe.stop());
      await probe.waitForOutput('{"done":true}', 40_000);
      // The probe's other output is skipped by prefix, so `isDiscovering` has to stay the first
      // key of the states it prints.
      const ticks = probe
        .output()
        .split('\n')
        .filter((l) => l.startsWith('{"isDiscovering"'))
        .map((l) => JSON.parse(l) as { isDiscovering: boolean; list: JsonMap[] });
      expect(ticks[0]).toEqual({ isDiscovering: true, list: [] });
      // The listed name is the announced `device_name`, not the service name 'q5-workshop'.
      expect(ticks.at(-1)).toEqual({
        isDiscovering: false,
        list: [
          expect.objectContaining({
            sn: 'Q5NET0000001',
            name: 'Workshop',
            ip: pair.b.address,
            port: 8883,
            link_mode: 'lan',
          }),
        ],
      });
    }, 90_000);
  },
);
