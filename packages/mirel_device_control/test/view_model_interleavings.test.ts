/*
 * Drives the device view model against simulated printers while one of its steps is slow, and
 * checks what each interleaving leaves behind. Two tables, one for printers on the LAN and one for
 * a printer behind a fake cloud, pair a `run` scenario with the `Outcome` it must end in. Where a
 * scenario needs a slow step, it holds that step, waits until the step is under way, does
 * something else and then releases it. LAN session calls are held by a `Gate` that `GatedRegistry`
 * puts in front of the real `DeviceService` sessions; answers of a printer or the cloud are held
 * at the simulators. Afterwards the client counts are awaited first, and only then are the view
 * model and the registry read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycleState } from 'mirel_core';
import { DEFAULT_SN, type PrinterSim } from 'mirel-printer-sim';
import { freePort } from 'mirel-test-rig';
import { DeviceFactory, mqttConnectionFactory, type DeviceModel, type MirelDevice } from 'mirel_device';
import {
  AuthorizationStatus,
  BIND_SIGNED_OUT,
  DeviceCertService,
  DeviceService,
  type DeviceRegistry,
  type MirelDeviceViewModel,
} from '../src';
import { cloudRecord, unboundSimRecord, useCloudSimFixture, userOf } from './helpers/cloud_sim_fixture';
import { FAST_MQTT, freshPlatform, simRecord, startSim, until, ViewModelEnv } from './helpers/view_model_env';

type GatedCall = 'connect' | 'disconnect';

const SN_A = 'Q5SIMAAAA001';
const SN_B = 'Q5SIMBBBB002';

/** Calls of one kind on one printer's session held back until released. */
class Gate {
  /**
   * Entries stay after the release, so `held` counts the calls that ever arrived, not those still
   * waiting.
   */
  private readonly calls: Promise<unknown>[] = [];
  /**
   * Set by the promise executor below, which runs at once during construction. Keep this
   * declaration above `opened`: with standard class fields a declaration without a value sets
   * undefined, which would wipe the resolver if it came second.
   */
  private open!: () => void;
  private readonly opened = new Promise<void>((resolve) => {
    this.open = resolve;
  });

  get held(): number {
    return this.calls.length;
  }

  /**
   * The call itself does not start before the release, so while it is held the session has not
   * seen it. Once the gate is open, later calls still pass through here and start in a following
   * microtask.
   */
  pass<T>(call: () => Promise<T>): Promise<T> {
    const passed = this.opened.then(call);
    // The stored copy swallows a rejection so that `ended` cannot fail; the caller still gets it
    // from the promise returned.
    this.calls.push(passed.catch(() => undefined));
    return passed;
  }

  /**
   * Opens the gate for good: a second release changes nothing, and there is no way to close it
   * again.
   */
  release(): void {
    this.open();
  }

  /** Settles when every call held so far has ended. */
  async ended(): Promise<void> {
    // Takes the list as it is now; a call that arrives after this point is not waited for.
    await Promise.all(this.calls);
  }
}

/**
 * The registry's real sessions, seen through views whose `connect` or
 * `disconnect` a test can hold back for one printer: the steps of the view
 * model then interleave as they do when a printer is slow to answer.
 */
class GatedRegistry implements DeviceRegistry {
  /**
   * One view per session, so asking twice for the same session gives the same object. The weak
   * keys let a session that was dropped go, together with its view.
   */
  private readonly views = new WeakMap<MirelDevice, MirelDevice>();
  /**
   * Keyed by call and serial, for example "disconnect Q5SIMAAAA001"; a call without an entry is
   * not held.
   */
  private readonly gates = new Map<string, Gate>();

  /**
   * Must run before the call it is to catch. A second hold for the same call and printer replaces
   * the gate in the map, while calls already waiting stay with the old one.
   */
  hold(call: GatedCall, sn: string): Gate {
    const gate = new Gate();
    this.gates.set(`${call} ${sn}`, gate);
    return gate;
  }

