/*
 * Exercises the view model's rules that can be decided without a live printer: how state words map
 * to statuses, how a missing cloud id is found, when certificates are renewed, and what happens
 * with no current printer. Each test gets a new ViewModelEnv, takes its view model from create(),
 * and has the environment disposed afterwards. Where the cloud matters, a stub spreads unusedCloud
 * and overrides just the certificate and authorisation calls. Assertions read the outcome from the
 * record passed in, the status notifier, the stub's call counts and the process-wide session
 * registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCertConfig, DeviceConnectionStatus, DeviceModel } from 'mirel_device';
import {
  AuthorizationStatus,
  authorizationOutcome,
  DeviceErrorType,
  DeviceException,
  DeviceService,
  MAX_CERT_RENEWALS,
  type MirelDeviceViewModel,
  type DeviceCloud,
} from '../src';
import { freshPlatform, unusedCloud, ViewModelEnv } from './helpers/view_model_env';

let env: ViewModelEnv;
beforeEach(() => {
  freshPlatform();
  env = new ViewModelEnv();
});
afterEach(() => env.dispose());

/**
 * The id defaults to empty, which is the case where connecting has to look it up. The userid 4001
 * matters too: the renewal test expects certificates to be deleted for exactly that user.
 */
function cloudRecord(sn: string, id = ''): DeviceModel {
  return new DeviceModel(id, '', `Q5 ${sn}`, {
    sn,
    deviceConnectionState: DeviceConnectionStatus.wanReady,
    loginUser: { userid: '4001', nickname: 'Ada', account: 'ada@example.com' },
  });
}

describe('authorisation states', () => {
  // Rows hold the state word, the expected status and whether the printer is deleted. The status
  // alone does not decide deletion: "rejected" and "authorizationInvalid" both give rejected, yet
  // only the first deletes. An unknown word counts as still authorizing, while an absent state
  // gives no status.
  it.each([
    [undefined, undefined, false],
    ['notConnected', AuthorizationStatus.notAvailable, false],
    ['modeNotAvailable', AuthorizationStatus.notAvailable, true],
    ['notAvailable', AuthorizationStatus.notAvailable, false],
    ['authorizing', AuthorizationStatus.authorizing, false],
    ['authorized', AuthorizationStatus.authorized, false],
    ['ready', AuthorizationStatus.authorized, false],
    ['rejected', AuthorizationStatus.rejected, true],
    ['timeout', AuthorizationStatus.timeout, false],
    ['authorizationInvalid', AuthorizationStatus.rejected, false],
    ['init', AuthorizationStatus.authorizing, false],
    ['somethingElse', AuthorizationStatus.authorizing, false],
  ])('%s gives %s (printer deleted: %s)', (state, status, deletes) => {
    // toEqual ignores properties that are undefined, so the first row holds whether the status is
    // left out or set to undefined.
    expect(authorizationOutcome(state)).toEqual({ status, deletesPrinter: deletes });
  });

  it('keeps the members in the order the dialog relies on', () => {
    // Index and text are compared together, so inserting or reordering a member fails here even
    // when the names stay the same.
    expect(AuthorizationStatus.values.map((s) => `${s.index} ${s.toString()}`)).toEqual([
      '0 AuthorizationStatus.timeout',
      '1 AuthorizationStatus.authorizing',
      '2 AuthorizationStatus.authorized',
      '3 AuthorizationStatus.rejected',
      '4 AuthorizationStatus.notAvailable',
    ]);
  });
});

describe('connecting a cloud printer without its cloud id', () => {
  it.each([
    ['the listed printer with the equal serial', 'AB12', ['XAB123', 'AB12'], 'id-AB12'],
    ['nothing from a serial that merely contains it', 'AB12', ['XAB123'], ''],
    ['nothing for the empty serial', '', ['XAB123', 'AB12'], ''],
  ])('takes the id of %s', async (_case, sn, listed, expected) => {
    const vm = env.create();
    // Loading has to settle before the map is filled by hand, so that the seeded entries are not
    // mixed up with it.
    await vm.localDevicesLoaded;
    const map = vm.deviceMap as Map<string, DeviceModel>;
    // XAB123 goes in ahead of AB12 on purpose. A lookup by containment would stop at it and yield
    // id-XAB123, and the empty serial, contained in any string, would match it as well.
    for (const serial of listed) map.set(serial, cloudRecord(serial, `id-${serial}`));
    const record = cloudRecord(sn);
    // No certificate set: the cloud connection cannot be made, the attempt ends with false.
    expect(await vm.connectDevice(record)).toBe(false);
    // The id is written into the caller's own record, and it stays there although the connection
    // attempt failed.
    expect(record.id).toBe(expected);
    expect(vm.authorizationStatusNotifier.value).toBe(AuthorizationStatus.notAvailable);
  });
});

