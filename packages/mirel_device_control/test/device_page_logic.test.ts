import { describe, expect, it } from 'vitest';
import { DeviceConnectionStatus, DeviceErrorException, DeviceModel } from 'mirel_device';
import {
  AuthorizationDialogGate,
  AuthorizationStatus,
  downloadPercent,
  downloadShortPath,
  errorCodeText,
  errorTitleKey,
  filterDevicesByName,
  firmwareBanner,
  gcodesRelativePath,
  isCurrentRow,
  printJobProgress,
  printThumbnail,
  sameSerials,
  switcherRowName,
} from '../src';

function record(name: string, options: { deviceName?: string; sn?: string } = {}): DeviceModel {
  const model = new DeviceModel(`id-${name}`, '', name, { sn: options.sn ?? `SN-${name}` });
  if (options.deviceName !== undefined) model.setDeviceName(options.deviceName, 'test');
  return model;
}

describe('switcher search', () => {
  const names = ['aXbYc', 'ABC', 'abc', 'xyz', 'Lab-7', 'c.d', 'zz'];
  const listed = names.map((n) => record(n));
  listed[4]!.setDeviceName('Office', 'test');

  it.each([
    ['abc', ['aXbYc', 'ABC', 'abc']],
    // Not in order: nothing matches all three in order, so any name with a, b or c.
    ['cba', ['aXbYc', 'ABC', 'abc', 'Lab-7', 'c.d']],
    // One character missing from every name: any of them.
    ['abq', ['aXbYc', 'ABC', 'abc', 'Lab-7']],
    ['q', []],
    ['   ', names],
    ['', names],
    [' xy ', ['aXbYc', 'xyz']],
    // The printer's own name, not the one the user gave it.
    ['L7', ['Lab-7']],
    ['Off', []],
    // Pattern characters stand for themselves.
    ['.', ['c.d']],
    ['c.', ['c.d']],
    ['(', []],
  ])('"%s" finds %j', (text, expected) => {
    expect(filterDevicesByName(listed, text).map((r) => r.name)).toEqual(expected);
  });

  it('gives a new list, never the one it was given', () => {
    expect(filterDevicesByName(listed, '')).not.toBe(listed);
  });
});

describe('switcher rows', () => {
  it.each([
    ['Bench', 'ABCDWXYZ', 'Bench@WXYZ'],
    ['Bench', 'WXYZ', 'Bench'],
    ['Bench', '', 'Bench'],
  ])('%s with serial "%s" is listed as %s', (name, sn, shown) => {
    expect(switcherRowName(record('raw', { deviceName: name, sn }))).toBe(shown);
  });

  it('ticks the current printer by serial, so two printers of one name are not both ticked', () => {
    const a = record('Q5', { sn: 'Q5AAAA0001' });
    const b = record('Q5', { sn: 'Q5AAAA0002' });
    expect([a, b].map((r) => isCurrentRow(r, b))).toEqual([false, true]);
    expect(isCurrentRow(record('x', { sn: '' }), DeviceModel.generateDefault())).toBe(false);
  });

  it('redraws the tab on a changed count or serial order, not on a renamed printer', () => {
    const a = record('A');
    const b = record('B');
    expect(sameSerials([a, b], [record('A'), record('B')])).toBe(true);
    expect(sameSerials([a, b], [b, a])).toBe(false);
    expect(sameSerials([a], [a, b])).toBe(false);
    expect(sameSerials([], [])).toBe(true);
    const renamed = record('A');
    renamed.setDeviceName('Garage', 'test');
    expect(sameSerials([a], [renamed])).toBe(true);
  });
});

