/*
 * Runs generated, mostly broken printer frames through the real session message handler and checks
 * that the module list and its snapshot keep their shape. Intake joins a SessionState to a
 * SessionIntake and sorts each frame into one of four outcomes by counting publications and
 * reading error lines. malformedFrame derives the frames from known status maps with mutate and
 * junk. After applied frames and a sample of the others, expectConsistent inspects list and
 * snapshot, and expectNoPollution the built-in prototypes. A second test skips the frame text and
 * hands mutated maps straight to DeviceModuleList.fromJson.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugPrintSink } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import {
  CavityLed,
  DeviceModuleList,
  DeviceModulesStatus,
  DisplayStatus,
  Extruder,
  ExtruderFilamentStatus,
  Fan,
  FilamentDetect,
  FilamentDetectInfo,
  FilamentFeed,
  GcodeMove,
  HeaterBed,
  IdleTimeout,
  MachineStateManager,
  moduleListStatusUpdate,
  MotionReport,
  PrintState,
  PrintStats,
  PrintTaskConfig,
  ToolHead,
  VirtualSdcard,
  Webhooks,
  DeviceModel,
  DefaultConnection,
  MoonrakerProtocol,
  type JsonMap,
  type StatusMap,
} from 'mirel_device';
import { SessionIntake } from '../src/device/session_intake';
import { SessionState } from '../src/device/session_state';
import { fullStatus, recordedDeltas, seededRandom, statusFrame } from 'mirel-printer-sim';

/**
 * The status intake as the device session runs it: the transport hands on
 * the text after the last U+0003, the connection's protocol decodes it (and
 * drops what it cannot), and the session's own message handler checks the
 * shape, dispatches and, when the update went through, publishes the
 * snapshot. Returns what stopped it, read from the handler's publication
 * and its error line.
 */
/** What a status notification looks like: JSON-RPC 2.0, params [status map, event time]. */
function isStatusNotification(message: JsonMap): boolean {
  const params = message['params'];
  if (message['jsonrpc'] !== '2.0' || !Array.isArray(params) || params.length !== 2) return false;
  const [status, eventTime] = params;
  return (
    typeof status === 'object' && status !== null && !Array.isArray(status) && typeof eventTime === 'number'
  );
}

class Intake {
  readonly state = new SessionState(
    new DeviceModel('fuzz', '127.0.0.1', 'Q5', { sn: 'Q5FUZZ000001' }),
    new DefaultConnection({}, new MoonrakerProtocol()),
  );
  private readonly protocol = new MoonrakerProtocol();
  /**
   * Field initialisers run in written order, so state must stay above this one; handler and tests
   * then work on one SessionState.
   */
  private readonly handler = new SessionIntake({
    state: this.state,
    files: { checkServerFileMetadata: () => Promise.resolve(false) },
    topicReady: () => {},
  });
  private published = 0;
  private errors: string[] = [];

  /**
   * Puts a counting wrapper over publishSnapshot on this one state object; bind keeps the original
   * callable. The handler was built before the swap, so the count depends on it looking the method
   * up on state at call time. The log sink is set on the shared LogHelper, not per instance.
   */
  constructor(list: DeviceModuleList) {
    this.state.moduleList = list;
    const publish = this.state.publishSnapshot.bind(this.state);
    this.state.publishSnapshot = () => {
      this.published += 1;
      publish();
    };
    LogHelper.setSink((line, level) => {
      if (level === 'error') this.errors.push(line);
    });
  }

  get list(): DeviceModuleList {
    return this.state.moduleList;
  }

  get snapshot(): DeviceModulesStatus {
    return this.state.snapshot;
  }

  take(frame: string): 'applied' | 'undecodable' | 'shape' | 'typeError' {
    let message: JsonMap;
    try {
      // Without a U+0003, lastIndexOf gives -1 and the slice starts at 0, keeping the whole frame.
      // With 'topic' before the mark, the index is 5 and the text starts at 6.
      message = this.protocol.deserialize(frame.slice(frame.lastIndexOf('\u0003') + 1));
    } catch {
      return 'undecodable';
    }
    // Worked out before the handler runs, as an independent expectation for both the failed and
    // the applied path below.
    const wellShaped = isStatusNotification(message);
    const published = this.published;
    this.errors = [];
    this.handler.handleDeviceMessage(message);
    const failures = this.errors.filter((line) => line.includes('observeDeviceMessages error: '));
    // The comparison with [true] demands exactly one error line, and one that names a TypeError. A
    // failed frame must also leave the publication count alone and must have had a valid envelope,
    // since a wrong shape has to be dropped without an error.
    if (failures.length > 0) {
      // Only data errors may come out of the dispatch; anything else is a fault of ours.
      expect(failures.map((line) => /observeDeviceMessages error: TypeError: /.test(line))).toEqual([true]);
      expect(this.published).toBe(published);
      expect(wellShaped).toBe(true);
      return 'typeError';
    }
    const applied = this.published > published;
    // The handler applies exactly the well-shaped status notifications.
    expect(applied).toBe(wellShaped);
    return applied ? 'applied' : 'shape';
  }
}

