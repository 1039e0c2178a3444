import { MemorySecureStore, MemorySettingsStore, PlatformServices } from 'mirel_core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceCertConfig, DeviceConnectionStatus, DeviceModel, protectedCodesKey } from 'mirel_device';

let settings: MemorySettingsStore;
let secureStore: MemorySecureStore;

beforeEach(() => {
  settings = new MemorySettingsStore();
  secureStore = new MemorySecureStore();
  PlatformServices.configure({ settings, secureStore });
});

afterEach(() => PlatformServices.reset());

function boundRecord(): DeviceModel {
  const model = new DeviceModel('dev-1', '192.168.1.20', 'Q5', {
    sn: 'SN1',
    accessCode: '31415926',
    authCode: 'auth-code-1',
    userid: 'u1',
    connected: true,
    linkMode: 'lan',
    deviceConnectionState: DeviceConnectionStatus.lanOnline,
    loginUser: { userid: 'u1', username: 'ann', nickname: 'Ann', token: 'bearer-secret' },
  });
  model.setDeviceCertConfig(
    DeviceCertConfig.fromJson({
      endpoint: 'mqtt.example',
      clientId: 'c1',
      cert: 'CERT-TEXT',
      key: 'PRIVATE-KEY-TEXT',
      ca: 'CA-TEXT',
    }),
  );
  return model;
}

describe('DeviceModel save and load', () => {
  it('stores no secrets in the settings and restores the codes from the secure store', async () => {
    const model = boundRecord();
    await model.save();

    const text = (await settings.get(DeviceModel.settingsKey)) as string;
    for (const secret of [
      '31415926',
      'auth-code-1',
      'PRIVATE-KEY-TEXT',
      'CERT-TEXT',
      'CA-TEXT',
      'bearer-secret',
      'Ann',
    ]) {
      expect(text).not.toContain(secret);
    }
    const stored = JSON.parse(text);
    expect(stored).toMatchObject({
      certConfig: {},
      loginUser: { userid: 'u1', username: 'ann' },
      connected: false,
    });
    expect(stored).not.toHaveProperty('accessCode');
    expect(stored).not.toHaveProperty('authCode');
    expect(await secureStore.getItem(protectedCodesKey(DeviceModel.settingsKey))).toBe(
      JSON.stringify({ id: 'dev-1', sn: 'SN1', accessCode: '31415926', authCode: 'auth-code-1' }),
    );
    expect(model.connected).toBe(true); // the record itself is not changed

    const loaded = await DeviceModel.load();
    expect(loaded).toMatchObject({
      id: 'dev-1',
      sn: 'SN1',
      connected: false,
      accessCode: '31415926',
      authCode: 'auth-code-1',
      userid: 'u1',
      loginUser: { userid: 'u1', username: 'ann' },
      deviceConnectionState: DeviceConnectionStatus.lanReady,
      cloudClientId: 'c1',
    });
    expect(loaded.certConfig.toJson()).toEqual(DeviceCertConfig.empty().toJson());
  });

  it('restores a record without codes as one without codes', async () => {
    await new DeviceModel('d', '', '', { accessCode: null, authCode: null, loginUser: null }).save();
    const loaded = await DeviceModel.load();
    expect([loaded.accessCode, loaded.authCode, loaded.loginUser]).toEqual([null, null, {}]);
  });

  it('reads a record stored with plain codes unchanged', async () => {
    await settings.set(
      DeviceModel.settingsKey,
      JSON.stringify({ id: 'old', accessCode: '27182818', authCode: 'a' }),
    );
    await secureStore.setItem(
      protectedCodesKey(DeviceModel.settingsKey),
      JSON.stringify({ accessCode: '99999999' }),
    );
    expect(await DeviceModel.load()).toMatchObject({ id: 'old', accessCode: '27182818', authCode: 'a' });
  });

  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{"id": '],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
    ['a wrong type inside', JSON.stringify({ id: 'x', port: 'abc' })],
    ['a wrong certificate type', JSON.stringify({ id: 'x', certConfig: [] })],
    ['a number instead of text', 42],
  ])('gives the default record for %s', async (_label, value) => {
    if (value !== undefined) await settings.set(DeviceModel.settingsKey, value);
    const loaded = await DeviceModel.load();
    expect(loaded.toJson()).toEqual(DeviceModel.generateDefault().toJson());
  });

  it('ignores unreadable protected codes', async () => {
    await settings.set(DeviceModel.settingsKey, JSON.stringify({ id: 'x' }));
    await secureStore.setItem(protectedCodesKey(DeviceModel.settingsKey), 'garbage');
    expect(await DeviceModel.load()).toMatchObject({ id: 'x', accessCode: null });
  });

  it('never puts the codes of another printer into the stored record', async () => {
    await new DeviceModel('dev-a', '', '', { sn: 'A', accessCode: '11111111' }).save();
    settings.set = async () => {
      throw new Error('disk full');
    };
    await expect(boundRecord().save()).rejects.toThrow('disk full');
    expect(await DeviceModel.load()).toMatchObject({ id: 'dev-a', accessCode: null });
  });

  it('fails save when the secure store fails, and stores no record then', async () => {
    secureStore.setItem = async () => {
      throw new Error('keystore locked');
    };
    await expect(boundRecord().save()).rejects.toThrow('keystore locked');
    expect(await settings.get(DeviceModel.settingsKey)).toBeUndefined();
  });
});