describe('preparing a cloud printer', () => {
  // Only the client id varies, so it tells which of the issued sets a record ended up with.
  function certSet(clientId: string): DeviceCertConfig {
    return new DeviceCertConfig({
      endpoint: 'broker.example',
      port: 8883,
      clientId,
      cert: 'CERT',
      key: 'KEY',
      ca: 'CA',
      subscribeTopics: [],
      publishTopics: [],
    });
  }

  it('renews a rejected certificate set as often as allowed, then passes the rejection on', async () => {
    const invalid = new DeviceException(DeviceErrorType.deviceCertInvalid);
    let sets = 0;
    // One answer is used up per check. The first call meets two rejections and then true, so it
    // ends on the third set, client-3; the second call meets three rejections and runs out of
    // renewals.
    const answers: (boolean | Error)[] = [invalid, invalid, true, invalid, invalid, invalid];
    const cloud: DeviceCloud = {
      ...unusedCloud,
      getDeviceCert: vi.fn(async () => certSet(`client-${++sets}`)),
      deleteDeviceCert: vi.fn(async () => undefined),
      checkDeviceAuthStatus: vi.fn(async () => {
        // Errors in the queue are thrown and booleans returned. An exhausted queue reads as false,
        // an ordinary "not authorised" answer, not as an exception.
        const answer = answers.shift();
        if (answer instanceof Error) throw answer;
        return answer ?? false;
      }),
    };
    const vm = env.create({ cloud });
    const record = cloudRecord('Q5CLOUD00001', 'dev-1');
    expect(await vm.preConnectCloudDevice(record)).toBe(record);
    expect(record.certConfig.clientId).toBe('client-3');
    expect(cloud.deleteDeviceCert).toHaveBeenCalledTimes(MAX_CERT_RENEWALS);
    expect(cloud.deleteDeviceCert).toHaveBeenCalledWith('4001');
    expect(cloud.checkDeviceAuthStatus).toHaveBeenLastCalledWith('client-3', 'dev-1', 'Q5CLOUD00001');

    // A success grants the renewals again; the third rejection in a row reaches the caller.
    await expect(vm.preConnectCloudDevice(record)).rejects.toBe(invalid);
    // The mock is not reset between the two calls, so the count covers both: one full allowance
    // for each.
    expect(cloud.deleteDeviceCert).toHaveBeenCalledTimes(2 * MAX_CERT_RENEWALS);
  });

  it('passes other refusals on at once', async () => {
    const unauthorized = new DeviceException(DeviceErrorType.deviceUnauthorized);
    const cloud: DeviceCloud = {
      ...unusedCloud,
      getDeviceCert: async () => certSet('client-1'),
      deleteDeviceCert: vi.fn(async () => undefined),
      checkDeviceAuthStatus: async () => {
        throw unauthorized;
      },
    };
    const vm = env.create({ cloud });
    await expect(vm.preConnectCloudDevice(cloudRecord('Q5CLOUD00002', 'dev-2'))).rejects.toBe(unauthorized);
    // Only an invalid certificate is worth replacing; an unauthorised device would be refused with
    // a new one too, so nothing is deleted.
    expect(cloud.deleteDeviceCert).not.toHaveBeenCalled();
    // The refused record has not become selectable by its serial.
    await expect(vm.selectDevice('Q5CLOUD00002')).rejects.toThrow('selectDevice Q5CLOUD00002 is null');
  });
});

describe('the record of a bind or connect flow', () => {
  it('is kept and cleared, and each time the authorisation status starts over', async () => {
    const vm = env.create();
    // Starting from a status other than authorizing makes the reset visible; the same is done with
    // timeout before the record is cleared.
    vm.authorizationStatusNotifier.value = AuthorizationStatus.rejected;
    const record = cloudRecord('Q5BIND000001');
    vm.setPreBindOrConnectDeviceData(record);
    expect(vm.devicePreBindOrConnectData).toBe(record);
    expect(vm.authorizationStatusNotifier.value).toBe(AuthorizationStatus.authorizing);
    (vm.deviceMap as Map<string, DeviceModel>).set('Q5BIND000001', record);
    // Selecting the printer the flow holds is left to the flow.
    expect(await vm.selectDevice('Q5BIND000001')).toBe(true);
    vm.authorizationStatusNotifier.value = AuthorizationStatus.timeout;
    vm.setPreBindOrConnectDeviceData(null);
    expect(vm.devicePreBindOrConnectData).toBeNull();
    expect(vm.authorizationStatusNotifier.value).toBe(AuthorizationStatus.authorizing);
  });
});

describe('with no current printer', () => {
  it.each<[string, (vm: MirelDeviceViewModel) => Promise<unknown>]>([
    ['modifyDeviceName', (vm) => vm.modifyDeviceName('Workshop')],
    ['setFilamentMappingComplete', (vm) => vm.setFilamentMappingComplete({ mapping: [] })],
    [
      'requestDeviceDownloadAndPrint',
      (vm) => vm.requestDeviceDownloadAndPrint('https://example.com/a.gcode', 'gcode'),
    ],
  ])('%s fails with "not connected" and makes no session under the empty serial', async (_name, call) => {
    const vm = env.create();
    await vm.localDevicesLoaded;
    // Turns a rejection into a value. A call that wrongly succeeds yields undefined and fails the
    // instance check below.
    const failure = await call(vm).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DeviceException);
    expect((failure as DeviceException).type).toBe(DeviceErrorType.deviceDisconnected);
    // Asking the registry for a session registers its key, so a session requested for the missing
    // printer would show up here as an empty key.
    expect(DeviceService.registeredKeys).toEqual([]);
  });
});
