/*
 * Runs the view model against a printer simulator to check what it does with a session's logout
 * and download streams. One simulator serves all the tests; before each it is reset and a new
 * environment is built, and after each the environment is disposed and the simulator's clients
 * must drop to zero. The simulator works in real time, whereas the view model looks for new
 * download streams on the environment's clock, so tests must advance that clock themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BroadcastStreamController } from 'mirel_core';
import type { PrinterSim } from 'mirel-printer-sim';
import type { DeviceModel, JsonMap, MirelDevice } from 'mirel_device';
import {
  DeviceService,
  DOWNLOAD_CLEAR_DELAY_MS,
  DOWNLOAD_STREAM_POLL_MS,
  type DeviceRegistry,
  type MirelDeviceViewModel,
} from '../src';
import {
  freshPlatform,
  simRecord,
  startSim,
  until,
  useSimRegistry,
  ViewModelEnv,
} from './helpers/view_model_env';

/**
 * The registry's sessions, each with its logout notifications replaced by
 * one the test sends on: what a session that speaks for another printer
 * would deliver.
 */
class ForgedLogoutRegistry implements DeviceRegistry {
  readonly logouts = new BroadcastStreamController<JsonMap>();
  /**
   * Keeps one view per session, so repeated lookups return the same object, as the real registry
   * would for an unchanged session. Weak keys let dropped sessions be collected.
   */
  private readonly wrapped = new WeakMap<MirelDevice, MirelDevice>();

