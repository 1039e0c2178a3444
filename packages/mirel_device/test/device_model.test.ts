import { LogHelper } from 'mirel_logger';
import { describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_COVER_IMAGE,
  DeviceCertConfig,
  DeviceConnectionStatus,
  DeviceModel,
  LanAccessCode,
} from 'mirel_device';

/** The messages logged while `run` runs. */
function logsOf(run: () => void): string[] {
  const spies = (['d', 'i', 'w', 'e'] as const).map((level) => vi.spyOn(LogHelper, level));
  try {
    run();
    return spies.flatMap((spy) => spy.mock.calls.map((call) => String(call[0])));
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}

describe('DeviceModel defaults and toJson', () => {
  it('writes the 28 keys in order with the defaults of an empty record', () => {
    const json = DeviceModel.generateDefault().toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'device_name',
      'machine_type',
      'ip',
      'port',
      'id',
      'status',
      'online',
      'connected',
      'deviceConnectionState',
      'link_mode',
      'mac',
      'sn',
      'productName',
      'productCode',
      'deviceModel',
      'certConfig',
      'loginUser',
      'isBind',
      'img',
      'dev_id',
      'preset_name',
      'nozzle_sizes',
      'accessCode',
      'authCode',
      'userid',
      'clientId',
      'version',
    ]);
    expect(json).toMatchObject({
      name: '',
      device_name: '',
      port: 1884,
      link_mode: 'wan',
      deviceConnectionState: 0,
      connected: false,
      isBind: false,
      clientId: '',
      accessCode: LanAccessCode.factoryValue,
      authCode: '',
      img: DEFAULT_COVER_IMAGE,
      loginUser: {},
      nozzle_sizes: [],
      status: 0,
      online: 0,
      machine_type: null,
      userid: null,
    });
    expect(json.certConfig).toEqual({
      endpoint: '',
      port: 8883,
      clientId: '',
      cert: '',
      key: '',
      ca: '',
      publishTopics: [],
      subscribeTopics: [],
    });
  });

  it('lets a named argument passed as null replace its default, and shares the loginUser object', () => {
    const user = { userid: 'u1' };
    const model = new DeviceModel('id', '10.0.0.2', 'Q5', {
      accessCode: null,
      img: null,
      loginUser: user,
      port: 2000,
    });
    expect(model.accessCode).toBeNull();
    expect(model.img).toBeNull();
    expect(model.toJson().loginUser).toBe(user);
    expect(model.toJson().port).toBe(2000);
  });

  it('derives deviceName and clientId', () => {
    const model = new DeviceModel('id', '', 'Printer');
    model.cloudClientId = 'cloud-1';
    expect([model.deviceName, model.clientId]).toEqual(['Printer', 'cloud-1']);
    model.setDeviceName('Kitchen', 'test');
    model.certConfig = DeviceCertConfig.fromJson({ clientId: 'cert-1' });
    expect([model.deviceName, model.clientId]).toEqual(['Kitchen', 'cert-1']);
    model.setDeviceName('', 'test');
    expect(model.toJson().device_name).toBe('Printer');
  });
});

