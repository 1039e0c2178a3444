/*
 * Checks how the view model keeps its device map in step with the cloud's list, and what binding,
 * unbinding and signing out do to a sync under way. The table tests put records in the map, script
 * the cloud's answer and compare the map with the returned list, which can differ. The concurrency
 * tests delay the list answer and change state while it is on its way. Record identity matters
 * throughout: a printer already known should be updated in place, because other holders keep the
 * same object.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from 'mirel-fake-cloud';
import { DeviceConnectionStatus, DeviceModel, type JsonMap } from 'mirel_device';
import { MirelEventBus, MirelEventBusType } from 'mirel_core';
import { DeviceErrorType, DeviceException, DeviceService, MAX_SYNC_ATTEMPTS } from '../src';
import { cloudRecord, useCloudSimFixture, userOf } from './helpers/cloud_sim_fixture';
import { simRecord, until } from './helpers/view_model_env';

const fixture = useCloudSimFixture();
const LIST = '/api/user/device/list';

/**
 * Builds a record as it looks for a printer known from the LAN alone: no cloud id, no user, and a
 * state that is ready but not connected.
 */
function lanRecord(sn: string): DeviceModel {
  return new DeviceModel('', '192.0.2.7', `LAN ${sn}`, {
    sn,
    linkMode: 'lan',
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
}

function entry(sn: string, extra: JsonMap = {}): JsonMap {
  // The extra fields are spread last, so they override the defaults: entry('LAN2', { online: 0,
  // status: 3 }) is offline with status 3 but keeps the id "dev-LAN2".
  return { deviceId: `dev-${sn}`, sn, name: `Cloud ${sn}`, productId: 'Q5', status: 1, online: 1, ...extra };
}

describe('the device list in step with the cloud', () => {
  it.each<{
    name: string;
    listed: (user: JsonMap) => DeviceModel[];
    cloud: unknown[];
    /**
     * The keys expected in the map afterwards, in order. They are kept apart from result, the
     * serial numbers returned by the call, because LAN printers appear in the map alone.
     */
    map: string[];
    result: string[];
    check?: (map: ReadonlyMap<string, DeviceModel>, before: DeviceModel[]) => void;
  }>([
    {
      name: 'a new cloud printer is listed as a cloud record of the user',
      listed: () => [],
      cloud: [entry('NEW1', { ip: '10.0.0.9', port: 1883, mac: 'aa:bb' })],
      map: ['NEW1'],
      result: ['NEW1'],
      // toMatchObject ignores fields not named here, so a record may carry more than this without
      // failing.
      check: (map) =>
        expect(map.get('NEW1')).toMatchObject({
          id: 'dev-NEW1',
          name: 'Cloud NEW1',
          ip: '10.0.0.9',
          port: 1883,
          macAddress: 'aa:bb',
          productCode: 'Q5',
          online: 1,
          linkMode: 'wan',
          deviceConnectionState: DeviceConnectionStatus.wanReady,
          isBind: true,
          userid: '4001',
          loginUser: userOf('4001'),
        }),
    },
    {
      name: 'a cloud printer the cloud no longer lists is removed, a LAN printer stays',
      // The two records differ in their link: the empty answer removes the cloud record, while the
      // LAN record was not the cloud's to remove.
      listed: (user) => [cloudRecord('GONE1', user), lanRecord('LAN1')],
      cloud: [],
      map: ['LAN1'],
      result: [],
    },
    {
      name: 'a listed LAN printer that was bound becomes the cloud record, the same object',
      listed: () => [lanRecord('LAN2')],
      cloud: [entry('LAN2', { online: 0, status: 3 })],
      map: ['LAN2'],
      result: ['LAN2'],
      // The record put in the map beforehand must be the one found afterwards, now with the
      // cloud's id, name and link mode.
      check: (map, [before]) => {
        const record = map.get('LAN2')!;
        expect(record).toBe(before);
        expect(record).toMatchObject({
          id: 'dev-LAN2',
          name: 'Cloud LAN2',
          online: 0,
          status: 3,
          linkMode: 'wan',
          deviceConnectionState: DeviceConnectionStatus.wanReady,
          loginUser: userOf('4001'),
        });
      },
    },
    {
      name: 'entries without "deviceId" or "sn", or that are no map, are skipped',
      // One good entry among four bad ones shows that a skipped entry does not end the loop. A
      // null id is treated like an absent one.
      listed: () => [],
      cloud: [{ sn: 'NOID' }, { deviceId: 'dev-x' }, 'text', entry('OK1'), { deviceId: null, sn: 'NULLID' }],
      map: ['OK1'],
      result: ['OK1'],
    },
    {
      name: 'an entry with an empty id is returned but not listed',
      listed: () => [],
      cloud: [entry('EMPTY1', { deviceId: '' })],
      map: [],
      result: ['EMPTY1'],
    },
  ])('$name', async ({ listed, cloud, map, result, check }) => {
    const { cloudEnv } = fixture;
    cloudEnv.signIn('4001');
    const vm = fixture.create();
    // The stored devices are loaded first, so that they cannot arrive after the map has been
    // prepared.
    await vm.localDevicesLoaded;
    const user = userOf('4001');
    const before = listed(user);
    // The view model exposes its map as read-only; the cast lets the test set a starting state
    // without connecting or binding anything.
    for (const record of before) (vm.deviceMap as Map<string, DeviceModel>).set(record.sn!, record);
    // Scripts the raw answer, so malformed entries can be sent that the fake cloud's own device
    // store would not produce.
    cloudEnv.cloud.script('POST', LIST, envelope(cloud));
    const list = await vm.fetchUserDeviceList(user);
    expect(list.map((r) => r.sn)).toEqual(result);
    expect([...vm.deviceMap.keys()]).toEqual(map);
    // Cases without a check end with the two comparisons above; the optional call skips them here.
    check?.(vm.deviceMap, before);
  });

  it('passes an unreadable entry on; the entries before it keep their effect', async () => {
    const { cloudEnv } = fixture;
    cloudEnv.signIn('4001');
    const vm = fixture.create();
    cloudEnv.cloud.script(
      'POST',
      LIST,
      envelope([entry('FIRST'), entry('BAD', { port: '8883' }), entry('LAST')]),
    );
    // The port arrives as the string "8883" and is rejected, not converted to a number.
    await expect(vm.fetchUserDeviceList(userOf('4001'))).rejects.toThrow('"port" must be an integer');
    // Entries are applied one after another: FIRST is in the map before BAD throws, and LAST is
    // not reached. Nothing is rolled back.
    expect([...vm.deviceMap.keys()]).toEqual(['FIRST']);
    // Without a user id nothing is asked.
    await expect(vm.fetchUserDeviceList({ userid: '' })).rejects.toThrow(
      'fetchUserDeviceList user id is empty',
    );
    // The one request belongs to the failed sync above; the call with an empty user id was refused
    // before sending.
    expect(cloudEnv.cloud.requestsTo(LIST)).toHaveLength(1);
  });

  it('turns the connected LAN printer into the cloud record once it is bound: its LAN link is let go', async () => {
    const { cloudEnv, sim } = fixture;
    cloudEnv.signIn('4001');
    const vm = fixture.create();
    await vm.localDevicesLoaded;
    expect(await vm.connectDevice(simRecord(sim))).toBe(true);
    const record = vm.currentDeviceModel;
    // The printer becomes bound at the cloud while its LAN session is still open, so the next sync
    // meets a connected record.
    cloudEnv.cloud.devices.addDevice({ sn: sim.sn, owner: '4001' });

    await vm.fetchUserDeviceList(userOf('4001'));
    expect(vm.deviceMap.get(sim.sn)).toBe(record);
    expect(record).toMatchObject({ id: `dev-${sim.sn}`, connected: false, linkMode: 'wan' });
    expect(record.deviceConnectionState).toBe(DeviceConnectionStatus.wanReady);
    // The record is no longer current, because the LAN session it stood for is closed. The printer
    // must be connected anew over the cloud.
    expect(vm.currentDeviceModel.sn ?? '').toBe('');
    await sim.waitForClients((ids) => ids.length === 0, { listener: 'session' });
  });
});

describe('one sync at a time, and never a stale one', () => {
  it('shares the sync under way, and a sync overtaken by a bind asks again instead of dropping the new printer', async () => {
    const { cloudEnv } = fixture;
    const { cloud } = cloudEnv;
    cloudEnv.signIn('4002');
    cloud.devices.addDevice({ sn: 'OLD1', owner: '4002' });
    // Known to the cloud but without an owner, so the first list answer cannot contain it.
    cloud.devices.addDevice({ sn: 'QRBIND1', authCode: 'QR-4002' });
    const vm = fixture.create();
    const user = userOf('4002');

    // Holds the answer back for 800 ms, which leaves time for the whole bind below to complete
    // first.
    cloud.devices.delay('list', 800);
    const first = vm.fetchUserDeviceList(user);
    const second = vm.fetchUserDeviceList(user);
    // Two calls have been made but one request is seen: the second call joined the first. Waiting
    // for it also makes sure that the list was asked for before the bind.
    await until(() => cloud.requestsTo(LIST).length === 1, 5000, 'the slow list request');

    // The printer is bound while the slow list (made before the bind) is on its way.
    const scanned = cloudRecord('QRBIND1', user, '');
    scanned.authCode = 'QR-4002';
    vm.setPreBindOrConnectDeviceData(scanned);
    const bound = await vm.bindCloudDevice(user);
    // Checked before the slow answer arrives. Applying that answer as it stands would remove this
    // entry, since it was made without the new printer.
    expect(vm.deviceMap.get('QRBIND1')).toBe(bound);

    const [a, b] = await Promise.all([first, second]);
    // Both callers receive the same array, not merely equal ones.
    expect(a).toBe(b);
    expect(a.map((r) => r.sn).sort()).toEqual(['OLD1', 'QRBIND1']);
    // The first request was overtaken by the bind and the second is the repeat. The sharing caller
    // adds none.
    expect(cloud.requestsTo(LIST)).toHaveLength(2);
    expect([...vm.deviceMap.keys()].sort()).toEqual(['OLD1', 'QRBIND1']);
    expect(vm.deviceMap.get('QRBIND1')).toBe(bound);
    // The repeated sync updates the bound record without losing the code it was bound with.
    expect(bound).toMatchObject({ id: 'dev-QRBIND1', authCode: 'QR-4002', isBind: true, connected: false });
  });

  it(`gives up after ${MAX_SYNC_ATTEMPTS} overtaken attempts, and a sync running at sign-out merges nothing`, async () => {
    const { cloudEnv } = fixture;
    const { cloud } = cloudEnv;
    cloudEnv.signIn('4003');
    const vm = fixture.create();
    const user = userOf('4003');
    const printer = cloudRecord('UNB1', user);
    // Gives the first unbind an entry to remove, which the empty map at the end of the test relies
    // on.
    (vm.deviceMap as Map<string, DeviceModel>).set('UNB1', printer);

    // Each list answer comes after an unbind that completed in the meantime.
    cloud.devices.delay('list', 300, { times: MAX_SYNC_ATTEMPTS });
    const overtaken = vm.fetchUserDeviceList(user);
    // In round n the test waits for list request n and then completes an unbind within its 300 ms
    // delay, so answer n is outdated and request n + 1 follows, until the attempts run out. From
    // the second round on the printer is neither listed nor known to the cloud, yet its unbind
    // still counts as overtaking the sync.
    for (let n = 1; n <= MAX_SYNC_ATTEMPTS; n += 1) {
      await until(() => cloud.requestsTo(LIST).length === n, 5000, `list request ${n}`);
      expect(await vm.unBindDevice(cloudRecord(`UNB${n}`, user))).toBe(true);
    }
    // The sync rejects instead of merging an outdated list or asking without end.
    await expect(overtaken).rejects.toThrow(`overtaken by binds or unbinds ${MAX_SYNC_ATTEMPTS} times`);

    // This printer would be merged if the answer were still applied after the sign-out, so its
    // absence at the end is meaningful.
    cloud.devices.addDevice({ sn: 'LATE1', owner: '4003' });
    cloud.devices.delay('list', 300);
    const dropped = vm.fetchUserDeviceList(user);
    // The attempts used up above are still in the count, so the new sync is request
    // MAX_SYNC_ATTEMPTS + 1. The sign-out must come after it and before its delayed answer.
    await until(() => cloud.requestsTo(LIST).length === MAX_SYNC_ATTEMPTS + 1, 5000, 'the last list request');
    MirelEventBus.sendEvent(MirelEventBusType.logout);
    await expect(dropped).rejects.toThrow('signed out during the sync');
    expect([...vm.deviceMap.keys()]).toEqual([]);
  });
});

describe('unbinding and the bind check', () => {
  // A result of true means the unbind succeeds; a string is the error text expected from the
  // rejection.
  it.each<{ name: string; failure?: { code: number }; owned: boolean; result: boolean | string }>([
    { name: 'an own printer is unbound and dropped', owned: true, result: true },
    { name: 'a printer the cloud no longer knows (602000) counts as unbound', owned: false, result: true },
    {
      name: 'an invalid printer (602003) counts as unbound',
      owned: true,
      failure: { code: 602003 },
      result: true,
    },
    {
      name: 'another refusal reaches the caller and the printer stays',
      owned: true,
      failure: { code: 602002 },
      result: 'request failed',
    },
  ])('$name', async ({ owned, failure, result }) => {
    const { cloudEnv } = fixture;
    cloudEnv.signIn('4004');
    const user = userOf('4004');
    // Without this the cloud has no such printer and refuses by itself, so the 602000 case needs
    // no scripted failure.
    if (owned) cloudEnv.cloud.devices.addDevice({ sn: 'UNBIND1', owner: '4004' });
    if (failure) cloudEnv.cloud.devices.fail('connectAuth', failure);
    const vm = fixture.create();
    const record = cloudRecord('UNBIND1', user);
    (vm.deviceMap as Map<string, DeviceModel>).set('UNBIND1', record);
    // Registers a session, so that the later check on the registered keys has something to see
    // removed.
    DeviceService.getDevice(record);
    if (result === true) {
      expect(await vm.unBindDevice(record)).toBe(true);
      expect(vm.deviceMap.has('UNBIND1')).toBe(false);
      expect(DeviceService.registeredKeys).not.toContain('UNBIND1');
    } else {
      // An unexpected refusal must leave the entry in place, because the printer is still bound at
      // the cloud.
      await expect(vm.unBindDevice(record)).rejects.toThrow(result);
      expect(vm.deviceMap.has('UNBIND1')).toBe(true);
    }
    // A LAN printer needs no unbinding: nothing is asked.
    const asked = cloudEnv.cloud.requestsTo('/api/user/device/connect/auth').length;
    // Compared with the count taken just before, since the cloud printer above has already caused
    // requests to the same address.
    expect(await vm.unBindDevice(lanRecord('LAN9'))).toBe(true);
    expect(cloudEnv.cloud.requestsTo('/api/user/device/connect/auth')).toHaveLength(asked);
  });

  it('keeps the online value of a printer still bound, and deletes one the cloud no longer knows or lets the user use', async () => {
    const { cloudEnv } = fixture;
    cloudEnv.signIn('4005');
    const user = userOf('4005');
    const known = cloudEnv.cloud.devices.addDevice({ sn: 'CHK1', owner: '4005', online: 0 });
    const vm = fixture.create();
    const record = cloudRecord('CHK1', user);
    // The record says online while the cloud says 0, so the change to 0 can come from nothing but
    // the check.
    record.online = 1;
    (vm.deviceMap as Map<string, DeviceModel>).set('CHK1', record);
    await vm.checkDeviceBindAuthState(record);
    expect(record.online).toBe(0);

    DeviceService.getDevice(record);
    // With the owner cleared the printer is no longer bound to this user, and the check reports it
    // as deviceNotFound.
    known.owner = undefined;
    const notFound = await vm.checkDeviceBindAuthState(record).catch((error: unknown) => error);
    expect(notFound).toBeInstanceOf(DeviceException);
    expect((notFound as DeviceException).type).toBe(DeviceErrorType.deviceNotFound);
    // Deleting a cloud printer drops its session; its entry stays until it is unbound.
    expect(DeviceService.registeredKeys).not.toContain('CHK1');

    // The check above dropped the session, so it is registered again; otherwise the last
    // expectation would hold without the second failure doing anything.
    DeviceService.getDevice(record);
    cloudEnv.cloud.devices.fail('info', { code: 602007 });
    // The code 602007 reaches the caller as deviceUnauthorized, a different type from the one
    // above, yet the session is dropped in the same way.
    await expect(vm.checkDeviceBindAuthState(record)).rejects.toMatchObject({
      type: DeviceErrorType.deviceUnauthorized,
    });
    expect(DeviceService.registeredKeys).not.toContain('CHK1');
  });
});
