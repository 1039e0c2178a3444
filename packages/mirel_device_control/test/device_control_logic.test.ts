/*
 * Checks the pure rules behind the device control screens by passing plain values in and comparing
 * the results, with no printer or cloud involved. Two builders make the extruders and the status
 * snapshot from which the summary selection is derived. The other groups cover the light, the tool
 * chips, the move table and the editors, where an entry leads to a value to send, to no change or
 * to an error key. Many cases sit right at a limit, so a changed comparison shows up there.
 */
import { describe, expect, it } from 'vitest';
import {
  BackHomeActionType,
  DeviceAxis,
  DeviceModulesStatus,
  Extruder,
  GcodeMove,
  MoveDirectionType,
} from 'mirel_device';
import {
  bedTargetChange,
  cavityLightOn,
  controlSelection,
  digitsOnly,
  extruderActionGcode,
  extruderTools,
  JOG_STEPS,
  moveControlOf,
  parseEnteredNumber,
  printSpeedChange,
  sameControlSelection,
  shownPosition,
  temperatureChange,
  ToolModel,
} from '../src';

/**
 * The index is set afterwards because the JSON given here does not carry one.
 */
function extruder(index: number, temperature: number, state: string, target = 0): Extruder {
  const e = Extruder.fromJson({ temperature, target, state });
  e.index = index;
  return e;
}

function snapshot(extruders: Extruder[], other: { bed?: number; speed?: number; main?: number } = {}) {
  const status = new DeviceModulesStatus();
  // Index 0 is filed under the bare name extruder, the others with their number, such as
  // extruder1. A Map keeps insertion order, so the order of the array decides which extruder comes
  // first.
  status.extruderMap = new Map(extruders.map((e) => [e.index === 0 ? 'extruder' : `extruder${e.index}`, e]));
  status.heaterBed.temperature = other.bed ?? 0;
  // The speed is a factor, not a percentage: 1 stands for 100 %.
  status.gcodeMove = GcodeMove.fromJson({ speed_factor: other.speed ?? 1 });
  status.machineStateManager.mainState = other.main ?? 0;
  return status;
}

describe('the summary card selection', () => {
  // Only the state ACTIVATE counts as in use. Without one the temperature is a dash and the index
  // falls back to 0, even though parked extruders have readings of 200 and 190.
  it.each([
    ['no extruder in use', [extruder(0, 200, 'PARKED'), extruder(1, 190, '')], '-', 0],
    ['no extruders at all', [], '-', 0],
    ['index 1 in use at 215.7', [extruder(0, 30, 'PARKED'), extruder(1, 215.7, 'ACTIVATE')], '215', 1],
    [
      'the first in map order when two claim it',
      [extruder(2, 180.2, 'ACTIVATE'), extruder(0, 150, 'ACTIVATE')],
      '180',
      2,
    ],
  ])('%s', (_case, extruders, temp, index) => {
    const selection = controlSelection(snapshot(extruders));
    expect(selection.extruderTemp).toBe(temp);
    expect(selection.extruderIndex).toBe(index);
  });

  it('reads the bed, the speed and the main state, whole numbers cut towards zero', () => {
    // Cut, not rounded: 59.9 gives 59, and 1.257 times 100 is 125.7, which gives 125.
    const selection = controlSelection(snapshot([], { bed: 59.9, speed: 1.257, main: 1 }));
    expect(selection).toMatchObject({ headerBedTemp: '59', speedFactor: '125', mainState: 1 });
  });

  it('a target-only change keeps the selection equal; a shown value does not', () => {
    // The same object sits in the snapshot's map, so changing it below changes the status. The
    // first selection must hold its own values, or both sides of the comparison would move
    // together.
    const e = extruder(0, 210, 'ACTIVATE', 210);
    const status = snapshot([e], { bed: 60 });
    const before = controlSelection(status);
    e.target = 180;
    status.heaterBed.target = 70;
    expect(sameControlSelection(before, controlSelection(status))).toBe(true);
    // One degree less changes the shown text from 210 to 209, and that makes the selections
    // differ.
    e.temperature = 209;
    expect(sameControlSelection(before, controlSelection(status))).toBe(false);
  });
});

