/*
 * Follows a session through its life: authorisation, connecting, the on-connect chain, replacement
 * of a connection, disconnecting and disposal, with a last group for `setUserinfo`. Connections
 * are fakes handed out by a factory in the order given, so a test knows which one the session
 * holds after each `tryConnect`. A session has to call `tryConnect` before `connect`; until then
 * it holds a placeholder that refuses operations. Sessions passed through `track` are disposed
 * after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from 'mirel_dialog';
import { LogLevel } from 'mirel_logger';
import { createTlsMaterial } from 'mirel-test-rig';
import {
  ConnectionChannel,
  DeviceCertConfig,
  ConnectionStatus,
  DeviceConnectionStatus,
  DeviceModel,
  MirelDevice,
  type DeviceLogMessage,
  type JsonMap,
} from 'mirel_device';
import { record } from '../helpers/waits';
import { FakeConnection, fakeFactory } from './fake_connection';
import { chainAnswer, connectedLanSession, lanModel, ok, settle } from './session_helpers';

const sessions: MirelDevice[] = [];

/**
 * Hands the device back, so that a construction can be wrapped in place.
 */
function track(device: MirelDevice): MirelDevice {
  sessions.push(device);
  return device;
}

afterEach(() => {
  for (const device of sessions.splice(0)) device.dispose();
  vi.restoreAllMocks();
});

describe('authorisation', () => {
  // The columns are the connection's result, the message expected on the stream, and the value
  // `tryConnect` returns. The last two can differ: a refusal is returned but not streamed, and a
  // running countdown is streamed while the caller gets an empty map. A ready result is translated
  // to authorized with approve in both places.
  it.each<[string, JsonMap, JsonMap | undefined, JsonMap]>([
    [
      'notConnected',
      { state: 'notConnected', action: '' },
      { state: 'notConnected', action: '' },
      { state: 'notConnected', action: '' },
    ],
    [
      'modeNotAvailable',
      { state: 'modeNotAvailable', action: '' },
      { state: 'modeNotAvailable', action: '' },
      { state: 'modeNotAvailable', action: '' },
    ],
    [
      'notAuthorized',
      { state: 'notAuthorized', action: '', message: 'x' },
      undefined,
      { state: 'notAuthorized', action: '', message: 'x' },
    ],
    [
      'authorizing',
      { state: 'authorizing', action: 'startCountDown' },
      { state: 'authorizing', action: 'startCountDown' },
      {},
    ],
    [
      'ready',
      { state: 'ready', action: '' },
      { state: 'authorized', action: 'approve' },
      { state: 'authorized', action: 'approve' },
    ],
  ])('a LAN "%s" result', async (_state, result, streamed, returned) => {
    const connection = new FakeConnection();
    connection.tryConnectResult = result;
    const device = track(new MirelDevice(lanModel(), { connectionFactory: fakeFactory(connection) }));
    // Recording starts before the call, since the message may be sent while `tryConnect` is still
    // running.
    const seen = record(device.authorizeResultStream);
    expect(await device.tryConnect()).toEqual(returned);
    await settle();
    // The session keeps the new connection whatever the result was, even after a refusal.
    expect(device.connection).toBe(connection);
    // Messages with the state init are left out of the comparison, so a row describes just the
    // outcome.
    expect(seen.filter((m) => m.state !== 'init')).toEqual(streamed === undefined ? [] : [streamed]);
  });

  it("maps the connection's authorisation texts onto the stream", async () => {
    const connection = new FakeConnection();
    connection.tryConnectResult = { state: 'authorizing', action: 'startCountDown' };
    const device = track(new MirelDevice(lanModel(), { connectionFactory: fakeFactory(connection) }));
    await device.tryConnect();
    // Recording starts after `tryConnect`, which keeps the countdown message out of the list
    // below.
    const seen = record(device.authorizeResultStream);
    // Three texts pass through as states of the same name; an unknown one falls back to init.
    for (const text of ['ready', 'rejected', 'authorizationInvalid', 'something else'])
      connection.auth.addNext(text);
    await settle();
    expect(seen).toEqual([
      { state: 'ready' },
      { state: 'rejected' },
      { state: 'authorizationInvalid' },
      { state: 'init' },
    ]);
  });

  it('a WAN record is authorised at once and without a certificate set does not try the cloud', async () => {
    const model = new DeviceModel('d', '', 'Q5', {
      sn: 'SN',
      deviceConnectionState: DeviceConnectionStatus.wanReady,
    });
    const factory = fakeFactory();
    const device = track(new MirelDevice(model, { connectionFactory: factory }));
    // A WAN record needs no approval at the printer, so the answer comes without a connection
    // being made.
    expect(await device.tryConnect()).toEqual({ state: 'authorized', action: 'approve' });
    // Without certificates there is nothing to connect with: `connect` reports false and does not
    // throw, and the factory is never asked.
    expect(await device.connect()).toBe(false);
    expect(factory.made).toHaveLength(0);
  });
});

