import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConstants, AppDeployment } from 'mirel_core';
import { createCertificateAuthority, freePort } from 'mirel-test-rig';
import { ArgumentError, DEFAULT_ROOT_CA, DeviceApiService, DeviceErrorType, DeviceException } from '../src';
import { startDeviceCloudEnv, type DeviceCloudEnv } from './helpers/device_cloud_env';
import { captureLogs } from './helpers/log_capture';

let env: DeviceCloudEnv;
let token: string;
const authority = createCertificateAuthority('Broker CA of the API test');

/** The rejection of a call, to look at. */
async function rejection(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    return error as Error;
  }
  throw new Error('the call did not fail');
}

function expectDeviceError(error: Error, type: DeviceErrorType, message: string): void {
  expect(error).toBeInstanceOf(DeviceException);
  expect((error as DeviceException).type).toBe(type);
  expect(error.message).toBe(message);
}

function expectPlainError(error: Error, message: RegExp): void {
  expect(error).not.toBeInstanceOf(DeviceException);
  expect(error.message).toMatch(message);
}

beforeAll(async () => {
  env = await startDeviceCloudEnv({ broker: { endpoint: '127.0.0.1', port: 18883, authority } });
  token = env.signIn('2001');
  env.cloud.devices.addDevice({ sn: 'SNLIST1', owner: '2001' });
  env.cloud.devices.addDevice({ sn: 'SNOTHER', owner: '9999' });
});
afterAll(async () => {
  await env?.stop();
});

describe('the printer list', () => {
  it('posts the seven filter keys as null with the bearer token and returns the user entries', async () => {
    env.cloud.clearRequests();
    const list = await DeviceApiService.requestUserDeviceInfoList();
    expect(list).toEqual([
      expect.objectContaining({ sn: 'SNLIST1', deviceId: 'dev-SNLIST1', productId: 'Q5' }),
    ]);
    const [sent] = env.cloud.requestsTo('/api/user/device/list', 'POST');
    expect(JSON.parse(sent.body.toString())).toEqual({
      name: null,
      mac: null,
      sn: null,
      productName: null,
      productCode: null,
      pageIndex: null,
      pageRows: null,
    });
    expect(sent.headers.authorization).toBe(`Bearer ${token}`);
  });

  it.each([
    ['a device code', { code: 601005, msg: 'certificate expired' } as const],
    ['an unknown code', { code: 999999, msg: 'odd' } as const],
    ['an invalid token', 'tokenInvalid' as const],
    ['HTTP 500', 'http500' as const],
    ['data that is no list', 'wrongShape' as const],
  ])('%s', async (_case, failure) => {
    env.cloud.devices.fail('list', failure);
    const error = await rejection(DeviceApiService.requestUserDeviceInfoList());
    if (failure === 'tokenInvalid') expectPlainError(error, /^401-token is invalid$/);
    else if (failure === 'http500') expectPlainError(error, /^500-/);
    else if (failure === 'wrongShape') {
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error.message).toBe('response.data is not list, currentType is Map');
    } else if (failure.code === 601005)
      expectDeviceError(error, DeviceErrorType.deviceCertInvalid, 'certificate expired');
    else expectPlainError(error, /^999999-odd$/);
  });

  it('a cloud that cannot be reached is a network failure of the device layer', async () => {
    const host = `127.0.0.1:${await freePort()}`;
    AppDeployment.configure({ prodApiHostCn: host });
    await env.useRegion('CN');
    try {
      const error = await rejection(DeviceApiService.requestUserDeviceInfoList());
      expect(error).toBeInstanceOf(DeviceException);
      expect((error as DeviceException).type).toBe(DeviceErrorType.deviceNetworkUnavailable);
      // the root certificate never fails: the built-in one
      expect(await DeviceApiService.getAwsIotCACert()).toBe(DEFAULT_ROOT_CA);
    } finally {
      AppDeployment.configure({ prodApiHostCn: new URL(env.cloud.origin).host });
      await env.useRegion('CN');
    }
    expect(AppConstants.config.baseUrl).toContain(new URL(env.cloud.origin).host);
  });
});

