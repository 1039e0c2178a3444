/*
 * Feeds a connected session messages with a value nested 10,000 levels deep, at different places
 * in the message, and checks that the session keeps working. The objects go into the fake's
 * message stream directly, with no JSON parsing in the fake. An ordinary status update follows
 * each one, and its temperature has to reach the status stream.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogHelper } from 'mirel_logger';
import type { JsonMap, MirelDevice } from 'mirel_device';
import { FakeConnection } from './fake_connection';
import { chainAnswer, connectedLanSession, ok, settle } from './session_helpers';

const DEPTH = 10_000;

/**
 * Uses a loop, so building the value needs no deep call stack. nested(3) goes from 1 to {x: 1},
 * then [{x: 1}], then {x: [{x: 1}]}.
 */
function nested(depth: number, leaf: unknown = 1): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? { x: value } : [value];
  return value;
}

let device: MirelDevice | undefined;

afterEach(() => {
  device?.dispose();
  device = undefined;
  // Swaps in a sink that drops lines, so later output does not land in a finished case's array.
  LogHelper.setSink(() => {});
});

describe('a message nested thousands of levels deep', () => {
  // The boolean says whether the message must produce exactly one logged error; with false, the
  // count is left open.
  it.each<[string, JsonMap, boolean]>([
    [
      'in a status value',
      {
        jsonrpc: '2.0',
        method: 'notify_status_update',
        params: [{ heater_bed: { temperature: nested(DEPTH) } }, 1],
      },
      true,
    ],
    [
      'as the params of an unknown method',
      { jsonrpc: '2.0', method: 'notify_anything', params: nested(DEPTH) },
      false,
    ],
    [
      'as a device name',
      { jsonrpc: '2.0', method: 'notify_device_info_update', params: [{ device_name: nested(DEPTH) }] },
      false,
    ],
    [
      'as the history action',
      { jsonrpc: '2.0', method: 'notify_history_changed', params: [{ action: nested(DEPTH) }] },
      false,
    ],
    [
      'as a file pull progress',
      { jsonrpc: '2.0', method: 'notify_file_pull_progress', params: nested(DEPTH) },
      false,
    ],
    [
      'under another protocol version',
      { jsonrpc: nested(DEPTH), method: 'notify_status_update', params: [] },
      false,
    ],
  ])('%s is logged or dropped, and the next message is handled', async (_where, message, failing) => {
    const lines: string[] = [];
    const connection = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    device = await connectedLanSession(connection);
    await settle();
    // Set after the connect, so lines logged while connecting are not counted.
    LogHelper.setSink((line) => lines.push(line));

    connection.messages.add(message);
    connection.push('notify_status_update', [{ heater_bed: { temperature: 42 } }, 2]);
    await device.deviceModulesStatusStream.firstWhere((s) => s.heaterBed.temperature === 42, 1000);

    const errors = lines.filter((line) => line.includes('observeDeviceMessages error: '));
    if (failing) expect(errors).toHaveLength(1);
    // Limits the length of a logged error; with none logged the check passes.
    expect(errors.every((line) => line.length < 100_000)).toBe(true);
  });
});