describe('print progress', () => {
  const metadata = { gcode_start_byte: 1000, gcode_end_byte: 11000, estimated_time: 3600 };
  const before = { progress: 42, remainingTime: '20m' };

  it.each([
    ['half way', 6000, metadata, { progress: 50, remainingTime: '30m' }],
    ['at the first byte', 1000, metadata, { progress: 0, remainingTime: '1h' }],
    ['at the last byte', 11000, metadata, { progress: 100, remainingTime: 'N/A' }],
    ['past the end keeps the time', 11001, metadata, { progress: 100, remainingTime: '20m' }],
    ['before the start keeps the time', 999, metadata, { progress: 0, remainingTime: '20m' }],
    ['at position 0', 0, metadata, { progress: 0, remainingTime: '' }],
    ['without metadata', 6000, {}, { progress: 0, remainingTime: '' }],
    ['with equal bytes', 6000, { ...metadata, gcode_end_byte: 1000 }, { progress: 0, remainingTime: '' }],
    [
      'without the end byte',
      6000,
      { gcode_start_byte: 10, estimated_time: 60 },
      { progress: 0, remainingTime: '' },
    ],
    [
      'without an estimate',
      6000,
      { gcode_start_byte: 1000, gcode_end_byte: 11000 },
      { progress: 50, remainingTime: 'N/A' },
    ],
  ])('%s', (_case, position, meta, expected) => {
    expect(printJobProgress(position, meta, before)).toEqual(expected);
  });

  it('computes in real numbers', () => {
    expect(
      printJobProgress(1001, { gcode_start_byte: 1000, gcode_end_byte: 1003 }, before).progress,
    ).toBeCloseTo(33.333, 3);
  });

  it.each([
    ['/home/printer/printer_data/gcodes/sub/part.gcode', 'sub/part.gcode'],
    ['gcodes/cube.gcode', 'cube.gcode'],
    ['gcodes', ''],
    ['/media/usb/cube.gcode', undefined],
  ])('the metadata of %s is asked as %s', (path, relative) => {
    expect(gcodesRelativePath(path)).toBe(relative);
  });

  it.each([
    [
      { width: 300, height: 200, data: 'iVBO' },
      { width: 160, height: 130, data: 'data:image/png;base64,iVBO' },
    ],
    [
      { width: 100, height: 80, data: 'data:image/jpeg;base64,/9j/' },
      { width: 100, height: 80, data: 'data:image/jpeg;base64,/9j/' },
    ],
    [{ data: 'iVBO' }, { width: 160, height: 130, data: 'data:image/png;base64,iVBO' }],
    [{ state: 'error' }, { width: 160, height: 130, data: '' }],
  ])('thumbnail answer %j is drawn as %j', (answer, drawn) => {
    expect(printThumbnail(answer)).toEqual(drawn);
  });
});

describe('status line texts', () => {
  it.each([
    ['/gcodes/very_long_file_name.gcode', '/gcodes/ve...'],
    ['0123456789', '0123456789'],
    ['0123456789A', '0123456789...'],
    ['', 'N/A'],
    [undefined, 'N/A'],
    [['a', 'b'], '[a, b]'],
  ])('download path %j is shown as %s', (path, shown) => {
    expect(downloadShortPath(path === undefined ? {} : { path })).toBe(shown);
  });

  it.each([
    [0.456, 45],
    [1, 100],
    [undefined, 0],
  ])('download progress %s is %i %', (progress, percent) => {
    expect(downloadPercent(progress === undefined ? {} : { progress })).toBe(percent);
  });

  it('writes an error code four digits a number, in the order level, id, index, code', () => {
    const error = new DeviceErrorException(2, 3, 45, 1, 'Nozzle clogged');
    expect(errorCodeText(error)).toBe('0001 0002 0003 0045');
    expect(errorTitleKey(error)).toBe('error_0001000200030045_title');
    expect(errorCodeText(new DeviceErrorException(12345, 0, 0, 0))).toBe('0000 12345 0000 0000');
  });
});

describe('firmware banner', () => {
  it.each([
    ['startup', { box: 'info', restart: false }],
    ['shutdown', { box: 'warning', restart: true }],
    ['error', { box: 'warning', restart: false }],
    ['ready', { box: null, restart: false }],
  ])('state %s', (state, expected) => {
    expect(firmwareBanner({ state, stateMessage: 'from the printer' })).toEqual({
      ...expected,
      message: 'from the printer',
    });
  });

  it('shows nothing without a webhooks object', () => {
    expect(firmwareBanner(undefined)).toEqual({ box: null, message: '', restart: false });
  });
});

describe('authorization error dialog gate', () => {
  const { rejected, authorized, authorizing } = AuthorizationStatus;

  it('opens once per change to rejected, not again while open, again after a change and back', () => {
    const gate = new AuthorizationDialogGate();
    expect(gate.onStatus(rejected, false)).toBe(true);
    expect(gate.onStatus(rejected, false)).toBe(false);
    expect(gate.onStatus(authorizing, false)).toBe(false);
    // Still open: a new rejection shows no second dialog.
    expect(gate.onStatus(rejected, false)).toBe(false);
    gate.closed();
    expect(gate.onStatus(rejected, false)).toBe(false);
    expect(gate.onStatus(authorized, false)).toBe(false);
    expect(gate.onStatus(rejected, false)).toBe(true);
  });

  it('leaves a rejection to the bind or connect flow that holds its record', () => {
    const gate = new AuthorizationDialogGate();
    expect(gate.onStatus(rejected, true)).toBe(false);
    expect(gate.onStatus(authorizing, false)).toBe(false);
    expect(gate.onStatus(rejected, false)).toBe(true);
  });
});

it('cloud records are the three cloud states', () => {
  expect(DeviceConnectionStatus.values.filter((s) => s.isWan()).map(String)).toEqual([
    'DeviceConnectionStatus.wanReady',
    'DeviceConnectionStatus.wanOnline',
    'DeviceConnectionStatus.wanOffline',
  ]);
});
