import { Agent } from 'node:https';
import {
  AppConstants,
  AppDeployment,
  HttpTransport,
  Locale,
  MemorySecureStore,
  MemorySettingsStore,
  PlatformServices,
  type SettingsStore,
} from 'mirel_core';
import { startFakeCloud, type CloudBroker, type FakeCloud } from 'mirel-fake-cloud';
import { AtRestKey, DeviceCertService } from '../../src';

export type Region = 'CN' | 'US';

export interface DeviceCloudEnv {
  cloud: FakeCloud;
  settings: SettingsStore;
  secureStore: MemorySecureStore;
  /** Signs a user in: adds it to the cloud and sets its bearer token; returns the token. */
  signIn(userId: string): string;
  /** Rebuilds the configuration for the region; the signed-in token stays. */
  useRegion(region: Region): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The fake cloud over real HTTPS as the configured cloud of both regions,
 * fresh in-memory settings and secure store, and no at-rest key yet.
 */
export async function startDeviceCloudEnv(
  options: { broker?: CloudBroker; settings?: SettingsStore } = {},
): Promise<DeviceCloudEnv> {
  const cloud = await startFakeCloud({ devices: { broker: options.broker } });
  const agent = new Agent({ ca: cloud.caPem, keepAlive: false });
  HttpTransport.configure({ httpsAgent: agent });
  const host = new URL(cloud.origin).host;
  AppDeployment.configure({ prodApiHostCn: host, prodApiHostIntl: host });
  const settings = options.settings ?? new MemorySettingsStore();
  const secureStore = new MemorySecureStore();
  PlatformServices.configure({ settings, secureStore });
  AtRestKey.reset();
  DeviceCertService.reset();
  let token = '';
  const env: DeviceCloudEnv = {
    cloud,
    settings,
    secureStore,
    signIn(userId) {
      token = cloud.devices.addUser(userId);
      AppConstants.setApiToke(token);
      return token;
    },
    async useRegion(region) {
      await AppConstants.initialize(
        'prod',
        region === 'CN' ? new Locale('zh', 'CN') : new Locale('en', 'US'),
      );
      AppConstants.setApiToke(token);
    },
    async stop() {
      HttpTransport.reset();
      agent.destroy();
      await cloud.stop();
      AppConstants.reset();
      AppDeployment.reset();
      PlatformServices.reset();
      AtRestKey.reset();
      DeviceCertService.reset();
    },
  };
  await env.useRegion('CN');
  return env;
}