// ---- generated hostile input ------------------------------------------------

type Random = () => number;

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function deep(depth: number, asList: boolean): unknown {
  let value: unknown = asList ? [] : {};
  for (let i = 0; i < depth; i++) value = asList ? [value] : { x: value };
  return value;
}

function junk(random: Random): unknown {
  switch (Math.floor(random() * 16)) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return Math.floor(random() * 2 ** 53) * (random() < 0.5 ? -1 : 1);
    case 3:
      return random() * 1e308;
    case 4:
      return pick(random, ['', 'nan', 'Infinity', '1e400', '0x10', ' 12 ', '💥', 'printing']);
    case 5:
      return [];
    case 6:
      return {};
    case 7:
      return [1, '2', null, {}, [3]];
    case 8:
      // Parsed from text because JSON.parse makes __proto__ an own key, while writing it in an
      // object literal would set the prototype.
      return JSON.parse(
        '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}',
      );
    case 9:
      return deep(200 + Math.floor(random() * 1500), random() < 0.5);
    case 10:
      return 'x'.repeat(Math.floor(random() * 50_000));
    case 11:
      return Array.from({ length: Math.floor(random() * 5_000) }, (_, i) => i * 0.5);
    case 12:
      // The own toString and valueOf are not callable, so converting this map to a string or
      // number throws a TypeError.
      return { extruder: { temperature: 'hot' }, toString: 5, valueOf: null };
    case 13:
      return 1e-320;
    case 14:
      // JSON.stringify writes -0 as 0, so the sign survives only where a mutated map goes straight
      // to fromJson, as in the second test.
      return -0;
    default:
      return {
        status: 'completed',
        action: pick(random, ['added', 'finished', 'removed']),
        filename: junk(random),
      };
  }
}

const HOSTILE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  `extruder${'9'.repeat(25)}`,
  'extruder00000000000000000000001',
  'extruder-1',
  'job',
  'action',
  'configfile',
  'filament_feed left',
  'filament_feed right',
];