describe('DeviceModel.fromJson', () => {
  it.each([
    [{ link_mode: 'lan', deviceConnectionState: 2 }, DeviceConnectionStatus.lanReady],
    [{ link_mode: 'wan', deviceConnectionState: 5 }, DeviceConnectionStatus.wanReady],
    [{ link_mode: 'other' }, DeviceConnectionStatus.wanReady],
    [{ deviceConnectionState: 2 }, DeviceConnectionStatus.wanOnline],
    [{ deviceConnectionState: 10 }, DeviceConnectionStatus.error],
    [{ deviceConnectionState: 8 }, DeviceConnectionStatus.unknown],
    [{ link_mode: null, deviceConnectionState: 6 }, DeviceConnectionStatus.lanOffline],
    [{}, DeviceConnectionStatus.unknown],
  ])('reachability of %j is %s', (map, state) => {
    expect(DeviceModel.fromJson(map).deviceConnectionState).toBe(state);
  });

  it.each([
    [{ name: 'A', dev_name: 'B', device_name: 'C' }, 'A'],
    [{ name: '', dev_name: 'B', device_name: 'C' }, 'B'],
    [{ name: null, dev_name: '', device_name: 'C' }, 'C'],
    [{ name: '', dev_name: '', device_name: '' }, ''],
  ])('name of %j is %j', (map, name) => {
    expect(DeviceModel.fromJson(map).name).toBe(name);
  });

  it.each([
    [{ connected: true }, true],
    [{ connected: 1 }, true],
    [{ connected: 0 }, false],
    [{ connected: 'true' }, false],
    [{}, false],
  ])('connected of %j is %s', (map, connected) => {
    expect(DeviceModel.fromJson(map).connected).toBe(connected);
  });

  it('reads the alternative spellings', () => {
    const model = DeviceModel.fromJson({
      dev_id: 'd1',
      clientid: 'c1',
      presetName: 'P',
      devId: 'dv',
      nozzleSizes: [0.4],
      model_name: 'Q5',
      pro_version: '1.2.3',
      mac: 'aa:bb',
      sn: 'SN1',
      productCode: 'PC',
      deviceModel: 'DM',
      isBind: true,
      status: 3,
      online: 1,
      accessCode: '12345678',
      authCode: 'auth',
      userid: 'u',
      loginUser: { userid: 'u' },
    });
    expect(model).toMatchObject({
      id: 'd1',
      cloudClientId: 'c1',
      presetName: 'P',
      devId: 'd1',
      nozzleSizes: [0.4],
      productName: 'Q5',
      deviceVersion: '1.2.3',
      macAddress: 'aa:bb',
      sn: 'SN1',
      productCode: 'PC',
      deviceModel: 'DM',
      isBind: true,
      status: 3,
      online: 1,
      accessCode: '12345678',
      authCode: 'auth',
      userid: 'u',
      loginUser: { userid: 'u' },
      isLocalDevice: false,
      machineType: null,
    });
  });

  it('gives defaults for missing and null values; a record without codes has none', () => {
    const model = DeviceModel.fromJson({ ip: null, img: null, accessCode: null });
    expect(model).toMatchObject({
      id: '',
      ip: '',
      name: '',
      port: 1884,
      img: DEFAULT_COVER_IMAGE,
      presetName: '',
      devId: '',
      nozzleSizes: [],
      linkMode: 'wan',
      macAddress: '',
      productName: '',
      productCode: '',
      sn: '',
      deviceVersion: '',
      isBind: false,
      accessCode: null,
      authCode: null,
      userid: null,
      loginUser: {},
      cloudClientId: '',
    });
  });

  it('reads a text port, and derives a certificate configuration from the top-level keys into the caller map', () => {
    const map: Record<string, unknown> = {
      ip: 'broker.example',
      port: '1884',
      clientId: 'c9',
      ca: 'CA',
      cert: 'CERT',
      key: 'KEY',
      subscribeTopics: ['a/response'],
    };
    const model = DeviceModel.fromJson(map);
    expect(model.port).toBe(1884);
    expect(map.certConfig).toEqual({
      ca: 'CA',
      cert: 'CERT',
      key: 'KEY',
      clientId: 'c9',
      endpoint: 'broker.example',
      port: 1884,
      subscribeTopics: ['a/response'],
      publishTopics: [],
    });
    expect(model.certConfig.toJson()).toMatchObject({
      endpoint: 'broker.example',
      port: 1884,
      clientId: 'c9',
      ca: 'CA',
    });
    expect(DeviceModel.fromJson({}).certConfig.port).toBe(1884);
  });

  it('takes an empty certConfig as it is and ignores the top-level certificate texts', () => {
    const model = DeviceModel.fromJson({ certConfig: {}, ca: 'CA', cert: 'CERT', key: 'KEY' });
    expect(model.certConfig.toJson()).toEqual(DeviceCertConfig.empty().toJson());
  });

  it.each([
    [{ ip: 5 }],
    [{ status: '3' }],
    [{ status: 1.5 }],
    [{ port: '18a4' }],
    [{ port: true }],
    [{ certConfig: 'x' }],
    [{ loginUser: [] }],
    [{ name: 7 }],
    [{ certConfig: { port: '8883' } }],
  ])('throws a TypeError on the wrong type in %j', (map) => {
    expect(() => DeviceModel.fromJson(map)).toThrow(TypeError);
  });

  it('reads back what toJson wrote', () => {
    const first = DeviceModel.fromJson({
      id: 'id1',
      ip: '192.168.1.9',
      name: 'Q5',
      sn: 'SN',
      link_mode: 'lan',
      userid: 'u',
      isBind: true,
      clientId: 'cc',
      nozzle_sizes: [0.4, 0.6],
      loginUser: { userid: 'u', username: 'n' },
    });
    const again = DeviceModel.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(again.toJson()).toEqual(first.toJson());
    expect(again.deviceConnectionState).toBe(DeviceConnectionStatus.lanReady);
  });
});

