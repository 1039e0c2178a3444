import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FakeCloud } from 'mirel-fake-cloud';
import {
  AppConstants,
  AppDeployment,
  Locale,
  NodeAppFolders,
  NodeConnectivity,
  PlatformServices,
} from '../../src';
import { startTrustedCloud } from './fake_cloud_env';

export const TEST_TOKEN = 'tok-Secret-0123456789';

export interface CloudClientEnv {
  cloud: FakeCloud;
  connectivity: NodeConnectivity;
  dir: string;
  stop(): Promise<void>;
}

/**
 * A fake cloud as the configured cloud of the process: its address is the
 * base address, a user is signed in, folders live in a temporary directory
 * and connectivity is reported by the test.
 */
export async function startCloudClientEnv(): Promise<CloudClientEnv> {
  const { cloud, stop } = await startTrustedCloud();
  const dir = await mkdtemp(join(tmpdir(), 'mirel-http-'));
  const connectivity = new NodeConnectivity();
  PlatformServices.configure({ folders: new NodeAppFolders({ root: dir }), connectivity });
  AppDeployment.configure({ prodApiHostCn: new URL(cloud.origin).host });
  await AppConstants.initialize('prod', new Locale('zh', 'CN'));
  AppConstants.setApiToke(TEST_TOKEN);
  return {
    cloud,
    connectivity,
    dir,
    async stop() {
      await stop();
      AppConstants.reset();
      AppDeployment.reset();
      PlatformServices.reset();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