  /**
   * The view closes over the map of gates and not over one gate, so a hold set after the view was
   * handed out still takes effect.
   */
  getDevice(model: DeviceModel): MirelDevice {
    const session = DeviceService.getDevice(model);
    let view = this.views.get(session);
    if (view === undefined) {
      const gates = this.gates;
      view = new Proxy(session, {
        get(target, property) {
          // The session itself is passed as receiver, so its getters run on the real object and
          // not on the proxy, where private `#` fields could not be reached.
          const value: unknown = Reflect.get(target, property, target);
          if (typeof value !== 'function') return value;
          // Bound to the session for the same reason. A session that calls its own `connect` or
          // `disconnect` therefore does not go through a gate; only calls made on the view do.
          const method = (value as (...a: unknown[]) => unknown).bind(target);
          if (property !== 'connect' && property !== 'disconnect') return method;
          return (...args: unknown[]) => {
            // Looked up at the time of the call, with the serial the model has then.
            const gate = gates.get(`${property} ${target.model.sn ?? ''}`);
            // Without a gate the call goes straight through, with no extra asynchronous step that
            // would change the order of events.
            return gate ? gate.pass(() => method(...args) as Promise<unknown>) : method(...args);
          };
        },
      });
      this.views.set(session, view);
    }
    return view;
  }

  /**
   * Removal is not gated: a session can leave the registry while its `disconnect` is still held.
   */
  removeDevice(model: DeviceModel | null | undefined, key: string): void {
    DeviceService.removeDevice(model, key);
  }
}

/** What one interleaving leaves behind. */
interface Outcome {
  /** The serials of the device list, in order. */
  list: string[];
  /** The current serial ("" for none). */
  current: string;
  /** The serials the registry holds sessions for. */
  sessions: string[];
  status: AuthorizationStatus;
  /** Connected session clients on each simulated printer (LAN: A, B; cloud: the cloud's broker). */
  clients: number[];
}

/** No printer listed, current or registered, the status back at its idle value. */
function nothingLeft(clients: number[]): Outcome {
  // `clients` has one zero per simulated printer: two on the LAN road, one on the cloud road.
  return { list: [], current: '', sessions: [], status: AuthorizationStatus.authorizing, clients };
}

/**
 * The list keeps the order of the map, so order is part of the comparison, while the sessions are
 * sorted because their order of registration does not matter. The client counts are passed in
 * because they have to be awaited first.
 */
function outcomeOf(vm: MirelDeviceViewModel, clients: number[]): Outcome {
  return {
    list: [...vm.deviceMap.keys()],
    current: vm.currentDeviceModel.sn ?? '',
    sessions: [...DeviceService.registeredKeys].sort(),
    status: vm.authorizationStatusNotifier.value,
    clients,
  };
}

/** The broker logs a departure a moment after the client closed: wait until each count is the expected one. */
async function clientsSettled(sims: PrinterSim[], expected: number[]): Promise<number[]> {
  const count = () => sims.map((sim) => sim.connectedClients('session').length);
  // A timeout is swallowed on purpose: the counts returned then differ from the expected ones, and
  // the comparison of the whole outcome shows them.
  await until(() => count().every((n, i) => n === expected[i]), 8000, 'the session clients').catch(() => {});
  return count();
}

/**
 * A status push of `sim` reaches the view model's listeners: they are
 * notified while the snapshot shows it. (The snapshot is the session's own
 * object, changed in place; only the notification says the view model
 * follows the printer.)
 */
async function pushReachesListeners(vm: MirelDeviceViewModel, sim: PrinterSim): Promise<boolean> {
  // A fresh value between 40 and 41 for each call, so that a temperature left by an earlier push
  // is not mistaken for this one.
  const mark = 40 + Math.random();
  let heard = false;
  const stop = vm.addListener(() => {
    if (vm.deviceModulesStatus.heaterBed.temperature === mark) heard = true;
  });
  // Pushed again until heard: the connection's own first queries may overwrite an early one.
  const push = () => sim.pushStatus({ heater_bed: { temperature: mark, target: 0 } });
  push();
  // One push every 150 ms within the limit of 3000 ms gives about twenty chances to be heard.
  const again = setInterval(push, 150);
  try {
    await until(() => heard, 3000, 'the status push at the listeners');
    return true;
  } catch {
    return false;
  } finally {
    // Runs on both ways out; a timer left behind would go on pushing into the next test.
    clearInterval(again);
    stop();
  }
}