/** Replaces, adds or removes values anywhere in a decoded status tree. */
function mutate(value: unknown, random: Random, rate = 1, depth = 0): unknown {
  if (depth > 4 || typeof value !== 'object' || value === null)
    return random() < 0.15 * rate ? junk(random) : value;
  if (Array.isArray(value))
    return random() < 0.2 * rate ? junk(random) : value.map((v) => mutate(v, random, rate, depth + 1));
  const out: StatusMap = {};
  for (const [key, v] of Object.entries(value)) {
    // Dividing by rate scales both bands together. At rate 1 a key is dropped below 0.05 and gets
    // junk up to 0.2; at rate 0.05 the draw is multiplied by 20, so the limits become 0.0025 and
    // 0.01.
    const r = random() / rate;
    if (r < 0.05) continue;
    const next = r < 0.2 ? junk(random) : mutate(v, random, rate, depth + 1);
    // Plain assignment to out['__proto__'] would change the prototype of out; defineProperty makes
    // it an own key. Writing into a fresh out also leaves the input untouched, which matters
    // because the loop draws on the same base maps for thousands of frames.
    Object.defineProperty(out, key, { value: next, enumerable: true, writable: true, configurable: true });
  }
  if (random() < 0.3 * rate) {
    Object.defineProperty(out, pick(random, HOSTILE_KEYS), {
      value: junk(random),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * One draw picks the kind of damage: 55% mutated status, 10% cut short, 7% one character replaced,
 * 8% added __proto__ keys, 6% wrong envelope, 4% bare text, 5% hostile key with junk, and the last
 * 5% an intact frame.
 */
function malformedFrame(random: Random, base: StatusMap[]): string {
  const r = random();
  const delta = pick(random, base);
  if (r < 0.55)
    return statusFrame(mutate(delta, random) as StatusMap, random() * 1e6, random() < 0.3 ? 'topic' : '');
  const good = statusFrame(delta, 1.5);
  if (r < 0.65) return good.slice(0, Math.floor(random() * good.length));
  if (r < 0.72) {
    const at = Math.floor(random() * good.length);
    // An inserted U+0003 also moves the point where take starts reading, so the text before it is
    // discarded.
    return good.slice(0, at) + pick(random, ['"', '}', '\\', '\u0000', ',', '\u0003']) + good.slice(at + 1);
  }
  // A string pattern replaces its first match alone, so the first insertion lands at the first
  // '{"' of the text and the second at the start of the status map.
  if (r < 0.8) {
    // Literal "__proto__" keys, which JSON.parse keeps as plain own keys.
    return good
      .replace('{"', '{"__proto__": {"polluted": true, "temperature": 1}, "')
      .replace('"params":[{', '"params":[{"__proto__":{"heater_bed":{}},');
  }
  if (r < 0.86) {
    // None of these params passes isStatusNotification, not even beside version '2.0': the length
    // is wrong, the status is a list or null, the time is a text, or params is no list.
    return JSON.stringify({
      jsonrpc: pick(random, ['2.0', '1.0', 2, null]),
      method: 'notify_status_update',
      params: pick(random, [[], [delta], [delta, 1, 2], [[delta], 1], [delta, '1'], delta, null, [null, 1]]),
    });
  }
  if (r < 0.9) return pick(random, ['', 'null', '[]', '42', '"text"', '\u0003', '{', '[[[[[[', 'true']);
  if (r < 0.95)
    return statusFrame({ [pick(random, HOSTILE_KEYS)]: junk(random), heater_bed: junk(random) }, 2);
  return good;
}

// ---- consistency of the snapshot --------------------------------------------

function kind(value: unknown): string {
  // The order of the tests matters, since null, lists and Map all have typeof 'object'. NaN and
  // the infinities get their own kind, so a number field that turns into one is reported, as is a
  // map whose prototype was exchanged.
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Map) return 'Map';
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : 'non-finite';
  if (typeof value === 'object')
    return Object.getPrototypeOf(value) === Object.prototype ? 'map' : `object ${value.constructor?.name}`;
  return typeof value;
}

const INTEGER_FIELDS = new Set(['index', 'filePosition', 'fileSize', 'autoReplenishIndex']);
/**
 * Left out of the kind comparison; fileMetadata may be undefined or a map, which expectConsistent
 * checks separately.
 */
const LOOSE_FIELDS = new Set(['cardUid', 'fileMetadata']);

/** Every field keeps the kind its default has; integers stay integral. Returns what differs. */
function shapeProblems(object: object, Type: new () => object, where: string, out: string[]): void {
  if (!(object instanceof Type)) {
    out.push(`${where} is no ${Type.name}`);
    return;
  }
  const fresh = new Type() as Record<string, unknown>;
  for (const [field, value] of Object.entries(object)) {
    if (LOOSE_FIELDS.has(field)) continue;
    if (kind(value) !== kind(fresh[field])) out.push(`${where}.${field} is ${kind(value)}`);
    if (INTEGER_FIELDS.has(field) && !Number.isInteger(value)) out.push(`${where}.${field} is not integral`);
  }
}

/**
 * Collects the deviations in out and compares once at the end, so a failing run lists them
 * together. It must also hold after a frame that failed halfway, when some members are already
 * updated; justApplied adds the comparison of printState.
 */
function expectConsistent(list: DeviceModuleList, snapshot: DeviceModulesStatus, justApplied: boolean): void {
  const out: string[] = [];
  const objects: [object, new () => object, string][] = [
    [list.webhooks, Webhooks, 'webhooks'],
    [list.printStats, PrintStats, 'printStats'],
    [list.displayStatus, DisplayStatus, 'displayStatus'],
    [list.heaterBed, HeaterBed, 'heaterBed'],
    [list.virtualSdcard, VirtualSdcard, 'virtualSdcard'],
    [list.gcodeMove, GcodeMove, 'gcodeMove'],
    [list.toolhead, ToolHead, 'toolhead'],
    [list.cavityLed, CavityLed, 'cavityLed'],
    [list.fan, Fan, 'fan'],
    [list.cavityFan, Fan, 'cavityFan'],
    [list.machineStateManager, MachineStateManager, 'machineStateManager'],
    [list.printTaskConfig, PrintTaskConfig, 'printTaskConfig'],
    [list.idleTimeout, IdleTimeout, 'idleTimeout'],
    [list.motionReport, MotionReport, 'motionReport'],
    [list.filamentFeed, FilamentFeed, 'filamentFeed'],
    [list.filamentDetect, FilamentDetect, 'filamentDetect'],
  ];
  for (const [object, Type, where] of objects) shapeProblems(object, Type, where, out);
  if (!/^(undefined|map)$/.test(kind(list.printStats.fileMetadata))) out.push('printStats.fileMetadata');
  if (kind(list.job) !== 'map') out.push('job');
  if (!list.motionReport.livePosition.every(Number.isFinite)) out.push('motionReport.livePosition');
  for (const info of list.filamentDetect.info)
    shapeProblems(info, FilamentDetectInfo, 'filamentDetect.info', out);
  for (const [key, extruder] of list.extruderMap) {
    if (!/^extruder\d*$/.test(key)) out.push(`extruder key ${key}`);
    shapeProblems(extruder, Extruder, key, out);
    if (extruder.index < 0) out.push(`${key}.index is negative`);
  }
  for (const feeder of [list.filamentFeed.filamentFeedLeft, list.filamentFeed.filamentFeedRight]) {
    for (const [name, channel] of feeder) {
      shapeProblems(channel, ExtruderFilamentStatus as unknown as new () => object, `channel ${name}`, out);
    }
  }
  // The snapshot holds the list's own objects, never copies or stale ones.
  if (snapshot.heaterBed !== list.heaterBed) out.push('snapshot.heaterBed');
  if (snapshot.extruderMap !== list.extruderMap) out.push('snapshot.extruderMap');
  if (snapshot.filamentFeed !== list.filamentFeed) out.push('snapshot.filamentFeed');
  if (snapshot.printTaskConfig !== list.printTaskConfig) out.push('snapshot.printTaskConfig');
  // A failed update publishes nothing, so the print state is only current after one that went through.
  if (justApplied && snapshot.printState !== PrintState.fromValue(list.printStats.state))
    out.push('snapshot.printState');
  expect(out).toEqual([]);
}

function expectNoPollution(): void {
  const probe: Record<string, unknown> = {};
  // These names match what junk and malformedFrame plant under __proto__; a fresh literal would
  // inherit them if a merge had written into Object.prototype.
  expect(probe['polluted']).toBeUndefined();
  expect(probe['heater_bed']).toBeUndefined();
  expect(probe['temperature']).toBeUndefined();
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeKeys);
  expect(Object.getOwnPropertyNames(Array.prototype).sort()).toEqual(arrayKeys);
}

const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();
const arrayKeys = Object.getOwnPropertyNames(Array.prototype).sort();

beforeAll(() => setDebugPrintSink(() => {}));
afterAll(() => {
  setDebugPrintSink();
  LogHelper.setSink(() => {});
});

describe('status intake under malformed frames', () => {
  it('keeps the snapshot consistent through thousands of generated frames', () => {
    const random = seededRandom(20260101);
    const base = [fullStatus(), ...recordedDeltas(60, 7)] as StatusMap[];
    const intake = new Intake(DeviceModuleList.fromJson(fullStatus()));
    const { list, snapshot } = intake;
    // Publishes once before the loop, because frame 0 is checked whatever its outcome and the
    // snapshot must hold the list's objects by then.
    expect(intake.take(statusFrame({}, 0))).toBe('applied');

    const outcomes = { applied: 0, undecodable: 0, shape: 0, typeError: 0 };
    for (let i = 0; i < 4000; i++) {
      const frame = malformedFrame(random, base);
      const outcome = intake.take(frame);
      outcomes[outcome] += 1;
      // Failed and dropped frames are checked too when i is a multiple of 20, as an update that
      // stops partway may already have changed the list.
      if (i % 20 === 0 || outcome === 'applied') {
        expectConsistent(list, snapshot, outcome === 'applied');
        expectNoPollution();
      }
    }
    // The last multiple of 20 is 3980, so later frames that were not applied are covered here.
    expectNoPollution();
    // Every road through the intake was taken.
    for (const count of Object.values(outcomes)) expect(count).toBeGreaterThan(100);

    // The list is still usable afterwards.
    expect(intake.take(statusFrame({ heater_bed: { target: 95 }, extruder: { target: 250 } }, 1))).toBe(
      'applied',
    );
    expect(snapshot.heaterBed.target).toBe(95);
    expect(snapshot.extruderMap.get('extruder')?.target).toBe(250);
  });

  it('builds full lists from mutated full answers or fails with a type error', () => {
    const random = seededRandom(99);
    let built = 0;
    for (let i = 0; i < 800; i++) {
      const map = mutate(fullStatus(), random, 0.05) as StatusMap;
      try {
        const list = DeviceModuleList.fromJson(map);
        built += 1;
        expectConsistent(list, new DeviceModulesStatus().updateStatus(moduleListStatusUpdate(list)), true);
      } catch (error) {
        // A failed assertion from expectConsistent is caught here as well; it is no TypeError, so
        // it still fails the test.
        expect(error).toBeInstanceOf(TypeError);
      }
    }
    expectNoPollution();
    expect(built).toBeGreaterThan(0);
  });
});