describe('the cavity light', () => {
  // The fourth item of the first entry decides, and any number above 0 here is on. The result is
  // null when the first entry is missing, is no list or is too short, but false when the item
  // exists and is not a number, as with the text '1'.
  it.each([
    ['white 1', [[0, 0, 0, 1]], true],
    ['a dimmed white 0.4', [[0, 0, 0, 0.4]], true],
    ['white 0', [[0, 0, 0, 0]], false],
    ['a white that is no number', [[0, 0, 0, '1']], false],
    ['three items', [[0, 0, 0]], null],
    ['a first entry that is no list', [1, [0, 0, 0, 1]], null],
    ['no entry', [], null],
  ])('%s', (_case, data, on) => {
    expect(cavityLightOn(data)).toBe(on);
  });
});

describe('ToolModel', () => {
  it('an empty map gives the defaults, and its map form the six keys', () => {
    expect(ToolModel.fromMap({}).toJson()).toEqual({
      name: '',
      index: 0,
      unit: '',
      value: 0,
      isSelected: false,
      isShowPointer: false,
    });
  });

  // Wrong types are refused, not converted: '10' does not become 10, and 1 does not become true.
  it.each([
    ['a name that is a number', { name: 3 }],
    ['a fractional index', { index: 1.5 }],
    ['a value given as text', { value: '10' }],
    ['a flag given as a number', { isSelected: 1 }],
  ])('refuses %s', (_case, map) => {
    expect(() => ToolModel.fromMap(map)).toThrow(/ToolModel/);
  });

  it('an extruder chip carries the pointer only for the extruder in use', () => {
    const tools = extruderTools(
      new Map([
        ['extruder', extruder(0, 20, 'PARKED')],
        ['extruder1', extruder(1, 20, 'ACTIVATE')],
        ['extruder2', extruder(2, 20, '')],
      ]),
    );
    // The chip's name counts from 1 while its index counts from 0, so index 1 is Tool2.
    expect(tools.map((t) => [t.tool.name, t.tool.index, t.tool.isShowPointer, t.tool.value])).toEqual([
      ['Tool1', 0, false, 0],
      ['Tool2', 1, true, 0],
      ['Tool3', 2, false, 0],
    ]);
  });

  it('the jog steps are 10, 1 and 0.1 mm', () => {
    expect(JOG_STEPS.map((s) => [s.name, s.value])).toEqual([
      ['10mm', 10],
      ['1mm', 1],
      ['0.1mm', 0.1],
    ]);
  });

  // Valid positions run from 0 to count minus 1. With three extruders position 3 is already
  // outside, and it falls back to 0 like -1 does; an empty list gives 0 as well.
  it.each([
    [1, 3, 1],
    [3, 3, 0],
    [-1, 3, 0],
    [0, 0, 0],
  ])('position %d of %d extruders shows %d', (position, count, shown) => {
    expect(shownPosition(position, count)).toBe(shown);
  });
});

describe('the move table', () => {
  // Direction 1 is plus and 0 is minus. The names agree with the sign for X but are reversed for Y
  // and Z, so the sign cannot be derived from the name alone.
  it.each([
    [MoveDirectionType.xPositive, DeviceAxis.x, 1],
    [MoveDirectionType.xNegative, DeviceAxis.x, 0],
    // The pad's up arrow reports yNegative, which is plus Y on the printer.
    [MoveDirectionType.yNegative, DeviceAxis.y, 1],
    [MoveDirectionType.yPositive, DeviceAxis.y, 0],
    // The bed's up arrow reports zPositive: minus Z.
    [MoveDirectionType.zPositive, DeviceAxis.z, 0],
    [MoveDirectionType.zNegative, DeviceAxis.z, 1],
  ])('%s moves %s in direction %d', (direction, axis, sign) => {
    expect(moveControlOf(direction, 0.1)).toEqual({ kind: 'move', axis, direction: sign, step: 0.1 });
  });

  it.each([
    [MoveDirectionType.xyzHome, BackHomeActionType.all],
    [MoveDirectionType.xyHome, BackHomeActionType.xy],
    [MoveDirectionType.zHome, BackHomeActionType.z],
  ])('%s homes with %s', (direction, action) => {
    // The step of 10 does not appear in the result, since homing has no distance.
    expect(moveControlOf(direction, 10)).toEqual({ kind: 'home', action });
  });
});

