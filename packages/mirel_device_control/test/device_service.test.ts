import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStreamController, type DiscoveredDevice, type DiscoveredDeviceMap } from 'mirel_core';
import {
  DeviceCertConfig,
  DeviceConnectionStatus,
  DeviceModel,
  DeviceFactory,
  MirelDevice,
} from 'mirel_device';
import { DeviceService, type DiscoverySource } from '../src';
import { captureLogs } from './helpers/log_capture';

function record(
  overrides: { id?: string; ip?: string; name?: string; state?: DeviceConnectionStatus; sn?: string } = {},
): DeviceModel {
  return new DeviceModel(overrides.id ?? 'dev-1', overrides.ip ?? '10.0.0.5', overrides.name ?? 'Q5', {
    sn: overrides.sn ?? 'SN0001',
    deviceConnectionState: overrides.state ?? DeviceConnectionStatus.wanReady,
  });
}

function certSet(clientId: string): DeviceCertConfig {
  return new DeviceCertConfig({
    endpoint: 'broker.example',
    port: 8883,
    clientId,
    cert: 'CERT',
    key: 'KEY',
    ca: 'CA',
    subscribeTopics: ['/response'],
    publishTopics: ['/request'],
  });
}

afterEach(() => DeviceService.reset());

describe('the session registry', () => {
  it('keeps one session per serial while the compared values agree, names and other fields aside', () => {
    const first = record();
    const device = DeviceService.getDevice(first);
    expect(device).toBeInstanceOf(MirelDevice);
    expect(device.model).toBe(first);
    const renamed = record({ name: 'Other name' });
    expect(DeviceService.getDevice(renamed)).toBe(device);
    expect(device.model.name).toBe('Q5');
    // ready and online are one channel group: no refresh either
    expect(DeviceService.getDevice(record({ state: DeviceConnectionStatus.wanOnline }))).toBe(device);
    expect(device.model.deviceConnectionState).toBe(DeviceConnectionStatus.wanReady);
  });

  it.each([
    ['a cloud record turned LAN', { state: DeviceConnectionStatus.lanReady, ip: '10.0.0.9' }],
    ['a new cloud id', { id: 'dev-2' }],
    ['a new address', { ip: '10.0.0.7' }],
  ])('%s: the same session, its own record overwritten in place', (_case, change) => {
    const device = DeviceService.getDevice(record());
    const own = device.model;
    const newer = record({ ...change, name: 'Renamed' });
    expect(DeviceService.getDevice(newer)).toBe(device);
    expect(device.model).toBe(own);
    expect(own.deviceConnectionState).toBe(newer.deviceConnectionState);
    expect([own.ip, own.id, own.name]).toEqual([newer.ip, newer.id, 'Renamed']);
  });

  it('compares the client id of the certificate set, not the record own one', () => {
    const withCert = record();
    withCert.setDeviceCertConfig(certSet('cloud-client-A'));
    const device = DeviceService.getDevice(withCert);
    const sameCert = record();
    sameCert.cloudClientId = 'something-else';
    sameCert.setDeviceCertConfig(certSet('cloud-client-A'));
    expect(DeviceService.getDevice(sameCert)).toBe(device);
    const otherCert = record();
    otherCert.setDeviceCertConfig(certSet('cloud-client-B'));
    DeviceService.getDevice(otherCert);
    expect(device.model.certConfig.clientId).toBe('cloud-client-B');
  });

  it('a session record restored with the last client id but no certificate set takes the newer record set', () => {
    const restored = record();
    restored.cloudClientId = 'cloud-client-A';
    const device = DeviceService.getDevice(restored);
    const listed = record();
    listed.setDeviceCertConfig(certSet('cloud-client-A'));
    expect(DeviceService.getDevice(listed)).toBe(device);
    expect(device.model).toBe(restored);
    expect(restored.certConfig.isValid).toBe(true);
    expect(restored.certConfig.key).toBe('KEY');
  });

  it('an update by a record without certificate set or codes keeps the session own ones', () => {
    const own = record();
    own.setDeviceCertConfig(certSet('cloud-client-A'));
    own.accessCode = '12345678';
    own.authCode = 'AUTHCODE';
    const device = DeviceService.getDevice(own);
    const bare = record({ ip: '10.0.0.8' });
    bare.accessCode = null;
    bare.authCode = '';
    DeviceService.getDevice(bare);
    expect(own.ip).toBe('10.0.0.8');
    expect(own.certConfig.isValid).toBe(true);
    expect(own.certConfig.key).toBe('KEY');
    expect([own.accessCode, own.authCode, own.clientId]).toEqual(['12345678', 'AUTHCODE', 'cloud-client-A']);
    expect(device.model).toBe(own);
  });

  it('a session replaced after a failed refresh is disposed first, and getDevice never throws', () => {
    const device = DeviceService.getDevice(record());
    const dispose = vi.spyOn(device, 'dispose');
    const broken = record({ ip: '10.0.0.9' });
    vi.spyOn(broken, 'toJson').mockImplementation(() => {
      throw new Error('unreadable');
    });
    const next = DeviceService.getDevice(broken);
    expect(next).not.toBe(device);
    expect(next.model).toBe(broken);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(DeviceService.registeredKeys).toEqual(['SN0001']);
  });

  it('remove disposes before dropping; a missing key is no error', () => {
    const device = DeviceService.getDevice(record());
    DeviceService.getDevice(record({ sn: 'SN0002' }));
    device.model.authCode = 'AUTH-CODE-1';
    device.model.setDeviceCertConfig(certSet('cloud-client-A'));
    device.model.certConfig.key =
      '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----';
    const dispose = vi.spyOn(device, 'dispose');
    const logs = captureLogs();
    DeviceService.removeDevice(null, 'SN9999');
    expect(dispose).not.toHaveBeenCalled();
    DeviceService.removeDevice(device.model, 'SN0001');
    logs.stop();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(logs.lines.some((l) => l.includes('DeviceService removeDevice complete'))).toBe(true);
    expect(logs.lines.join('\n')).not.toMatch(/AUTH-CODE-1|MIIEvQIBADANBgkqhkiG9w0BAQEFAASC/);
    expect(DeviceService.registeredKeys).toEqual(['SN0002']);
    expect(DeviceService.getDevice(record())).not.toBe(device);
  });

  it('makes its sessions with the configured maker', () => {
    const made: DeviceModel[] = [];
    DeviceService.configure({
      createDevice: (m) => {
        made.push(m);
        return DeviceFactory.createDevice(m);
      },
    });
    const model = record();
    DeviceService.getDevice(model);
    DeviceService.getDevice(model);
    expect(made).toEqual([model]);
  });
});

