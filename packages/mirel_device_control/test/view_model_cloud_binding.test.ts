/*
 * Drives binding, certificate renewal, list sync and logout handling through the view model, with
 * a fake cloud and a simulated printer at the two ends. A printer is first made known to the
 * cloud, then handed to the view model, bound, given its certificate set and connected, in that
 * order. The later tests take this route through bindAndConnect, then change the cloud's state
 * behind the view model's back and check how it follows. Request counts at the cloud show when
 * something was asked, and the simulator's client list shows which links are open.
 */
import { Agent } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConstants } from 'mirel_core';
import { CERT_INVALID_CODE } from 'mirel-fake-cloud';
import { DeviceConnectionStatus, type DeviceModel } from 'mirel_device';
import {
  AuthorizationStatus,
  DeviceErrorType,
  DeviceException,
  DeviceService,
  MAX_CERT_RENEWALS,
  type MirelDeviceViewModel,
} from '../src';
import {
  signInWithPassword,
  unboundSimRecord,
  useCloudSimFixture,
  userOf,
} from './helpers/cloud_sim_fixture';
import { captureLogs } from './helpers/log_capture';
import { until } from './helpers/view_model_env';

const fixture = useCloudSimFixture();
const CERT = '/api/user/device/getMqttCert';
let agent: Agent;

beforeAll(() => {
  // The agent trusts the fake cloud's own certificate authority, which exists once the fixture has
  // started, hence the hook. Without keepAlive no idle socket stays open after a request.
  agent = new Agent({ ca: fixture.cloudEnv.cloud.caPem, keepAlive: false });
});
// The optional call covers a setup that failed before the agent was made.
afterAll(() => agent?.destroy());

/** Binds the simulated printer with a scanned code and connects it over the cloud broker. */
async function bindAndConnect(vm: MirelDeviceViewModel, userid: string): Promise<DeviceModel> {
  const { sim, cloudEnv } = fixture;
  // The code is derived from the user, for example "QR-6001" for user 6001, and must be the same
  // at the cloud and on the scanned record for the bind to be accepted.
  const code = `QR-${userid}`;
  cloudEnv.cloud.devices.addDevice({ sn: sim.sn, authCode: code });
  const scanned = unboundSimRecord(fixture.sim, userOf(userid));
  scanned.authCode = code;
  // bindCloudDevice receives just the user and takes the printer from the data set here, so this
  // call has to come first. The certificate set is then put on the bound record by
  // preConnectCloudDevice, before connectDevice needs it.
  vm.setPreBindOrConnectDeviceData(scanned);
  const bound = await vm.bindCloudDevice(userOf(userid));
  await vm.preConnectCloudDevice(bound);
  expect(await vm.connectDevice(bound)).toBe(true);
  return bound;
}

