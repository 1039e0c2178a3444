/*
 * Pins the enum-like classes for connection status, channel and print state, whose members are
 * shared objects with a fixed order. Stored numbers and received texts are mapped to a member, and
 * values without a match become the unknown member instead of raising an error.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionChannel, DeviceConnectionStatus, PrintState } from 'mirel_device';

describe('DeviceConnectionStatus', () => {
  // The stored number is not the position in the list: error is the eighth member but is stored as
  // 10. The name is the group the status belongs to, so the three wan members share one, and error
  // falls under "unknown".
  it.each([
    ['unknown', 0, 'unknown', false, false],
    ['wanReady', 1, 'wan', false, true],
    ['wanOnline', 2, 'wan', false, true],
    ['wanOffline', 3, 'wan', false, true],
    ['lanReady', 4, 'lan', true, false],
    ['lanOnline', 5, 'lan', true, false],
    ['lanOffline', 6, 'lan', true, false],
    ['error', 10, 'unknown', false, false],
  ] as const)('%s is stored as %i, group %s', (member, stored, name, lan, wan) => {
    const state = DeviceConnectionStatus[member];
    expect(state.toJsonValue()).toBe(stored);
    // toBe compares identity, so reading a number must return the existing member and not an equal
    // copy.
    expect(DeviceConnectionStatus.fromJsonValue(stored)).toBe(state);
    expect(state.name).toBe(name);
    expect(state.isLan()).toBe(lan);
    expect(state.isWan()).toBe(wan);
    expect(String(state)).toBe(`DeviceConnectionStatus.${member}`);
  });

  // These cover the gap between 6 and 10, both sides of the range, a fraction and NaN.
  it.each([7, 8, 9, 11, -1, 2.5, Number.NaN])('reads the unassigned number %d as unknown', (n) => {
    expect(DeviceConnectionStatus.fromJsonValue(n)).toBe(DeviceConnectionStatus.unknown);
  });

  it('keeps declaration order and writes its stored number into JSON', () => {
    expect(DeviceConnectionStatus.values.map((s) => s.member)).toEqual([
      'unknown',
      'wanReady',
      'wanOnline',
      'wanOffline',
      'lanReady',
      'lanOnline',
      'lanOffline',
      'error',
    ]);
    // JSON.stringify writes the stored number 10 here, not the position 7 or the member's name.
    expect(JSON.stringify({ s: DeviceConnectionStatus.error })).toBe('{"s":10}');
  });
});

describe('ConnectionChannel', () => {
  it('has four members in order with their text form', () => {
    expect(ConnectionChannel.values.map((c) => [c.index, String(c)])).toEqual([
      [0, 'ConnectionChannel.unknown'],
      [1, 'ConnectionChannel.lan'],
      [2, 'ConnectionChannel.cloud'],
      [3, 'ConnectionChannel.wcp'],
    ]);
  });
});

describe('PrintState', () => {
  // Matching is exact: a capital letter, a leading space or the shorter "complete" gives unknown.
  // Two texts, "printing" and "in_progress", lead to the same member.
  it.each([
    ['ready', PrintState.ready],
    ['standby', PrintState.standby],
    ['printing', PrintState.printing],
    ['in_progress', PrintState.printing],
    ['paused', PrintState.paused],
    ['cancelled', PrintState.cancelled],
    ['error', PrintState.error],
    ['completed', PrintState.completed],
    ['Printing', PrintState.unknown],
    ['complete', PrintState.unknown],
    ['', PrintState.unknown],
    [' ready', PrintState.unknown],
  ])('fromValue(%j) is %s', (text, state) => {
    expect(PrintState.fromValue(text)).toBe(state);
  });

  it('keeps declaration order and its text form', () => {
    expect(PrintState.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(String(PrintState.paused)).toBe('PrintState.paused');
    expect(PrintState.fromValue(null)).toBe(PrintState.unknown);
  });
});