describe('interleavings on the LAN road', () => {
  let simA: PrinterSim;
  let simB: PrinterSim;
  let env: ViewModelEnv;
  let registry: GatedRegistry;
  let vm: MirelDeviceViewModel;

  interface LanRig {
    vm: MirelDeviceViewModel;
    simA: PrinterSim;
    simB: PrinterSim;
    registry: GatedRegistry;
    env: ViewModelEnv;
  }

  // The two printers serve every row of this table, so whatever a row changes on them is put back
  // in `beforeEach`.
  beforeAll(async () => {
    [simA, simB] = await Promise.all([
      startSim({ sn: SN_A, authDecision: 'approve' }),
      startSim({ sn: SN_B, authDecision: 'approve' }),
    ]);
    // A has files and a recording, so a page of A that ended up in the lists after the switch to B
    // would show as entries.
    simA.addPrintFiles({ count: 3, prefix: 'a_' });
    simA.addTimelapse('20260101120000');
  });
  afterAll(async () => {
    // The optional calls cover a start that failed before the printers were assigned.
    await Promise.all([simA?.stop(), simB?.stop()]);
  });
  beforeEach(async () => {
    freshPlatform();
    // Each printer listens on ports of its own, so each needs its own connection factory, chosen
    // below by the serial of the model.
    const lan = (sim: PrinterSim) =>
      mqttConnectionFactory({
        lan: {
          authPort: sim.authPort,
          fileServicePort: sim.httpPort,
          authTimeout: 1,
          mqttTimings: FAST_MQTT,
        },
      });
    const factories = new Map([
      [simA.sn, lan(simA)],
      [simB.sn, lan(simB)],
    ]);
    DeviceService.configure({
      createDevice: (model) =>
        DeviceFactory.createDevice(model, { connectionFactory: factories.get(model.sn ?? '') ?? lan(simA) }),
    });
    // Clears what the previous row left on the printers: pairings, a "deny" decision, scripts and
    // the log that the `received` checks read.
    for (const sim of [simA, simB]) {
      sim.revoke();
      sim.setAuthDecision('approve');
      sim.clearScripts();
      sim.clearReceived();
    }
    // A new registry has no gates, so a hold of an earlier row cannot catch a call of this one.
    registry = new GatedRegistry();
    env = new ViewModelEnv();
    vm = env.create({ registry });
    // The stored printers are loaded asynchronously; waiting here keeps that load out of the
    // interleavings.
    await vm.localDevicesLoaded;
  });
  afterEach(async () => {
    env.dispose();
    // A client that leaves late would otherwise be counted in the next row's `clients`.
    await clientsSettled([simA, simB], [0, 0]);
  });

  // Connects the printer to its end without interruption and returns the model that is current
  // afterwards.
  async function pair(sim: PrinterSim): Promise<DeviceModel> {
    expect(await vm.connectDevice(simRecord(sim))).toBe(true);
    return vm.currentDeviceModel;
  }

  /** Connects with the connection held back, runs `interrupt` meanwhile, and waits for the connection's end. */
  async function connectInterrupted(
    vm: MirelDeviceViewModel,
    registry: GatedRegistry,
    record: DeviceModel,
    interrupt: () => Promise<void>,
  ): Promise<void> {
    // Held before the connect starts, or the call could slip past the gate.
    const gate = registry.hold('connect', record.sn ?? '');
    // Not awaited yet: it cannot end before the gate is released.
    const result = vm.connectDevice(record);
    await until(() => gate.held === 1, 8000, 'the connection under way');
    // Meanwhile the printer being connected is current, as the connection's first status needs it.
    expect(vm.currentDeviceModel).toBe(record);
    // The interruption is complete before the real connection even starts, so the connect comes
    // back to a view model that has moved on.
    await interrupt();
    gate.release();
    // The connection may still succeed at the printer, but the overtaken connect must report
    // false.
    expect(await result).toBe(false);
    await gate.ended();
  }

  // `run` plays the interleaving, `expected` is compared after it, and `received` runs last to
  // check what the printers were asked.
  interface LanRow {
    run(rig: LanRig): Promise<void>;
    expected: Outcome;
    /** Whether a status push of the current printer reaches the listeners afterwards. */
    followsCurrent?: 'A' | 'B';
    received?(rig: LanRig): void;
  }

  const rows: [string, LanRow][] = [
    [
      'another printer is deleted while one is connected',
      {
        async run({ vm }) {
          await pair(simB);
          await pair(simA);
          // B lets go of its link once A is connected.
          await until(() => vm.deviceMap.get(SN_B)?.connected === false, 8000, 'B let go');
          // B is listed but no longer current; deleting it has to leave A's session and link
          // alone.
          vm.deleteDeviceFromList(simB.sn);
        },
        expected: {
          list: [SN_A],
          current: SN_A,
          sessions: [SN_A],
          status: AuthorizationStatus.authorized,
          clients: [1, 0],
        },
        followsCurrent: 'A',
      },
    ],
    [
      'the owner denies another paired printer while one is connected',
      {
        async run({ vm }) {
          await pair(simB);
          await pair(simA);
          // Without the revoke B would still know this phone and would not need to ask its owner,
          // so the denial would have no effect.
          simB.revoke();
          simB.setAuthDecision('deny');
          // The status tells how the last attempt ended, so it becomes `rejected` although A stays
          // current with its link.
          expect(await vm.selectDevice(simB.sn)).toBe(false);
        },
        expected: {
          list: [SN_A],
          current: SN_A,
          sessions: [SN_A],
          status: AuthorizationStatus.rejected,
          clients: [1, 0],
        },
        followsCurrent: 'A',
        received() {
          // Shows that the failure came after B was really asked.
          expect(simB.requests('server.client_manager.request_lan_auth').length).toBeGreaterThan(0);
        },
      },
    ],
    [
      "A is disconnected, B connects, then A's disconnect ends",
      {
        async run({ vm, registry }) {
          await pair(simA);
          // Holds A's disconnect so that it ends only after B has become current. Its late
          // clean-up may remove A's session but must not clear B; A stays in the list.
          const gate = registry.hold('disconnect', simA.sn);
          const disconnected = vm.disconnectDevice();
          await until(() => gate.held === 1, 8000, "A's disconnect under way");
          await pair(simB);
          gate.release();
          expect(await disconnected).toBe(true);
          await gate.ended();
        },
        expected: {
          list: [SN_A, SN_B],
          current: SN_B,
          sessions: [SN_B],
          status: AuthorizationStatus.authorized,
          clients: [0, 1],
        },
        followsCurrent: 'B',
      },
    ],
    [
      'a connect is cancelled while its connection is being made',
      {
        async run({ vm, registry, env }) {
          const record = simRecord(simA);
          // The cancel gets the same record object that is being connected.
          await connectInterrupted(vm, registry, record, () => vm.cancelAuthorizationConnectDevice(record));
          // Back in the foreground: there is no printer to reconnect.
          simA.clearReceived();
          env.lifecycle.add(AppLifecycleState.paused);
          env.lifecycle.add(AppLifecycleState.resumed);
        },
        expected: nothingLeft([0, 0]),
        received() {
          expect(simA.received()).toEqual([]);
        },
      },
    ],
    [
      'a connect is overtaken by a sign-out',
      {
        async run({ vm, registry }) {
          // The sign-out is awaited in full while the connection is held, so nothing the late
          // connection brings may put the printer back.
          await connectInterrupted(vm, registry, simRecord(simA), () => vm.reset());
        },
        expected: nothingLeft([0, 0]),
      },
    ],
    [
      'the current printer refuses this phone when it is connected again',
      {
        async run({ vm }) {
          await pair(simA);
          // The link went away; the printer stays current and marked connected.
          await DeviceService.getDevice(vm.currentDeviceModel).disconnect();
          simA.revoke();
          simA.setAuthDecision('deny');
          // A rejection counts the same as false here; what matters is the outcome. The printer
          // leaves the list, but the status stays `rejected`, which is why `nothingLeft` does not
          // fit.
          await vm.selectDevice(simA.sn).catch(() => false);
        },
        expected: {
          list: [],
          current: '',
          sessions: [],
          status: AuthorizationStatus.rejected,
          clients: [0, 0],
        },
      },
    ],
    [
      "A's file and time-lapse pages are answered after the switch to B",
      {
        async run({ vm, registry }) {
          await pair(simA);
          // Holds A's answers, not the requests: both pages are asked for while A is current.
          const held = simA.hold('server.files.list_page');
          const files = vm.fetchDeviceLocalFileList(0, true);
          const recordings = vm.fetchDeviceLocalCameraFile();
          await until(() => held.held === 2, 8000, "A's list pages asked for");
          // A is still connected when its answers come.
          const letGo = registry.hold('disconnect', simA.sn);
          await pair(simB);
          held.release();
          await files;
          await recordings;
          letGo.release();
          await letGo.ended();
          expect([vm.printerFileList, vm.usbFileList, vm.cameraFileList]).toEqual([[], [], []]);
        },
        expected: {
          list: [SN_A, SN_B],
          current: SN_B,
          sessions: [SN_A, SN_B],
          status: AuthorizationStatus.authorized,
          clients: [0, 1],
        },
        followsCurrent: 'B',
        received() {
          const roots = simA
            .requests('server.files.list_page')
            .map((r) => (r.params as { root?: string }).root);
          // Compared as a set because the order of the two requests does not matter. B must not
          // have been asked in A's place.
          expect(new Set(roots)).toEqual(new Set(['gcodes', 'camera']));
          expect(simB.requests('server.files.list_page')).toEqual([]);
        },
      },
    ],
  ];

  it.each(rows)('%s', async (_name, row) => {
    const rig: LanRig = { vm, simA, simB, registry, env };
    await row.run(rig);
    // Tried before the outcome is read, while the current printer's link should still be up.
    if (row.followsCurrent !== undefined)
      expect(await pushReachesListeners(vm, row.followsCurrent === 'A' ? simA : simB)).toBe(true);
    const clients = await clientsSettled([simA, simB], row.expected.clients);
    // `outcomeOf` sorts the sessions, so the expected ones are sorted too and a row may list them
    // in any order.
    expect(outcomeOf(vm, clients)).toEqual({ ...row.expected, sessions: [...row.expected.sessions].sort() });
    row.received?.(rig);
  });
});

