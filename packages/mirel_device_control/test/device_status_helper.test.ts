import { afterAll, describe, expect, it } from 'vitest';
import { AppI18n, Locale } from 'mirel_core';
import { DeviceStatus, DeviceStatusHelper } from '../src';

const { idle, working, error, offline, manualLoading, upgrading, autoUnloading } = DeviceStatus;

async function texts(language: 'en' | 'zh'): Promise<void> {
  await AppI18n.init({ locale: language === 'en' ? new Locale('en', 'US') : new Locale('zh', 'CN') });
}

afterAll(() => texts('en'));

describe('status of a machine state', () => {
  it.each([
    [0, idle],
    [1, working],
    [1.9, working],
    [-0.5, idle],
    [6, upgrading],
    [11, manualLoading],
    [11.99, manualLoading],
    [12, offline],
    [13, offline],
    [-1, offline],
    [Number.NaN, offline],
    [Number.POSITIVE_INFINITY, offline],
  ])('%d is %s', (state, status) => {
    expect(DeviceStatusHelper.statusFromMachineState(state)).toBe(status);
  });

  it('names each member as "DeviceStatus." and its name', () => {
    expect(DeviceStatusHelper.statusName(DeviceStatus.bedLeveling)).toBe('DeviceStatus.bedLeveling');
    expect(DeviceStatusHelper.statusName(offline)).toBe('DeviceStatus.offline');
  });
});

describe('colour of a status', () => {
  it('green when idle, red on error, grey offline, the one orange for every other member', () => {
    const colours = Object.values(DeviceStatus)
      .filter((member): member is DeviceStatus => typeof member === 'number')
      .map((status) => [DeviceStatus[status], DeviceStatusHelper.getStatusColor(status)]);
    expect(colours).toHaveLength(13);
    const orange = colours.filter(([, colour]) => colour === 0xffffa100).map(([name]) => name);
    expect(orange).toHaveLength(10);
    expect(orange).toContain(DeviceStatus[upgrading]);
    expect(orange).toContain(DeviceStatus[autoUnloading]);
    expect(DeviceStatusHelper.getStatusColor(idle)).toBe(0xff0ed400);
    expect(DeviceStatusHelper.getStatusColor(error)).toBe(0xfff40004);
    expect(DeviceStatusHelper.getStatusColor(offline)).toBe(0xff858585);
  });
});

describe('text of an action code', () => {
  it.each([
    [0, ''],
    [1, 'Homing'],
    [-1, ''],
    [3, ''],
    [128, 'Resuming printing...'],
    [129, 'Paused'],
    [129.7, 'Paused'],
    [130, 'Resuming print...'],
    [576, 'Auto Loading'],
    [640, 'Unloading'],
    [703, ''],
    [704, 'Manual Loading'],
    [705, ''],
  ])('%d is "%s"', async (code, text) => {
    await texts('en');
    expect(DeviceStatusHelper.getActionStatusText(code)).toBe(text);
  });
});

describe('translations', () => {
  const labelKeys = Array.from({ length: 13 }, (_, i) => DeviceStatusHelper.statusLabelKey(i));
  const actionKeys = Array.from({ length: 800 }, (_, code) => DeviceStatusHelper.actionTextKey(code)).filter(
    (key): key is string => key !== undefined,
  );

  it('every label and step text has an English and a Chinese entry', async () => {
    expect(new Set(actionKeys).size).toBe(32);
    for (const language of ['en', 'zh'] as const) {
      await texts(language);
      const missing = [...labelKeys, ...actionKeys].filter((key) => !AppI18n.instance?.exists(key));
      expect(missing, language).toEqual([]);
    }
  });

  it('labels and step texts are shown in the language in force', async () => {
    await texts('zh');
    expect(DeviceStatusHelper.getStatusText(offline)).toBe('离线');
    expect(DeviceStatusHelper.getActionStatusText(129)).toBe('已暂停');
    expect(DeviceStatusHelper.getActionStatusText(0)).toBe('');
    await texts('en');
    expect(DeviceStatusHelper.getStatusText(DeviceStatus.xyzCalibrating)).toBe('XYZ calibrating');
    expect(DeviceStatusHelper.getStatusText(DeviceStatus.bedLeveling)).toBe('Heated bed Calibrating');
  });
});
