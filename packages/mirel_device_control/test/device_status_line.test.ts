import { describe, expect, it } from 'vitest';
import { DeviceConnectionStatus, DeviceErrorException } from 'mirel_device';
import {
  DeviceStatus,
  deviceStatusLine,
  sameStatusLine,
  switcherRowStatus,
  type StatusLineInput,
} from '../src';

const lan = { connected: true, online: 0, deviceConnectionState: DeviceConnectionStatus.lanOnline };
const cloud = (online: number, connected = true) => ({
  connected,
  online,
  deviceConnectionState: DeviceConnectionStatus.wanOnline,
});
const downloading = {
  action: 'download',
  state: 'downloading',
  path: '/gcodes/very_long_file_name.gcode',
  progress: 0.456,
};
const fault = new DeviceErrorException(2, 3, 45, 1, 'Nozzle clogged');

function line(input: Partial<StatusLineInput>) {
  const result = deviceStatusLine({
    record: lan,
    mainState: 0,
    actionCode: 0,
    errors: [],
    download: {},
    ...input,
  });
  return { status: DeviceStatus[result.status], text: result.text };
}

describe('status line', () => {
  it.each([
    [
      'working and paused',
      { mainState: 1, actionCode: 129 },
      'working',
      { kind: 'key', key: 'Paused', args: [] },
    ],
    ['idle without a step', {}, 'idle', { kind: 'key', key: '', args: [] }],
    [
      'not connected',
      { record: { ...lan, connected: false }, mainState: 1 },
      'offline',
      { kind: 'key', key: 'Device is offline', args: [] },
    ],
    [
      'a cloud record the cloud calls offline',
      { record: cloud(0), mainState: 1 },
      'offline',
      { kind: 'key', key: 'Device is offline', args: [] },
    ],
    [
      'a cloud record online',
      { record: cloud(1), mainState: 1, actionCode: 1 },
      'working',
      { kind: 'key', key: 'Homing', args: [] },
    ],
    [
      'a download: its text, not its status',
      { mainState: 1, download: downloading },
      'working',
      { kind: 'key', key: 'downloading_desc_format', args: ['/gcodes/ve...', 45] },
    ],
    [
      'offline while a download is held: the grey tag with the download text',
      { record: cloud(0), download: downloading },
      'offline',
      { kind: 'key', key: 'downloading_desc_format', args: ['/gcodes/ve...', 45] },
    ],
    [
      'a finished download',
      { download: { action: 'download', state: 'done', path: 'cube.gcode' } },
      'idle',
      { kind: 'key', key: 'downloaded_desc_format', args: ['cube.gcode'] },
    ],
    [
      'a failed download changes nothing',
      { mainState: 1, actionCode: 129, download: { action: 'download', state: 'error', message: 'reset' } },
      'working',
      { kind: 'key', key: 'Paused', args: [] },
    ],
    [
      'a fault wins over a download',
      { mainState: 1, download: downloading, errors: [fault] },
      'error',
      { kind: 'error', titleKey: 'error_0001000200030045_title', message: 'Nozzle clogged' },
    ],
  ])('%s', (_case, input, status, text) => {
    expect(line(input as Partial<StatusLineInput>)).toEqual({ status, text });
  });
});

describe('switcher row dot', () => {
  it.each([
    [cloud(1, false), 1, 'idle'],
    [cloud(2, false), 0, 'working'],
    [cloud(3, false), 0, 'error'],
    [cloud(0, true), 1, 'offline'],
    [cloud(7, true), 1, 'offline'],
    [lan, 1, 'working'],
    [{ ...lan, connected: false }, 1, 'offline'],
  ])('%j with the current machine state %i is %s', (record, mainState, status) => {
    expect(DeviceStatus[switcherRowStatus(record, mainState)]).toBe(status);
  });
});

describe('same status line', () => {
  const of = (input: Partial<StatusLineInput>) =>
    deviceStatusLine({ record: lan, mainState: 1, actionCode: 0, errors: [], download: {}, ...input });
  const copy = (f: DeviceErrorException) =>
    new DeviceErrorException(f.id, f.index, f.code, f.level, f.message);
  it.each([
    ['a push with the same state and step', {}, {}, true],
    ['the same fault, made anew by the next push', { errors: [fault] }, { errors: [copy(fault)] }, true],
    ['another step', { actionCode: 0 }, { actionCode: 129 }, false],
    ['another state', { mainState: 1 }, { mainState: 0 }, false],
    [
      'a download that moved on',
      { download: downloading },
      { download: { ...downloading, progress: 0.5 } },
      false,
    ],
    [
      'a fault with another message',
      { errors: [fault] },
      { errors: [new DeviceErrorException(2, 3, 45, 1, 'Nozzle clear')] },
      false,
    ],
    ['a second fault', { errors: [fault] }, { errors: [fault, copy(fault)] }, false],
    ['offline', {}, { record: { ...lan, connected: false } }, false],
  ])('%s', (_case, a, b, same) => {
    expect(sameStatusLine(of(a), of(b))).toBe(same);
  });
});