describe('binding, authorisation and information', () => {
  it('binds with the auth code and hands back the answer as it is, success or not', async () => {
    const printer = env.cloud.devices.addDevice({ sn: 'SNBIND', authCode: 'AUTH-1234' });
    const logs = captureLogs();
    const bound = await DeviceApiService.bindDevice({ operate: 0, nickname: 'Ann', authCode: 'AUTH-1234' });
    logs.stop();
    expect(logs.lines.join('\n')).not.toContain('AUTH-1234');
    expect(bound.isSuccess).toBe(true);
    expect(bound.data).toMatchObject({ sn: 'SNBIND', deviceId: printer.deviceId, deviceModel: 'Q5' });
    env.cloud.devices.addDevice({ sn: 'SNTAKEN', authCode: 'AUTH-TAKEN', owner: '9999' });
    const refused = await DeviceApiService.bindDevice({
      operate: 0,
      nickname: 'Ann',
      authCode: 'AUTH-TAKEN',
    });
    expect([refused.isSuccess, refused.code]).toEqual([false, 602002]);
  });

  it('checks the authorisation with the client id, the cloud id and the serial', async () => {
    env.cloud.devices.addDevice({ sn: 'SNAUTH', owner: '2001' });
    await DeviceApiService.fetchUserAwsIoTConfig('2001');
    const clientId = env.cloud.devices.certificateOf('2001')!.clientId;
    expect(await DeviceApiService.checkDeviceAuthStatus(clientId, 'dev-SNAUTH', 'SNAUTH')).toBe(true);
    expect(env.cloud.requestsTo('/api/user/device/checkAuth').at(-1)!.query).toEqual({
      deviceId: 'dev-SNAUTH',
      certId: clientId,
      sn: 'SNAUTH',
    });
    const error = await rejection(
      DeviceApiService.checkDeviceAuthStatus('stale-client', 'dev-SNAUTH', 'SNAUTH'),
    );
    expectDeviceError(error, DeviceErrorType.deviceUnauthorized, 'device unauthorized');
  });

  it('unbinds; a printer the cloud no longer knows counts as unbound; an empty id sends nothing', async () => {
    const printer = env.cloud.devices.addDevice({ sn: 'SNUNBIND', owner: '2001' });
    expect(await DeviceApiService.unBindDevice({ deviceId: printer.deviceId, operate: 1 })).toBe(true);
    expect(env.cloud.devices.device('SNUNBIND')!.owner).toBeUndefined();
    expect(await DeviceApiService.unBindDevice({ deviceId: printer.deviceId, operate: 1 })).toBe(true);
    env.cloud.devices.fail('connectAuth', { code: 602009, msg: 'auth check failed' });
    expectDeviceError(
      await rejection(DeviceApiService.unBindDevice({ deviceId: 'dev-x', operate: 1 })),
      DeviceErrorType.authCheckException,
      'auth check failed',
    );
    env.cloud.clearRequests();
    for (const params of [{ deviceId: '', operate: 1 }, { deviceId: null, operate: 1 }, { operate: 1 }]) {
      const error = await rejection(DeviceApiService.unBindDevice(params));
      expectPlainError(error, /^deviceId is null or empty$/);
    }
    expect(env.cloud.requests).toHaveLength(0);
  });

  it('reads one printer information; an unbound one is an empty map; a non-map answer is an argument error', async () => {
    expect(await DeviceApiService.requestDeviceInfo('dev-SNLIST1', 'SNLIST1')).toMatchObject({
      sn: 'SNLIST1',
      online: 1,
    });
    expect(await DeviceApiService.requestDeviceInfo('dev-SNOTHER', 'SNOTHER')).toEqual({});
    env.cloud.devices.fail('info', 'wrongShape');
    const logs = captureLogs();
    const error = await rejection(DeviceApiService.requestDeviceInfo('dev-SNLIST1', 'SNLIST1'));
    logs.stop();
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe('response.data is not map, currentType is List');
    expect(logs.lines.some((l) => l.includes('Failed to fetch device info: 0, msg: success'))).toBe(true);
    env.cloud.devices.fail('info', { code: 602003, msg: 'invalid' });
    expectDeviceError(
      await rejection(DeviceApiService.requestDeviceInfo('x', 'y')),
      DeviceErrorType.deviceInvalid,
      'invalid',
    );
  });
});

describe('the certificate set and the root certificate', () => {
  it('uses the cloud root certificate only when it is a PEM certificate', async () => {
    expect(await DeviceApiService.getAwsIotCACert()).toBe(authority.cert);
    expect(env.cloud.requestsTo('/api/user/device/rootCA').at(-1)!.query).toEqual({ provider: 'aws' });
    for (const failure of ['emptyRootCA', 'badRootCA', 'http500', 'tokenInvalid'] as const) {
      env.cloud.devices.fail('rootCA', failure);
      expect(await DeviceApiService.getAwsIotCACert()).toBe(DEFAULT_ROOT_CA);
    }
  });

  it('takes the set of the answer with its CA replaced by the root certificate', async () => {
    const set = await DeviceApiService.fetchUserAwsIoTConfig('2001');
    const issued = env.cloud.devices.certificateOf('2001')!;
    expect(set).toMatchObject({
      endpoint: '127.0.0.1',
      port: 18883,
      clientId: issued.clientId,
      cert: issued.cert,
      key: issued.key,
    });
    expect(set.subscribeTopics).toEqual(['/config', '/response', '/status', '/notification']);
    expect(set.publishTopics).toEqual(['/config', '/request']);
    expect(set.ca).toBe(authority.cert);
    expect(set.isValid).toBe(true);

    env.cloud.devices.fail('rootCA', 'emptyRootCA');
    expect((await DeviceApiService.fetchUserAwsIoTConfig('2001')).ca).toBe(DEFAULT_ROOT_CA);
    env.cloud.devices.fail('mqttCert', 'port0');
    expect((await DeviceApiService.fetchUserAwsIoTConfig('2001')).port).toBe(0); // not validated here
  });

  it('a failed certificate answer goes through the error mapping', async () => {
    env.cloud.devices.fail('mqttCert', { code: 602006, msg: 'certificate update failed' });
    expectDeviceError(
      await rejection(DeviceApiService.fetchUserAwsIoTConfig('2001')),
      DeviceErrorType.certificateUpdateFailed,
      'certificate update failed',
    );
    env.cloud.devices.fail('mqttCert', 'tokenInvalid');
    expectPlainError(
      await rejection(DeviceApiService.fetchUserAwsIoTConfig('2001')),
      /^401-token is invalid$/,
    );
  });
});