describe('interleavings on the cloud road', () => {
  const fixture = useCloudSimFixture();
  const USER = '7101';

  interface CloudRig {
    vm: MirelDeviceViewModel;
  }

  /** The simulated printer bound to the user at the fake cloud, and listed by the view model. */
  async function listed(vm: MirelDeviceViewModel): Promise<void> {
    const { cloudEnv, sim } = fixture;
    cloudEnv.signIn(USER);
    cloudEnv.cloud.devices.addDevice({ sn: sim.sn, owner: USER });
    await vm.fetchUserDeviceList(userOf(USER));
    expect([...vm.deviceMap.keys()]).toEqual([sim.sn]);
  }

  interface CloudRow {
    run(rig: CloudRig): Promise<void>;
    expected: Outcome;
    received?(): void;
  }

  // The table is built while the tests are collected, so the expected serials are the constant
  // `DEFAULT_SN`, and the functions read `fixture` only when they run.
  const rows: [string, CloudRow][] = [
    [
      'the user signs out while the certificate set is on its way',
      {
        async run({ vm }) {
          await listed(vm);
          const held = fixture.cloudEnv.cloud.devices.hold('mqttCert');
          const selected = vm.selectDevice(fixture.sim.sn);
          await until(() => held.held === 1, 8000, 'the certificate set asked for');
          // Signs out while the cloud's answer is still held, so the certificate set arrives for a
          // user who is gone.
          await vm.reset();
          held.release();
          expect(await selected).toBe(false);
        },
        expected: nothingLeft([0]),
      },
    ],
    [
      'the user signs out while the binding is on its way',
      {
        async run({ vm }) {
          const { cloudEnv, sim } = fixture;
          cloudEnv.signIn(USER);
          // Added with a code but no owner, so the printer still has to be bound; the scanned
          // record below carries the same code.
          cloudEnv.cloud.devices.addDevice({ sn: sim.sn, authCode: 'QR-7101' });
          const scanned = unboundSimRecord(sim, userOf(USER));
          scanned.authCode = 'QR-7101';
          vm.setPreBindOrConnectDeviceData(scanned);
          const held = cloudEnv.cloud.devices.hold('connectAuth');
          // The handler is attached at once, because the rejection may come during the awaits
          // below; it also turns the error into a value to compare.
          const bound = vm.bindCloudDevice(userOf(USER)).catch((error: unknown) => error);
          await until(() => held.held === 1, 8000, 'the binding asked for');
          await vm.reset();
          held.release();
          expect(await bound).toEqual(new Error(BIND_SIGNED_OUT));
          expect(vm.devicePreBindOrConnectData).toBeNull();
        },
        expected: nothingLeft([0]),
      },
    ],
    [
      'a stored record without its certificate set connects first at start-up, then the listed one',
      {
        async run({ vm }) {
          const { sim } = fixture;
          await listed(vm);
          // The stored record keeps the last cloud client id, but not the certificate set.
          const cert = await DeviceCertService.getDeviceCert(USER);
          const stored = cloudRecord(sim.sn, userOf(USER), vm.deviceMap.get(sim.sn)?.id);
          // Gives the record the client id without the rest of the set, so connecting it has to
          // fail, and the selection after it has to succeed all the same.
          stored.cloudClientId = cert.clientId;
          expect(await vm.connectDevice(stored, { flag: 'start-up' })).toBe(false);
          expect(await vm.selectDevice(sim.sn)).toBe(true);
          expect(vm.isDeviceConnected()).toBe(true);
        },
        expected: {
          list: [DEFAULT_SN],
          current: DEFAULT_SN,
          sessions: [DEFAULT_SN],
          status: AuthorizationStatus.authorized,
          clients: [1],
        },
      },
    ],
    [
      'the connection is answered false, then the app comes back to the foreground',
      {
        async run({ vm }) {
          const { cloudEnv, sim, env } = fixture;
          // The certificate sets the cloud hands out name a broker that is not there.
          cloudEnv.cloud.devices.setBroker({
            endpoint: sim.host,
            port: await freePort(),
            authority: sim.sessionAuthority,
          });
          await listed(vm);
          expect(await vm.selectDevice(sim.sn)).toBe(false);
          // Forgets the requests of the listing and the failed selection; what is left to see
          // comes from the foreground change.
          cloudEnv.cloud.clearRequests();
          env.lifecycle.add(AppLifecycleState.paused);
          env.lifecycle.add(AppLifecycleState.resumed);
          // That nothing happens cannot be awaited, so a reconnect gets 300 ms to show itself.
          await new Promise((resolve) => setTimeout(resolve, 300));
        },
        expected: {
          list: [DEFAULT_SN],
          current: '',
          sessions: [DEFAULT_SN],
          status: AuthorizationStatus.notAvailable,
          clients: [0],
        },
        received() {
          // Nothing reconnects a printer the user never got.
          expect(fixture.cloudEnv.cloud.requests).toEqual([]);
        },
      },
    ],
  ];

  // Points the cloud back to the simulator's own session broker after the row that names a dead
  // port.
  afterEach(() => {
    const { cloudEnv, sim } = fixture;
    cloudEnv.cloud.devices.setBroker({
      endpoint: sim.host,
      port: sim.sessionPort,
      authority: sim.sessionAuthority,
    });
  });

  it.each(rows)('%s', async (_name, row) => {
    const vm = fixture.create();
    await vm.localDevicesLoaded;
    await row.run({ vm });
    // There is one printer on this road, so `clients` has a single count.
    const clients = await clientsSettled([fixture.sim], row.expected.clients);
    expect(outcomeOf(vm, clients)).toEqual({ ...row.expected, sessions: [...row.expected.sessions].sort() });
    row.received?.();
  });
});