  getDevice(model: DeviceModel): MirelDevice {
    // The real registry still creates and holds the session, which keeps
    // DeviceService.registeredKeys meaningful in these tests.
    const session = DeviceService.getDevice(model);
    let view = this.wrapped.get(session);
    if (view === undefined) {
      const logouts = this.logouts.stream;
      view = new Proxy(session, {
        get(target, property) {
          if (property === 'notifyUserDeviceLogoutStream') return logouts;
          // The session itself is the receiver, so its getters run on the real object and not on
          // the proxy, which has none of the target's # private fields.
          const value: unknown = Reflect.get(target, property, target);
          // Methods are bound to the session for the same reason. Each read gives a new function,
          // so methods taken from the view cannot be compared by identity.
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
      this.wrapped.set(session, view);
    }
    return view;
  }

  removeDevice(model: DeviceModel | null | undefined, key: string): void {
    DeviceService.removeDevice(model, key);
  }
}

let sim: PrinterSim;
let env: ViewModelEnv;

beforeAll(async () => {
  sim = await startSim({ authDecision: 'approve', pullDurationMs: 400 });
});
afterAll(async () => {
  // The simulator is unset when starting it failed; the optional call keeps that failure from
  // being followed by a second one.
  await sim?.stop();
});
beforeEach(() => {
  freshPlatform();
  sim.revoke();
  // Request counts must start from zero, since a later test expects exactly two pulls.
  sim.clearReceived();
  useSimRegistry(sim);
  env = new ViewModelEnv();
});
afterEach(async () => {
  env.dispose();
  // A client of the finished test that is still attached could receive the next test's
  // notifications.
  await sim.waitForClients((ids) => ids.length === 0);
});

async function connected(vm: MirelDeviceViewModel): Promise<void> {
  await vm.localDevicesLoaded;
  expect(await vm.connectDevice(simRecord(sim))).toBe(true);
}

/**
 * Lists a second printer under its own serial without connecting to it; the caller adds a session
 * if the test needs one.
 */
function otherListed(vm: MirelDeviceViewModel): DeviceModel {
  const other = simRecord(sim);
  other.sn = 'Q5OTHER00001';
  (vm.deviceMap as Map<string, DeviceModel>).set('Q5OTHER00001', other);
  return other;
}

describe("a logout on the current printer's session", () => {
  it('leaves the current LAN printer alone', async () => {
    const vm = env.create();
    await connected(vm);
    const current = vm.currentDeviceModel;
    sim.notify('notify_logout', [{ userid: 'someone' }]);
    // Nothing is supposed to happen, so there is no event to wait for; a fixed pause gives a wrong
    // reaction time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(vm.currentDeviceModel).toBe(current);
    expect(vm.deviceMap.get(sim.sn)).toBe(current);
    expect(vm.isDeviceConnected()).toBe(true);
  });

  it('that names another printer acts on nothing', async () => {
    const registry = new ForgedLogoutRegistry();
    const vm = env.create({ registry });
    await connected(vm);
    const other = otherListed(vm);
    // Registers a session for the other printer, so that acting on the forged logout would be
    // visible in the registry as well as in the map.
    DeviceService.getDevice(other);
    // Three messages to be ignored: a logout naming another listed printer, a logout naming none,
    // and a message for the current printer whose action is not a logout.
    registry.logouts.add({ userid: 'x', action: 'logout', sn: 'Q5OTHER00001', ip: '', key: 'Q5OTHER00001' });
    registry.logouts.add({ userid: 'x', action: 'logout', sn: '', ip: '', key: '' });
    registry.logouts.add({ userid: 'x', action: 'login', sn: sim.sn });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(vm.deviceMap.get('Q5OTHER00001')).toBe(other);
    expect(DeviceService.registeredKeys).toContain('Q5OTHER00001');
    expect(vm.currentDeviceModel.sn).toBe(sim.sn);
  });
});

describe('printer-side downloads of the current printer', () => {
  // A function, because the simulator and its address exist only once beforeAll has run.
  const source = () => `${sim.httpBaseUrl}/server/files/gcodes/source.gcode`;

  async function download(vm: MirelDeviceViewModel, published: JsonMap[], state: string): Promise<void> {
    await vm.requestDeviceDownloadAndPrint(source(), 'gcode');
    await until(
      () => {
        // The next download's stream is looked for on the view model's clock.
        env.clock.advance(DOWNLOAD_STREAM_POLL_MS);
        // Any earlier message with the state counts, so the list has to be emptied before waiting
        // for a second download.
        return published.some((m) => m.state === state);
      },
      8000,
      `the "${state}" state`,
    );
  }

  it('are relayed once each state; "done" is cleared 2 seconds later, "error" is not; the next download is followed', async () => {
    sim.files.put('gcodes', 'source.gcode', Buffer.from('G28\n'));
    const vm = env.create();
    await connected(vm);
    const published: JsonMap[] = [];
    vm.notifyDeviceDownloadTaskStream.listen((m) => published.push(m));
    // What the session delivers; the view model's subscription and the request's relay both hear it.
    let delivered = 0;
    DeviceService.getDevice(vm.currentDeviceModel).deviceDownloadTaskStream.listen(() => (delivered += 1));

    await download(vm, published, 'done');
    const progress = published.filter((m) => m.state === 'downloading').map((m) => m.progress as number);
    expect(progress.length).toBeGreaterThan(2);
    // Progress may repeat a value but must not go backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Two listeners hear the first download. If both passed messages on, the list would be longer
    // than the number delivered.
    expect(published).toHaveLength(delivered);
    expect(published.filter((m) => m.state === 'done')).toEqual([
      { action: 'download', state: 'done', path: 'source.gcode', message: 'Download done' },
    ]);
    // The clearing shows as an empty map. The clock is not advanced here; the wait is in real
    // time, with a second to spare.
    await until(
      () => Object.keys(published.at(-1)!).length === 0,
      DOWNLOAD_CLEAR_DELAY_MS + 1000,
      'the empty map',
    );

    // The second download comes on a new stream of the session, which only the view model's subscription follows.
    published.length = 0;
    sim.failNextPull('Download failed: disk full', 2);
    await download(vm, published, 'error');
    // Leaves time for a duplicate of the error to arrive before the messages are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(published.filter((m) => m.state === 'error')).toEqual([
      { action: 'download', state: 'error', message: 'Download failed: disk full' },
    ]);
    expect(published.at(-1)!.state).toBe('error');
    expect(sim.requests('server.files.pull')).toHaveLength(2);
  });

  it('after the current printer is gone, no session is made for the empty serial', async () => {
    sim.files.put('gcodes', 'source.gcode', Buffer.from('G28\n'));
    const vm = env.create();
    await connected(vm);
    const published: JsonMap[] = [];
    vm.notifyDeviceDownloadTaskStream.listen((m) => published.push(m));
    await download(vm, published, 'done');
    // The download stream ended; the next look is due on the clock. The printer is let go meanwhile.
    expect(await vm.disconnectDevice()).toBe(true);
    // Ten polling intervals, so a look left scheduled after the disconnect would run now and
    // register a session.
    env.clock.advance(10 * DOWNLOAD_STREAM_POLL_MS);
    expect(DeviceService.registeredKeys).toEqual([]);
    // Nothing may remain scheduled: the polling has to stop with the printer, not merely find
    // nothing.
    expect(env.clock.pending).toBe(0);
  });
});
