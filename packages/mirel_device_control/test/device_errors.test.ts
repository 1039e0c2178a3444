/*
 * Pins the table of device error kinds, the lookup from a numeric code to a kind, and the text an
 * exception prints. The codes are compared as a complete ordered list, so adding, moving or
 * renumbering a kind fails here.
 */
import { describe, expect, it } from 'vitest';
import { DeviceErrorType, DeviceException } from '../src';

describe('device errors', () => {
  it('has the fifteen kinds with unique codes in declaration order', () => {
    const table = DeviceErrorType.values.map((t) => [t.index, t.name, t.code]);
    expect(table).toEqual([
      [0, 'deviceNetworkUnavailable', 502],
      [1, 'deviceNetworkAbnormal', 501],
      [2, 'deviceNoResponse', -1],
      [3, 'deviceCertInvalid', 601005],
      [4, 'deviceNotFound', 602000],
      [5, 'deviceRegistrationFailed', 602001],
      [6, 'deviceBindingFailed', 602002],
      [7, 'deviceInvalid', 602003],
      [8, 'imageUploadFailed', 602004],
      [9, 'fileUploadFailed', 602005],
      [10, 'certificateUpdateFailed', 602006],
      [11, 'deviceUnauthorized', 602007],
      [12, 'deviceDisconnected', 602008],
      [13, 'authCheckException', 602009],
      [14, 'authCodeLocaleNotMatch', 602010],
    ]);
    expect(DeviceErrorType.deviceCertInvalid.toString()).toBe('DeviceErrorType.deviceCertInvalid');
  });

  it('maps a known code whatever the text, and throws a plain "<code>-<msg>" error for any other', () => {
    expect(DeviceErrorType.fromCode(602000, 'anything')).toBe(DeviceErrorType.deviceNotFound);
    // Caught by hand so that the class and the text can both be checked: an unknown code must give
    // an ordinary Error, which code handling DeviceException would not mistake for a known kind.
    let thrown: unknown;
    try {
      DeviceErrorType.fromCode(401, 'Unauthorized');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).not.toBeInstanceOf(DeviceException);
    expect((thrown as Error).message).toBe('401-Unauthorized');
  });

  // The given message wins over the kind's own text, while the kind and its code stay readable
  // through type.
  it('a device exception prints its message, else the kind text', () => {
    expect(String(new DeviceException(DeviceErrorType.deviceCertInvalid))).toBe('设备证书失效');
    const given = new DeviceException(DeviceErrorType.deviceCertInvalid, 'certificate expired');
    expect(String(given)).toBe('certificate expired');
    expect(given.message).toBe('certificate expired');
    expect(given.type.code).toBe(601005);
  });
});
