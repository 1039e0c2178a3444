import { Agent } from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  AppConstants,
  AppDeployment,
  HttpTransport,
  Locale,
  NodeAppFolders,
  PlatformServices,
} from 'mirel_core';
import { startFakeCloud, type FakeCloud } from 'mirel-fake-cloud';
import { createTlsMaterial } from 'mirel-test-rig';
import { DeviceCertConfig, DeviceModel, type JsonMap } from '../../../src';

/**
 * The fake cloud as this process's cloud: its address is the base address,
 * its CA is trusted, a user is signed in, and the app folders live in a
 * temporary directory.
 */
export async function startCloudEnv(): Promise<{ cloud: FakeCloud; dir: string; stop(): Promise<void> }> {
  const cloud = await startFakeCloud();
  const agent = new Agent({ ca: cloud.caPem, keepAlive: false });
  HttpTransport.configure({ httpsAgent: agent });
  const dir = await mkdtemp(join(tmpdir(), 'mirel-cloud-'));
  PlatformServices.configure({ folders: new NodeAppFolders({ root: dir }) });
  AppDeployment.configure({ prodApiHostCn: new URL(cloud.origin).host });
  await AppConstants.initialize('prod', new Locale('zh', 'CN'));
  AppConstants.setApiToke('tok-upload-test-0123456789');
  return {
    cloud,
    dir,
    async stop() {
      HttpTransport.reset();
      agent.destroy();
      await cloud.stop();
      AppConstants.reset();
      AppDeployment.reset();
      PlatformServices.reset();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The cloud endpoint of a record whose user's certificate set reaches `host:port`. */
export function cloudEndpoint(
  port: number,
  tls = createTlsMaterial('cloud-client-1'),
  sn = 'Q5CLOUD0001',
): JsonMap {
  const model = new DeviceModel('dev-cloud', '', 'Q5', { sn });
  model.certConfig = DeviceCertConfig.fromJson({
    endpoint: '127.0.0.1',
    port,
    clientId: 'cloud-client-1',
    cert: tls.client.cert,
    key: tls.client.key,
    ca: tls.ca.cert,
    subscribeTopics: ['/config', '/response', '/status', '/notification'],
    publishTopics: ['/config', '/request'],
  });
  return model.getCloudEndpoint();
}
