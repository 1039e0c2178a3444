import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileSettingsStore, PlatformServices } from 'mirel_core';
import { startPrinterSim, type PrinterSim } from 'mirel-printer-sim';
import {
  DeviceConnectionStatus,
  DeviceModel,
  InetConnection,
  MoonrakerProtocol,
  ObjectListCommand,
} from 'mirel_device';
import { AtRestKey, DeviceCertService } from '../src';
import { startDeviceCloudEnv, type DeviceCloudEnv } from './helpers/device_cloud_env';
import { captureLogs, pemBodyLines } from './helpers/log_capture';

const FAST_MQTT = {
  reconnectPeriodMs: 200,
  connectTimeoutMs: 3000,
  subscribeWaitMs: 2000,
  disconnectTimeoutMs: 500,
};

let sim: PrinterSim;
let env: DeviceCloudEnv;
let dir: string;
let settingsFile: string;
let connection: InetConnection | undefined;

beforeAll(async () => {
  sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false });
  dir = await mkdtemp(join(tmpdir(), 'mirel-cert-store-'));
  settingsFile = join(dir, 'settings.json');
  env = await startDeviceCloudEnv({
    broker: { endpoint: sim.host, port: sim.sessionPort, authority: sim.sessionAuthority },
    settings: new FileSettingsStore(settingsFile),
  });
});
afterAll(async () => {
  await connection?.disconnect().catch(() => false);
  connection?.dispose();
  await env?.stop();
  await sim?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('a certificate set from the cloud, kept on the phone', () => {
  it('is fetched and stored, loaded back after a restart, and connects a cloud printer to the broker', async () => {
    const logs = captureLogs();
    const token = env.signIn('4001');
    try {
      const fetched = await DeviceCertService.getDeviceCert('4001');
      const clientId = fetched.clientId;
      expect(fetched.isValid).toBe(true);

      // A new start of the app: the settings file and the secure store remain, nothing is held in memory.
      const settings = new FileSettingsStore(settingsFile);
      PlatformServices.configure({ settings });
      DeviceCertService.reset();
      AtRestKey.reset();
      const asked = env.cloud.requestsTo('/api/user/device/getMqttCert').length;
      const loaded = await DeviceCertService.getDeviceCert('4001');
      expect(env.cloud.requestsTo('/api/user/device/getMqttCert')).toHaveLength(asked);
      expect(loaded.toJson()).toEqual(fetched.toJson());

      const printer = new DeviceModel('dev-cloud-4001', '', 'Q5', {
        sn: sim.sn,
        deviceConnectionState: DeviceConnectionStatus.wanReady,
      });
      printer.setDeviceCertConfig(loaded);
      connection = new InetConnection(printer.getCloudEndpoint(), new MoonrakerProtocol(), {
        mqttTimings: FAST_MQTT,
      });
      expect(await connection.connect()).toBe(true);
      const answer = await connection.sendCommand(new ObjectListCommand());
      expect(answer.result).toMatchObject({ objects: expect.arrayContaining(['print_stats']) });
      expect(sim.connectedClientIds()).toContain(clientId);
    } finally {
      logs.stop();
    }

    const issued = env.cloud.devices.certificateOf('4001')!;
    const onDisk = await readFile(settingsFile, 'utf8');
    const everything = [onDisk, ...logs.lines].join('\n');
    expect(onDisk).toContain('device_cert_CN_4001');
    for (const secret of [...pemBodyLines(issued.key), ...pemBodyLines(issued.cert), token]) {
      expect(everything).not.toContain(secret);
    }
  });
});
