/*
 * Checks the small records and enumerations that describe a device: log lines, camera monitor
 * replies and the actions a user can request. A camera reply is first checked for a result and its
 * state, then read field by field, and the parsed response can be wrapped in a start result. The
 * enumeration tests pin names, positions and text forms.
 */
import { describe, expect, it } from 'vitest';
import { LogLevel } from 'mirel_logger';
import {
  BackHomeActionType,
  CameraMonitorResponse,
  CameraMonitorStartResult,
  DeviceAxis,
  DeviceLogMessage,
  MoveDirectionType,
  PrintAction,
} from 'mirel_device';

describe('DeviceLogMessage', () => {
  it('writes the level position and whole milliseconds', () => {
    // The 123 milliseconds at the end would be lost if the stamp were written in seconds.
    const stamp = new Date(1_700_000_000_123);
    expect(new DeviceLogMessage(LogLevel.warning, 'M104 S200', stamp).toJson()).toEqual({
      message: 'M104 S200',
      logLevel: 2,
      timestamp: 1_700_000_000_123,
    });
  });

  it('is stamped with the time it is made', () => {
    const before = Date.now();
    const line = new DeviceLogMessage(LogLevel.info, 'ok');
    // Both bounds are inclusive because the readings can fall within the same millisecond.
    expect(line.timestamp.getTime()).toBeGreaterThanOrEqual(before);
    expect(line.timestamp.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('CameraMonitorResponse', () => {
  const success = {
    url: 'https://cdn.example/cam',
    salt: 's4lt',
    iterations: 1000,
    pw: 'hunter2',
    url_type: 'hls',
    state: 'success',
  };

  it('reads a success result and knows an encrypting printer', () => {
    const r = CameraMonitorResponse.fromDeviceResponse({ id: 1, result: success });
    expect(r).toMatchObject({
      url: 'https://cdn.example/cam',
      salt: 's4lt',
      iterations: 1000,
      urlType: 'hls',
      state: 'success',
    });
    expect(r.isNewDevice).toBe(true);
    // Takes the password out of a copy. Salt and iterations remain, yet isNewDevice turns false,
    // so the password is what decides it.
    const { pw: _pw, ...withoutPw } = success;
    expect(CameraMonitorResponse.fromDeviceResponse({ result: withoutPw }).isNewDevice).toBe(false);
    // A success without a URL is accepted and gives an empty text, not undefined.
    expect(CameraMonitorResponse.fromDeviceResponse({ result: { state: 'success' } }).url).toBe('');
  });

  it('copies with a new URL and keeps the key parameters', () => {
    const r = CameraMonitorResponse.fromDeviceResponse({ result: success }).copyWith('https://other');
    expect(r.url).toBe('https://other');
    expect(r.isNewDevice).toBe(true);
    expect(r.pw).toBe('hunter2');
  });

  it('never shows the password in its text', () => {
    const text = String(CameraMonitorResponse.fromDeviceResponse({ result: success }));
    // The password is reduced to the flag hasPw, while salt and iterations are printed as they
    // are.
    expect(text).toBe(
      'CameraMonitorResponse(url: https://cdn.example/cam, urlType: hls, isNewDevice: true, salt: s4lt, iterations: 1000, hasPw: true)',
    );
    expect(text).not.toContain('hunter2');
  });

  // A missing result and a null one fail alike. For an error state the device's own message is
  // used if there is one, otherwise 'Unknown error'.
  it.each([
    [{}, 'Invalid response format: missing result'],
    [{ result: null }, 'Invalid response format: missing result'],
    [{ result: { state: 'error' } }, 'Request failed: Unknown error'],
    [{ result: { state: 'error', message: 'busy' } }, 'Request failed: busy'],
  ])('fails for %j', (reply, message) => {
    expect(() => CameraMonitorResponse.fromDeviceResponse(reply)).toThrow(message);
  });

  // The state is 'success' in each case, so the call gets past the state check and the field's
  // type is what makes it fail. The text '1000' is not converted to a number.
  it.each([[{ salt: 5 }], [{ iterations: '1000' }], [{ pw: false }], [{ url: [] }]])(
    'rejects the wrong type in %j',
    (field) => {
      expect(() =>
        CameraMonitorResponse.fromDeviceResponse({ result: { state: 'success', ...field } }),
      ).toThrow(TypeError);
    },
  );
});

describe('CameraMonitorStartResult', () => {
  it('describes a success and a failure', () => {
    const response = CameraMonitorResponse.fromDeviceResponse({ result: { state: 'success', url: 'u' } });
    // The URL passed here wins over the 'u' inside the response, which is kept unchanged beside
    // it.
    const ok = CameraMonitorStartResult.success(response, 'https://rec');
    expect(ok).toMatchObject({ success: true, url: 'https://rec', response });
    expect(String(ok)).toBe('CameraMonitorStartResult(success: true, url: https://rec, isNewDevice: false)');
    const failed = CameraMonitorStartResult.failure('no storage');
    expect(failed).toMatchObject({ success: false, url: undefined, errorMessage: 'no storage' });
    // The failure text leaves out the URL and carries the error message instead.
    expect(String(failed)).toBe('CameraMonitorStartResult(success: false, errorMessage: no storage)');
  });
});

describe('device action enumerations', () => {
  it.each([
    [PrintAction.values, 'PrintAction', ['start', 'pause', 'resume', 'cancel']],
    [DeviceAxis.values, 'DeviceAxis', ['x', 'y', 'z']],
    [BackHomeActionType.values, 'BackHomeActionType', ['all', 'x', 'y', 'z', 'xy']],
    [
      MoveDirectionType.values,
      'MoveDirectionType',
      [
        'xPositive',
        'xNegative',
        'yPositive',
        'yNegative',
        'zPositive',
        'zNegative',
        'xyHome',
        'xyzHome',
        'zHome',
      ],
    ],
  ] as const)('keeps the order and text form of %#', (values, type, names) => {
    expect(values.map((v) => v.name)).toEqual(names);
    // Each index must equal the member's position, so adding a name anywhere but at the end
    // changes the numbers of those after it.
    expect(values.map((v) => v.index)).toEqual(names.map((_, i) => i));
    expect(values.map(String)).toEqual(names.map((n) => `${type}.${n}`));
  });
});