describe('a printer bound to the account and connected over the cloud broker', () => {
  it('binds with a PIN approved on the printer, connects with the cloud certificate set and shows its status', async () => {
    const { sim, cloudEnv } = fixture;
    const { cloud } = cloudEnv;
    const logs = captureLogs();
    // A user signed in at the cloud's account service; its access token is the bearer token.
    const account = cloud.accounts.addAccount({
      email: 'lin@example.com',
      password: 'pw-4711',
      nickname: 'Lin',
    });
    const token = await signInWithPassword(cloud, agent, 'lin@example.com', 'pw-4711');
    AppConstants.setApiToke(token);
    const user = { userid: account.id, nickname: 'Lin', account: account.email };

    // The printer is known to the cloud, not bound; it reports each PIN its owner approves.
    cloud.devices.addDevice({ sn: sim.sn });
    // Stands in for the printer telling the cloud about an approved PIN. It must be registered
    // before requestAuthCode, or the cloud would not know the PIN when the bind presents it.
    const stopReporting = sim.onPinIssued((pin) =>
      cloud.devices.acceptPin(sim.sn, pin.pinCode, { userid: pin.userid }),
    );
    sim.setPinScript({ pinCode: 'PIN-0815', delayMs: 100 });
    const vm = fixture.create();
    try {
      const found = unboundSimRecord(sim, user);
      vm.setPreBindOrConnectDeviceData(found);
      const pin = await vm.requestAuthCode(found);
      expect(pin).toBe('PIN-0815');
      // The view model holds this same record since setPreBindOrConnectDeviceData, so setting the
      // code on it now is enough for the bind to find it.
      found.authCode = pin;

      const bound = await vm.bindCloudDevice(user);
      expect(bound).toMatchObject({ id: `dev-${sim.sn}`, sn: sim.sn, isBind: true, authCode: 'PIN-0815' });
      expect(vm.authorizationStatusNotifier.value).toBe(AuthorizationStatus.authorized);
      expect(vm.devicePreBindOrConnectData).toBe(bound);
      expect(cloud.devices.devicesOf(account.id).map((d) => d.sn)).toEqual([sim.sn]);

      await vm.preConnectCloudDevice(bound);
      // Read from the cloud's side, so the comparison shows that the record carries the very set
      // the cloud issued. The same client id must then appear among the printer's session clients.
      const set = cloud.devices.certificateOf(account.id)!;
      expect(bound.certConfig.clientId).toBe(set.clientId);
      expect(await vm.connectDevice(bound)).toBe(true);
      expect(vm.currentDeviceModel).toBe(bound);
      expect(sim.connectedClients('session')).toContain(set.clientId);

      sim.pushStatus({ heater_bed: { temperature: 58.25, target: 60 } });
      // The status travels from the printer through the broker to the view model, so the value is
      // polled for and not read at once.
      await until(() => vm.deviceModulesStatus.heaterBed.temperature === 58.25, 8000, 'the pushed status');
      expect(vm.isDeviceOnline()).toBe(true);
      expect(bound.deviceConnectionState).toBe(DeviceConnectionStatus.wanOnline);

      // The cloud lists it for the user now; the sync keeps the connected record.
      await vm.fetchUserDeviceList(user);
      expect(vm.deviceMap.get(sim.sn)).toBe(bound);
      expect(vm.isDeviceConnected()).toBe(true);
    } finally {
      // Runs on failure too, so neither the PIN listener nor the log capture reaches into the next
      // test.
      stopReporting();
      logs.stop();
    }
    const text = logs.lines.join('\n');
    expect(text).toContain('requestAuthCode ends: approved on the printer');
    // The log line above proves that the flow was captured at all; without it, the absence of the
    // token and the PIN would prove nothing.
    for (const secret of [token, 'PIN-0815']) expect(text).not.toContain(secret);
  });

  it('renews a certificate set the cloud no longer accepts, once per allowed renewal', async () => {
    const { cloudEnv, sim } = fixture;
    const { cloud } = cloudEnv;
    cloudEnv.signIn('6001');
    const vm = fixture.create();
    const bound = await bindAndConnect(vm, '6001');
    const first = bound.certConfig.clientId;
    // The link is closed first, so the expired set is met by the check in preConnectCloudDevice
    // and not by a running session.
    await vm.disconnectDevice();

    // The set expired: the check refuses it, the stored set is deleted and a new one fetched.
    cloud.devices.expireCertificate('6001');
    // Binding has already fetched a set, so the later counts are measured against this baseline
    // and not against zero.
    let fetched = cloud.requestsTo(CERT).length;
    expect(await vm.preConnectCloudDevice(bound)).toBe(bound);
    expect(cloud.requestsTo(CERT)).toHaveLength(fetched + 1);
    const second = cloud.devices.certificateOf('6001')!.clientId;
    expect(second).not.toBe(first);
    expect(bound.certConfig.clientId).toBe(second);
    // A renewal that succeeds leaves the counter full again, so the next expiry has the whole
    // allowance.
    expect(vm.maxRetryCertCount).toBe(MAX_CERT_RENEWALS);
    expect(await vm.connectDevice(bound)).toBe(true);
    expect(sim.connectedClients('session')).toContain(second);
    await vm.disconnectDevice();

    // Refused every time: renewed as often as allowed, then the refusal reaches the caller.
    cloud.devices.fail('checkAuth', { code: CERT_INVALID_CODE }, { times: MAX_CERT_RENEWALS + 1 });
    fetched = cloud.requestsTo(CERT).length;
    // Turning the rejection into a value lets both its class and its type be checked from one
    // call.
    const refusal = await vm.preConnectCloudDevice(bound).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DeviceException);
    expect((refusal as DeviceException).type).toBe(DeviceErrorType.deviceCertInvalid);
    expect(cloud.requestsTo(CERT)).toHaveLength(fetched + MAX_CERT_RENEWALS);
    expect(vm.maxRetryCertCount).toBe(0);
  });

  it('drops the current cloud printer the cloud stops listing, after letting its link go', async () => {
    const { cloudEnv, sim } = fixture;
    cloudEnv.signIn('6002');
    const vm = fixture.create();
    await bindAndConnect(vm, '6002');
    // Clearing the owner at the cloud unbinds the printer without the view model hearing of it; it
    // finds out through the next list.
    cloudEnv.cloud.devices.device(sim.sn)!.owner = undefined;
    expect(await vm.fetchUserDeviceList(userOf('6002'))).toEqual([]);
    expect(vm.deviceMap.has(sim.sn)).toBe(false);
    expect(vm.currentDeviceModel.sn ?? '').toBe('');
    // Removal from the map is not enough: the session must be unregistered too, and the printer
    // must see its session client leave.
    expect(DeviceService.registeredKeys).not.toContain(sim.sn);
    await sim.waitForClients((ids) => ids.length === 0, { listener: 'session' });
  });

  it('turns a refused binding into the device error with its translated text', async () => {
    const { cloudEnv, sim } = fixture;
    cloudEnv.signIn('6003');
    // The printer already belongs to another user, 6999, so the right code still cannot bind it to
    // 6003.
    cloudEnv.cloud.devices.addDevice({ sn: sim.sn, owner: '6999', authCode: 'TAKEN-1' });
    const vm = fixture.create();
    const scanned = unboundSimRecord(sim, userOf('6003', ''));
    vm.setPreBindOrConnectDeviceData(scanned);
    // The code is checked before the nickname. Both are checked before anything is sent, which is
    // why the cloud has seen no bind request by then.
    await expect(vm.bindCloudDevice(userOf('6003', ''))).rejects.toThrow('authCode is required');
    scanned.authCode = 'TAKEN-1';
    await expect(vm.bindCloudDevice(userOf('6003', ''))).rejects.toThrow('nickname is required');
    expect(cloudEnv.cloud.requestsTo('/api/user/device/connect/auth')).toEqual([]);

    const refusal = await vm.bindCloudDevice(userOf('6003', 'Eve')).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DeviceException);
    expect((refusal as DeviceException).type).toBe(DeviceErrorType.deviceBindingFailed);
    expect(vm.authorizationStatusNotifier.value).toBe(AuthorizationStatus.notAvailable);
    expect(vm.deviceMap.has(sim.sn)).toBe(false);
    // Index 0 is the refused bind, because the two attempts before it sent nothing.
    expect(cloudEnv.cloud.requestsTo('/api/user/device/connect/auth')[0].body.toString()).toContain(
      '"nickname":"Eve"',
    );
  });

  it('follows a logout on the current cloud printer with the cloud check', async () => {
    const { cloudEnv, sim } = fixture;
    cloudEnv.signIn('6004');
    const vm = fixture.create();
    const bound = await bindAndConnect(vm, '6004');
    const cloudDevice = cloudEnv.cloud.devices.device(sim.sn)!;
    // Set offline at the cloud so that the check has a visible effect: the record's online value
    // has to become 0.
    cloudDevice.online = 0;
    const infoAsked = () => cloudEnv.cloud.requestsTo('/api/user/device/info').length;

    // Still bound: listed, its online value from the cloud.
    sim.notify('notify_logout', [{ userid: 'someone' }]);
    // The notification names a different user than 6004, and the check is made all the same. Both
    // conditions are polled together, since the request is counted before its answer reaches the
    // record.
    await until(() => infoAsked() === 1 && bound.online === 0, 8000, 'the cloud check');
    expect(vm.deviceMap.get(sim.sn)).toBe(bound);
    expect(vm.currentDeviceModel).toBe(bound);

    // Unbound elsewhere: the check deletes it (its session goes; the entry stays until the list says so).
    cloudDevice.owner = undefined;
    sim.notify('notify_logout', [{ userid: 'someone' }]);
    await until(() => (vm.currentDeviceModel.sn ?? '') === '', 8000, 'the deletion');
    expect(DeviceService.registeredKeys).not.toContain(sim.sn);
    // Deleting and unlisting are separate steps: the session and the current printer are gone,
    // while the same record object stays in the map.
    expect(vm.deviceMap.get(sim.sn)).toBe(bound);
    await sim.waitForClients((ids) => ids.length === 0, { listener: 'session' });
  });
});
