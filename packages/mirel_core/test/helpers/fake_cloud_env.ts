import { Agent } from 'node:https';
import { startFakeCloud, type FakeCloud, type FakeCloudOptions } from 'mirel-fake-cloud';
import { HttpTransport } from '../../src';

/** Starts a fake cloud and makes this process's HTTP clients trust its CA. */
export async function startTrustedCloud(
  options?: FakeCloudOptions,
): Promise<{ cloud: FakeCloud; stop: () => Promise<void> }> {
  const cloud = await startFakeCloud(options);
  const agent = new Agent({ ca: cloud.caPem, keepAlive: false });
  HttpTransport.configure({ httpsAgent: agent });
  return {
    cloud,
    stop: async () => {
      HttpTransport.reset();
      agent.destroy();
      await cloud.stop();
    },
  };
}