describe('DeviceModel.updateDeviceModel', () => {
  it('applies present keys, prefers link_mode over linkMode and keeps mac, productName and version', () => {
    const model = DeviceModel.fromJson({ mac: 'm1', productName: 'P1', version: 'v1', name: 'old' });
    model.updateDeviceModel({
      name: '',
      dev_name: 'renamed',
      link_mode: 'lan',
      linkMode: 'wan',
      ip: '10.0.0.3',
      port: 1999,
      clientId: 'c2',
      id: 'id2',
      deviceConnectionState: 5,
      macAddress: 'm2',
      mac: 'ignored',
      productName: 'ignored',
      version: 'ignored',
      accessCode: null,
      online: 1,
      status: 2,
      connected: true,
      nozzle_sizes: [0.6],
      sn: 'SN2',
      certConfig: { clientId: 'cert-c' },
      loginUser: { userid: 'u2' },
      preset_name: 'pp',
      dev_id: 'dd',
      machine_type: 'mt',
      productCode: 'pc',
      deviceModel: 'dm',
      isBind: true,
      authCode: 'ac',
      userid: 'u2',
      img: null,
    });
    expect(model).toMatchObject({
      name: 'renamed',
      linkMode: 'lan',
      ip: '10.0.0.3',
      port: 1999,
      cloudClientId: 'c2',
      id: 'id2',
      deviceConnectionState: DeviceConnectionStatus.lanOnline,
      macAddress: 'm2',
      productName: 'P1',
      deviceVersion: 'v1',
      accessCode: null,
      online: 1,
      status: 2,
      connected: true,
      nozzleSizes: [0.6],
      sn: 'SN2',
      loginUser: { userid: 'u2' },
      presetName: 'pp',
      devId: 'dd',
      machineType: 'mt',
      productCode: 'pc',
      deviceModel: 'dm',
      isBind: true,
      authCode: 'ac',
      userid: 'u2',
      img: null,
    });
    expect(model.certConfig.clientId).toBe('cert-c');
    model.updateDeviceModel({ linkMode: 'wan' });
    expect(model.linkMode).toBe('wan');
  });

  it('logs the name change with the record identity', () => {
    const model = new DeviceModel('', '', 'old');
    const lines = logsOf(() => model.updateDeviceModel({ name: 'new' }));
    expect(lines).toEqual([
      `DeviceModel, updateDeviceModel, model['name']: new, name: old, this.hashCode: ${model.hashCode}`,
    ]);
    expect(logsOf(() => model.updateDeviceModel({ device_name: 'x' }))[0]).toMatch(
      /^ DeviceModel, updateDeviceModel, device_name: x, name: new/,
    );
  });

  it('fails on a wrong type and keeps what it set before', () => {
    const model = new DeviceModel('', '', 'n');
    expect(() => model.updateDeviceModel({ ip: '10.1.1.1', port: 'x' })).toThrow(TypeError);
    expect(model.ip).toBe('10.1.1.1');
    expect(model.port).toBe(1884);
  });
});

describe('DeviceModel setters and identifiers', () => {
  it.each([
    ['', '192.168.1.2', ['setIp, ipAddress is empty, not update, skip']],
    ['fe80::1', '192.168.1.2', ['setIp, ipAddress: fe80::1, is IPv6, not update, skip']],
    ['192.168.1.2', '192.168.1.2', []],
    ['printer.local', '192.168.1.2', []],
    ['192.168.1.7', '192.168.1.7', ['setIp, ip: 192.168.1.2, ipAddress: 192.168.1.7, is IPv4, update']],
  ])('setIp(%j) leaves %s', (address, expected, lines) => {
    const model = new DeviceModel('', '192.168.1.2', '');
    expect(logsOf(() => model.setIp(address))).toEqual(lines);
    expect(model.ip).toBe(expected);
  });

  it('marks the record connected only for the online states', () => {
    const model = new DeviceModel('', '', '');
    model.updateDeviceState(DeviceConnectionStatus.lanReady);
    expect(model.connected).toBe(false);
    model.updateDeviceState(DeviceConnectionStatus.wanOnline);
    expect(model.connected).toBe(true);
    model.updateDeviceState(DeviceConnectionStatus.wanOffline);
    expect([model.connected, model.deviceConnectionState]).toEqual([true, DeviceConnectionStatus.wanOffline]);
  });

  it('logs setConnected and setDeviceCertConfig without the certificate texts', () => {
    const model = new DeviceModel('', '', '');
    expect(logsOf(() => model.setConnected(true, 'unit'))).toEqual([
      `DeviceModel setConnected, reason: unit, _connected: false, set isConnected: true, this.hashCode: ${model.hashCode}`,
    ]);
    const key = `-----BEGIN PRIVATE KEY-----\n${'A'.repeat(200)}\n-----END PRIVATE KEY-----`;
    const lines = logsOf(() => model.setDeviceCertConfig(DeviceCertConfig.fromJson({ clientId: 'c7', key })));
    expect(model.cloudClientId).toBe('c7');
    expect(lines[0]).toContain('setDeviceCertConfig: DeviceCertConfig(hashCode: ');
    expect(lines[0]).not.toContain('AAAAAAAAAA');
  });

  it('gives a stable name-based trace id and random ones on request', () => {
    const a = DeviceModel.generateTraceId();
    expect(a).toBe(DeviceModel.generateTraceId());
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const r = DeviceModel.generateTraceId({ isRandom: true });
    expect(r).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(r).not.toBe(DeviceModel.generateTraceId({ isRandom: true }));
  });

  it('keeps the codes out of its text forms', () => {
    const model = new DeviceModel('i', '1.2.3.4', 'n', {
      accessCode: '11223344',
      authCode: 'secret-auth',
      sn: 'S',
    });
    for (const text of [model.toString(), model.getSimpleString()]) {
      expect(text).toMatch(/^DeviceModel\(hashCode: \d+ ?,key: S, /);
      expect(text).not.toContain('11223344');
      expect(text).not.toContain('secret-auth');
    }
    expect(model.getSimpleString()).toContain('deviceConnectionState: unknown');
  });
});