describe('connect and the on-connect chain', () => {
  it('on the unknown road falls back to the cloud when the LAN connect fails', async () => {
    const tls = createTlsMaterial('cloud-user');
    const model = lanModel();
    // With the state unknown neither road is settled, so the LAN is tried first and the cloud
    // stays open as a second choice.
    model.updateDeviceState(DeviceConnectionStatus.unknown);
    model.setDeviceCertConfig(
      new DeviceCertConfig({
        endpoint: '127.0.0.1',
        port: 8883,
        clientId: 'cloud-user',
        cert: tls.client.cert,
        key: tls.client.key,
        ca: tls.ca.cert,
        subscribeTopics: [],
        publishTopics: [],
      }),
    );
    const lan = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    // The failing LAN connect is what sends the session to the cloud.
    lan.connectResult = false;
    const cloud = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    // The order counts: the first connection made is the LAN one, the second the cloud one.
    const factory = fakeFactory(lan, cloud);
    const device = track(new MirelDevice(model, { connectionFactory: factory }));
    const results = record(device.authorizeResultStream);
    await device.tryConnect();
    expect(await device.connect()).toBe(true);
    await settle();
    // The failed LAN attempt is reported on the stream even though `connect` as a whole succeeds.
    expect(results).toContainEqual({ state: 'notAvailable', action: 'disconnect' });
    expect(device.connection).toBe(cloud);
    expect(device.currentConnectionChannel).toBe(ConnectionChannel.cloud);
    // The record remembers the road that worked, so unknown becomes wanReady.
    expect(model.deviceConnectionState).toBe(DeviceConnectionStatus.wanReady);
    // Index 1 is the second connection asked for; its endpoint data come from the certificate set.
    expect(factory.endpoints[1]).toMatchObject({ clientId: 'cloud-user', endPoint: '127.0.0.1', port: 8883 });
    // The LAN connection that failed is disposed and not kept beside the cloud one.
    expect(lan.disposed).toBe(true);
  });

  it('connects the LAN connection, marks the record and runs the chain in order', async () => {
    const connection = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    // Held in a variable because the session writes its state into this record, and the checks
    // below read it.
    const model = lanModel();
    const device = track(await connectedLanSession(connection, {}, model));
    await settle();
    expect(model.deviceConnectionState).toBe(DeviceConnectionStatus.lanReady);
    expect(model.connected).toBe(true);
    expect(device.currentConnectionChannel).toBe(ConnectionChannel.lan);
    // The first eight requests are fixed in order, with an object query on both sides of the
    // subscribe. What follows them is left open.
    expect(connection.methods().slice(0, 8)).toEqual([
      'printer.objects.list',
      'server.files.roots',
      'machine.system_info',
      'system.get_device_info',
      'printer.objects.query',
      'printer.objects.subscribe',
      'printer.objects.query',
      'server.files.get_status',
    ]);
    expect(device.isHeartbeatRunning).toBe(true);
  });

  it('waits for the serial number before the chain when the record has none', async () => {
    const connection = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    // A serial number of "+" counts as none.
    const device = track(await connectedLanSession(connection, {}, lanModel('+')));
    await settle();
    // The connect itself has succeeded, yet no request may go out before the number is known.
    expect(connection.sent).toHaveLength(0);
    // This message brings the missing number and thereby releases the chain.
    connection.push('updateTopic', { sn: 'Q5TEST000001' });
    await settle();
    expect(connection.methods()[0]).toBe('printer.objects.list');
    // A later connect runs the chain again at once.
    const before = connection.sent.length;
    await device.connect();
    await settle();
    expect(connection.sent.length).toBeGreaterThan(before);
  });

  it('connecting again does not double the handlers', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const connection = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    const device = track(await connectedLanSession(connection));
    await device.connect();
    // Overlapping connects are tried as well as consecutive ones, since two running at once could
    // both attach handlers. Four connects have taken place by the end of this line.
    await Promise.all([device.connect(), device.connect()]);
    const lines = record<DeviceLogMessage>(device.deviceLogStream);
    connection.push('notify_gcode_response', ['// probe done']);
    await settle();
    // One push must give one log line and one toast; a second set of handlers would show up as
    // duplicates.
    expect(lines.map((l) => l.message)).toEqual(['// probe done']);
    expect(toast.mock.calls).toEqual([['2 probe done']]);
  });

  it('a replaced connection is disconnected and disposed', async () => {
    const first = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    const second = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    const device = track(new MirelDevice(lanModel(), { connectionFactory: fakeFactory(first, second) }));
    await device.tryConnect();
    await device.connect();
    // The second `tryConnect` takes the next connection from the factory, and the session must
    // then let go of the first.
    await device.tryConnect();
    await settle();
    expect(device.connection).toBe(second);
    // Exactly one disconnect: the replaced connection is closed once and then disposed.
    expect(first.disconnects).toBe(1);
    expect(first.disposed).toBe(true);
  });

  it('follows the connection status into the snapshot', async () => {
    const connection = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    const device = track(await connectedLanSession(connection));
    connection.setStatus(ConnectionStatus.disconnected);
    const snapshot = await device.deviceModulesStatusStream.firstWhere(
      (s) => s.connectionStatus === ConnectionStatus.disconnected,
      1000,
    );
    expect(snapshot.key).toBe('Q5TEST000001');
    expect(device.connectionStatus).toBe(ConnectionStatus.disconnected);
  });
});