function discovered(sn: string, linkMode: string): DiscoveredDevice {
  return {
    name: sn,
    device_name: sn,
    sn,
    version: '1.0',
    ip: '10.0.0.5',
    port: 1884,
    id: '',
    key: sn,
    machine_type: 'Q5',
    link_mode: linkMode,
    userid: '',
  };
}

class FakeDiscovery implements DiscoverySource {
  readonly controller = new BroadcastStreamController<DiscoveredDeviceMap>();
  starts = 0;
  stops = 0;
  get dataStream() {
    return this.controller.stream;
  }
  async start() {
    this.starts += 1;
  }
  async stop() {
    this.stops += 1;
    throw new Error('mDNS socket already closed');
  }
}

describe('the discovery wrapper', () => {
  it('marks a record connected only while its session is connected over the same link mode', async () => {
    const discovery = new FakeDiscovery();
    DeviceService.configure({ discovery: () => discovery });
    const lan = record({ sn: 'SNLAN', state: DeviceConnectionStatus.lanReady });
    lan.linkMode = 'lan';
    lan.connected = true;
    DeviceService.getDevice(lan);
    const cloud = record({ sn: 'SNWAN' });
    cloud.connected = true;
    DeviceService.getDevice(cloud);
    await DeviceService.startDiscoverDevice();
    await DeviceService.startDiscoverDevice(); // a second start follows the stream once, not twice
    expect(discovery.starts).toBe(2);
    const map: DiscoveredDeviceMap = new Map([
      ['SNLAN', discovered('SNLAN', 'lan')],
      ['SNWAN', discovered('SNWAN', 'lan')],
      ['SNNEW', discovered('SNNEW', 'lan')],
    ]);
    discovery.controller.add(map);
    await new Promise((r) => setTimeout(r, 10));
    const list = DeviceService.mdnsModelList;
    expect(list.get('SNLAN')).toMatchObject({ sn: 'SNLAN', connected: true });
    expect(list.get('SNWAN')).not.toHaveProperty('connected');
    expect(list.get('SNNEW')).toEqual(discovered('SNNEW', 'lan'));
    expect(map.get('SNLAN')).not.toHaveProperty('connected'); // the client own record is left alone

    await DeviceService.stopDiscoverDevice(); // the stop error is swallowed
    expect(DeviceService.mdnsModelList.size).toBe(0);
    discovery.controller.add(map);
    await new Promise((r) => setTimeout(r, 10));
    expect(DeviceService.mdnsModelList.size).toBe(0);
  });
});
