import { request, type Agent } from 'node:https';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { MemorySettingsStore, PlatformServices } from 'mirel_core';
import { DEFAULT_OAUTH_CLIENTS, type FakeCloud } from 'mirel-fake-cloud';
import type { PrinterSim } from 'mirel-printer-sim';
import { DeviceConnectionStatus, DeviceModel, type JsonMap } from 'mirel_device';
import { AtRestKey, DeviceCertService, defaultDeviceCloud, type MirelDeviceViewModel } from '../../src';
import { startDeviceCloudEnv, type DeviceCloudEnv } from './device_cloud_env';
import { startSim, useSimRegistry, ViewModelEnv } from './view_model_env';

export interface CloudSimFixture {
  sim: PrinterSim;
  cloudEnv: DeviceCloudEnv;
  env: ViewModelEnv;
  /** A view model that talks to the fake cloud. */
  create(): MirelDeviceViewModel;
}

/**
 * The simulated printer and the fake cloud whose certificate sets reach the
 * printer's session broker (the cloud broker of these tests). Before each
 * test: fresh settings, no stored certificate set, the registry on the
 * simulator, no recorded requests; after it, every view model and session
 * is gone.
 */
export function useCloudSimFixture(): CloudSimFixture {
  const fixture = {} as CloudSimFixture;
  beforeAll(async () => {
    fixture.sim = await startSim({ authDecision: 'approve' });
    const { sim } = fixture;
    fixture.cloudEnv = await startDeviceCloudEnv({
      broker: { endpoint: sim.host, port: sim.sessionPort, authority: sim.sessionAuthority },
    });
  });
  afterAll(async () => {
    await fixture.cloudEnv?.stop();
    await fixture.sim?.stop();
  });
  beforeEach(() => {
    const settings = new MemorySettingsStore();
    PlatformServices.configure({ settings });
    DeviceCertService.reset();
    AtRestKey.reset();
    fixture.sim.revoke();
    fixture.sim.setPinScript();
    fixture.sim.clearReceived();
    fixture.cloudEnv.cloud.clearRequests();
    useSimRegistry(fixture.sim);
    const env = new ViewModelEnv(settings);
    fixture.env = env;
    fixture.create = () => env.create({ cloud: defaultDeviceCloud });
  });
  afterEach(async () => {
    fixture.env.dispose();
    await fixture.sim.waitForClients((ids) => ids.length === 0);
  });
  return fixture;
}

/** The signed-in user's map as the app hands it to the device view model. */
export function userOf(userid: string, nickname = 'Ada'): JsonMap {
  return { userid, nickname, account: `${nickname.toLowerCase()}@example.com` };
}

/** A cloud record of the user's, as the cloud's list makes it. */
export function cloudRecord(sn: string, user: JsonMap, id = `dev-${sn}`): DeviceModel {
  return new DeviceModel(id, '', `Q5 ${sn}`, {
    sn,
    deviceConnectionState: DeviceConnectionStatus.wanReady,
    isBind: true,
    loginUser: user,
    userid: String(user.userid),
  });
}

/** The simulated printer as the LAN finds it before it is bound: no code yet, the user who will bind it. */
export function unboundSimRecord(sim: PrinterSim, user: JsonMap): DeviceModel {
  return new DeviceModel('', sim.host, 'Q5 Simulator', {
    sn: sim.sn,
    port: sim.authPort,
    deviceConnectionState: DeviceConnectionStatus.wanReady,
    authCode: null,
    loginUser: user,
  });
}

/**
 * Signs in at the fake cloud's account service with e-mail and password (the
 * password grant, as the app's sign-in page does) and gives the access token.
 */
export async function signInWithPassword(
  cloud: FakeCloud,
  agent: Agent,
  email: string,
  password: string,
): Promise<string> {
  const boundary = `mirel-${randomBytes(8).toString('hex')}`;
  const fields: Record<string, string> = {
    grant_type: 'password',
    scope: 'openid profile',
    email,
    password: cloud.accounts.hashPassword(email, password),
  };
  const body = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')
    .concat(`--${boundary}--\r\n`);
  const [client, secret] = Object.entries(DEFAULT_OAUTH_CLIENTS)[0];
  const text = await new Promise<string>((resolve, reject) => {
    const req = request(
      `${cloud.baseUrl}/oauth2/token`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authorization: `Basic ${Buffer.from(`${client}:${secret}`).toString('base64')}`,
        },
      },
      (res) => {
        let answer = '';
        res.on('data', (chunk) => (answer += chunk));
        res.on('end', () => resolve(answer));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  const parsed = JSON.parse(text) as { code: number; data?: { access_token?: string } };
  const token = parsed.data?.access_token;
  if (parsed.code !== 0 || !token) throw new Error(`sign-in failed: ${text}`);
  return token;
}