describe('the editors’ rules', () => {
  // The target is compared as a whole number, so 60 against 60.4 is no change. An entry of 0 is a
  // real command while the heater has a target, and the upper limit of 100 is itself allowed.
  it.each([
    ['65 over a target of 0', 65, 0, { kind: 'send', value: 65 }],
    ['the current target', 60, 60.4, { kind: 'unchanged' }],
    ['0 turns the heater off', 0, 60, { kind: 'send', value: 0 }],
    ['0 when it is already off', 0, 0, { kind: 'unchanged' }],
    ['100', 100, 0, { kind: 'send', value: 100 }],
    ['101', 101, 0, { kind: 'error', key: 'dialog_device_control_modify_heated_bed_temperature_tips' }],
  ])('bed: %s', (_case, entered, target, change) => {
    expect(bedTargetChange(entered, target)).toEqual(change);
  });

  it('a nozzle target equal to the current target is not sent; the measured value is no guide', () => {
    expect(temperatureChange(210, 210)).toEqual({ kind: 'unchanged' });
    expect(temperatureChange(25, 0)).toEqual({ kind: 'send', value: 25 });
  });

  // 150 is still sent and 151 is refused; at the lower end 49 is refused.
  it.each([
    [150, 100, { kind: 'send', value: 150 }],
    [100, 100, { kind: 'unchanged' }],
    [49, 100, { kind: 'error', key: 'dialog_device_control_modify_print_speed_tips' }],
    [151, 100, { kind: 'error', key: 'dialog_device_control_modify_print_speed_tips' }],
  ])('speed %d shown %d', (entered, shown, change) => {
    expect(printSpeedChange(entered, shown)).toEqual(change);
  });

  // The extruder in use is parked, and any other state here selects it. Index 0 is parked without
  // a number, yet selected with one, as T0.
  it.each([
    [{ index: 0, state: 'ACTIVATE' }, 'PARK_EXTRUDER'],
    [{ index: 1, state: 'ACTIVATE' }, 'PARK_EXTRUDER1'],
    [{ index: 2, state: 'PARKED' }, 'T2 A0'],
    [{ index: 0, state: '' }, 'T0 A0'],
  ])('the extruder button for %j sends %s', (choice, gcode) => {
    expect(extruderActionGcode(choice)).toBe(gcode);
  });

  // 9007199254740991 is the largest integer a JavaScript number holds safely. One more is refused,
  // because beyond it different digits can read as the same number. Leading zeros are accepted, an
  // empty field is separate from an invalid one, and a sign is invalid.
  it.each([
    ['', { kind: 'empty' }],
    ['60', { kind: 'value', value: 60 }],
    ['007', { kind: 'value', value: 7 }],
    ['9007199254740991', { kind: 'value', value: Number.MAX_SAFE_INTEGER }],
    ['9007199254740992', { kind: 'invalid' }],
    ['12345678901234567890', { kind: 'invalid' }],
    ['-5', { kind: 'invalid' }],
  ])('the field %j reads as %j', (text, entered) => {
    expect(parseEnteredNumber(text)).toEqual(entered);
  });

  it('the field keeps only digits', () => {
    // The minus and the decimal point go too, and the remaining digits close up: 2, 1, 0 and 5
    // become 2105.
    expect(digitsOnly('2a1-0.5 ℃')).toBe('2105');
  });
});