describe('placeholder, disconnect and dispose', () => {
  it('a new session fails operations as unimplemented and disconnects as false', async () => {
    // No `tryConnect` is made here, so the session still holds its placeholder.
    const device = track(new MirelDevice(lanModel(), { connectionFactory: fakeFactory() }));
    await expect(device.pausePrint()).rejects.toThrow(/DefaultConnection/);
    // Disconnecting with nothing connected is no error; it just returns false.
    expect(await device.disconnect()).toBe(false);
    expect(device.isDeviceConnected()).toBe(false);
  });

  it('keeps the newest 1000 device log lines', () => {
    const device = track(new MirelDevice(lanModel(), { connectionFactory: fakeFactory() }));
    for (let i = 1; i <= 1001; i += 1) device.addDeviceLog(`line ${i}`, { logLevel: LogLevel.debug });
    expect(device.deviceLogList).toHaveLength(1000);
    expect(device.deviceLogList[0].message).toBe('line 2');
  });

  it('after dispose nothing is delivered and the log is empty', async () => {
    const connection = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    // Not tracked, because the test disposes the session itself.
    const device = await connectedLanSession(connection);
    device.addDeviceLog('kept');
    const snapshots = record(device.deviceModulesStatusStream);
    const lines = record(device.deviceLogStream);
    await settle();
    // Whatever was delivered before the disposal is cleared, so the lists below can hold nothing
    // but later deliveries.
    snapshots.length = 0;
    lines.length = 0;
    device.dispose();
    // Both ways in are tried after disposal: a push from the connection and a direct call.
    connection.push('notify_status_update', [{ heater_bed: { temperature: 60 } }, 1]);
    device.addDeviceLog('late');
    await settle();
    expect(snapshots).toEqual([]);
    expect(lines).toEqual([]);
    // The line added before the disposal is gone too, so `dispose` empties the log and the late
    // call does not refill it.
    expect(device.deviceLogList).toHaveLength(0);
    expect(connection.disposed).toBe(true);
    expect(device.isHeartbeatRunning).toBe(false);
  });
});

describe('setUserinfo', () => {
  // The expected value is either true or a pattern for the error text. A refusal can come as a
  // JSON-RPC error or inside a successful result whose state is error, and both have to reject
  // with the printer's message.
  it.each<[string, JsonMap, boolean | RegExp]>([
    ['accepted', ok({ state: 'success' }), true],
    ['refused in the result', ok({ state: 'error', message: 'not owner' }), /not owner/],
    [
      'an error answer',
      { jsonrpc: '2.0', error: { code: -32601, message: 'Method not found' } },
      /Method not found/,
    ],
  ])('%s', async (_name, answer, expected) => {
    const connection = new FakeConnection((r) =>
      r.method === 'server.client_manager.set_userinfo' ? answer : (chainAnswer(r) ?? ok({})),
    );
    const device = track(await connectedLanSession(connection));
    // The call is not awaited yet, so that either branch below can attach its own expectation to
    // the promise.
    const call = device.setUserinfo('42', 'ann', 'ann@example.com');
    if (expected === true) await expect(call).resolves.toBe(true);
    else await expect(call).rejects.toThrow(expected as RegExp);
    // The user id goes in as the text "42" and is sent as the number 42.
    expect(connection.sent.find((r) => r.method === 'server.client_manager.set_userinfo')?.params).toEqual({
      auther: { id: 42, nickname: 'ann', email: 'ann@example.com' },
    });
  });

  it('refuses a user id that is not an integer without sending', async () => {
    const connection = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    const device = track(await connectedLanSession(connection));
    // "4x" begins with a digit, so a lenient parse would send 4. The whole text has to be an
    // integer, and the check comes before any request.
    await expect(device.setUserinfo('4x', 'ann', 'a@b')).rejects.toThrow(/integer/);
    expect(connection.methods()).not.toContain('server.client_manager.set_userinfo');
  });
});
