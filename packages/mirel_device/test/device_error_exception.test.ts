import { describe, expect, it } from 'vitest';
import { DeviceErrorException } from 'mirel_device';

describe('DeviceErrorException', () => {
  it.each([
    [{ id: 523, index: 1, code: 7, level: 2, message: 'x' }, '0002052300010007'],
    [{}, '0000000000000000'],
    [{ code: null }, '0000000000000000'],
    [{ level: 1, code: 12345 }, '00010000000012345'],
    [{ id: -1 }, '000000-100000000'],
  ])('keys %j as %s', (map, key) => {
    expect(DeviceErrorException.fromJson(map).formatErrorCodeKey).toBe(key);
  });

  it('reads every field and writes them back in order', () => {
    const e = DeviceErrorException.fromJson({
      id: 523,
      index: 1,
      code: 7,
      level: 2,
      message: 'nozzle clogged',
    });
    expect(Object.entries(e.toJson())).toEqual([
      ['id', 523],
      ['index', 1],
      ['code', 7],
      ['level', 2],
      ['message', 'nozzle clogged'],
    ]);
    expect(String(e)).toBe('DeviceException(id: 523, index: 1, code: 7, level: 2, message: nozzle clogged)');
    expect(DeviceErrorException.fromJson({}).message).toBe('');
  });

  it.each([[{ code: '7' }], [{ id: 1.5 }], [{ level: true }], [{ message: 3 }]])('rejects %j', (map) => {
    expect(() => DeviceErrorException.fromJson(map)).toThrow(TypeError);
  });
});
