/*
 * Drives whole MirelDevice sessions over the host-bridged channel, for LAN and WAN records. The
 * model helper builds the record and session wraps it in a device, selects the channel and
 * registers the device for teardown. Authorisation results appear on authorizeResultStream, which
 * combines the connection's state texts with the outcome of tryConnect; connect then uses the
 * connection and starts the requests that follow it. Devices are disconnected before their road
 * closes, since that step goes through the host.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPrinterSim, type PrinterSim } from 'mirel-printer-sim';
import {
  ConnectionChannel,
  DeviceCertConfig,
  DeviceConnectionStatus,
  DeviceModel,
  MirelDevice,
  WcpConnection,
  mqttConnectionFactory,
  type JsonMap,
} from '../../src';
import { WcpRoad, newClientId, record, tempDir, until } from './wcp_env';

let sim: PrinterSim;
let temp: { dir: string; remove(): Promise<void> };
let road: WcpRoad;
const devices: MirelDevice[] = [];

beforeAll(async () => {
  sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false, heatRatePerSecond: Infinity });
  temp = await tempDir();
});
beforeEach(() => {
  road = new WcpRoad(sim, temp.dir);
});
afterEach(async () => {
  // splice(0) empties the shared list and returns its contents, so a device is torn down once even
  // if a disconnect here throws.
  for (const device of devices.splice(0)) {
    await device.disconnect({ needReload: false });
    device.dispose();
  }
  await road.close();
  sim.clearScripts();
  sim.clearReceived();
  sim.setAuthDecision('approve');
});
afterAll(async () => {
  await sim?.stop();
  await temp?.remove();
});

/** A record for the simulator's printer with a cloud certificate set whose broker is the printer's TLS listener. */
function model(state: DeviceConnectionStatus): DeviceModel {
  // The local name record hides the imported record function inside this helper.
  const record = new DeviceModel('dev-1', sim.host, 'Q5', {
    sn: sim.sn,
    port: sim.authPort,
    accessCode: sim.accessCode,
    deviceConnectionState: state,
  });
  // A LAN record gets the certificate set too, so the state passed in is what makes the sessions
  // differ. The endpoint and port lead to the simulator's TLS listener, where a WAN session
  // connects.
  record.certConfig = DeviceCertConfig.fromJson({
    endpoint: sim.host,
    port: sim.sessionPort,
    clientId: newClientId(),
    ca: sim.tls.ca,
    cert: sim.tls.cert,
    key: sim.tls.key,
    subscribeTopics: ['/config', '/response', '/status', '/notification'],
    publishTopics: ['/config', '/request'],
  });
  return record;
}

function session(state: DeviceConnectionStatus): MirelDevice {
  const device = new MirelDevice(model(state), {
    connectionFactory: mqttConnectionFactory(),
    wcp: road.options(),
  });
  // The channel is chosen before tryConnect or connect runs, so the first connection the device
  // makes is already a WcpConnection.
  device.currentConnectionChannel = ConnectionChannel.wcp;
  devices.push(device);
  return device;
}

describe('a session on the host-bridged channel', () => {
  it('LAN record: the prompt, the approval, the connect, and the on-connect chain through the host', async () => {
    sim.setAuthDecision('approve', 100);
    const device = session(DeviceConnectionStatus.lanReady);
    const results: JsonMap[] = record(device.authorizeResultStream);

    // The empty map means that the outcome is to be read from the stream. It is returned here with
    // the prompt open and also when a LAN client is already authorised.
    expect(await device.tryConnect()).toEqual({});
    expect(device.connection).toBeInstanceOf(WcpConnection);
    await until(() => results.some((r) => r.state === 'ready'), 5_000, '"ready"');
    // The connection's texts supply "init", "authorizing" and "ready". The entry with
    // startCountDown is the result of tryConnect, which is why "authorizing" appears twice.
    expect(results).toEqual([
      { state: 'init' },
      { state: 'authorizing' },
      { state: 'authorizing', action: 'startCountDown' },
      { state: 'ready' },
    ]);

    const connection = device.connection;
    expect(await device.connect()).toBe(true);
    // connect keeps the connection that was authorised. A new one would not have the session
    // client that the approval set up.
    expect(device.connection).toBe(connection);
    expect(results.at(-1)).toEqual({ state: 'authorized', action: 'approve' });
    expect(device.currentConnectionChannel).toBe(ConnectionChannel.wcp);
    expect(device.model.deviceConnectionState).toBe(DeviceConnectionStatus.lanReady);
    expect(device.model.connected).toBe(true);

    // The on-connect chain asks the printer through the host and subscribes its status.
    await until(
      () => road.host.commands('sw_SubscribeMachineState').length === 1,
      5_000,
      'the status subscription',
    );
    // The status is pushed only after the subscription has reached the host; pushed earlier, it
    // could be missed, and no timed status would follow to make up for it.
    sim.pushStatus({ print_stats: { state: 'printing', filename: 'cube.gcode' } });
    await until(
      () => device.deviceModulesStatus.printStats?.state === 'printing',
      5_000,
      'the pushed status',
    );
  });

  it('LAN record already authorised: "ready" becomes {authorized, approve} and tryConnect gives an empty map', async () => {
    const device = session(DeviceConnectionStatus.lanReady);
    sim.authorize(device.model.getVelmarLanEndpoint().clientId as string);
    const results = record(device.authorizeResultStream);
    expect(await device.tryConnect()).toEqual({});
    // The check's "ready" is passed on as authorized with approve, so listeners get the same final
    // result as after a prompt. "init" still comes first.
    expect(results).toEqual([{ state: 'init' }, { state: 'authorized', action: 'approve' }]);
  });

  it('WAN record: authorised at once, then connected with the host-bridged cloud endpoint', async () => {
    const device = session(DeviceConnectionStatus.wanOnline);
    const results = record(device.authorizeResultStream);
    // A WAN record gets its result both as the return value and on the stream, unlike a LAN
    // record, whose tryConnect returns an empty map.
    expect(await device.tryConnect()).toEqual({ state: 'authorized', action: 'approve' });
    expect(results).toEqual([{ state: 'authorized', action: 'approve' }]);
    expect(road.host.received).toHaveLength(0);

    expect(await device.connect()).toBe(true);
    expect(device.connection).toBeInstanceOf(WcpConnection);
    expect((device.connection as WcpConnection).isLan).toBe(false);
    // Connecting moves the record from wanOnline to wanReady. A LAN record stays lanReady
    // throughout.
    expect(device.model.deviceConnectionState).toBe(DeviceConnectionStatus.wanReady);
    expect(road.host.commands('sw_create_mqtt_client')[0].params).toMatchObject({
      server_address: `mqtts://${sim.host}:${sim.sessionPort}`,
      link_mode: 'wan',
    });

    // The session's disconnect lets the host reload the printer.
    expect(await device.disconnect()).toBe(true);
    expect(road.host.commands('sw_Disconnect').map((c) => c.params)).toEqual([
      { dev_id: sim.sn, need_reload: true },
    ]);
  });

  it('a host-bridged connect that fails gives false and, for a LAN record, "notAvailable"', async () => {
    road.host.script('sw_create_mqtt_client', { code: 500, message: 'no more clients' });
    const device = session(DeviceConnectionStatus.lanReady);
    const results = record(device.authorizeResultStream);
    // The host's refusal does not reach the caller as an exception: connect resolves with false
    // and the reason is not in the result. The record keeps lanReady, so only connected and the
    // stream show the failure.
    expect(await device.connect()).toBe(false);
    expect(results).toEqual([{ state: 'notAvailable', action: 'disconnect' }]);
    expect(device.model.deviceConnectionState).toBe(DeviceConnectionStatus.lanReady);
    expect(device.model.connected).toBe(false);
  });

  it('repeated authorisations leave one client at the host, and the last connection still connects', async () => {
    const device = session(DeviceConnectionStatus.lanReady);
    sim.authorize(device.model.getVelmarLanEndpoint().clientId as string);
    const connectedAtHost = () =>
      road.host.agentIds.filter((id) => road.host.agent(id)?.isConnected === true).length;
    const counts: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      await device.tryConnect();
      // Each round replaces the previous connection, whose client may take a moment to go, so the
      // test waits for the count to return to one before it is noted.
      await until(() => connectedAtHost() === 1, 3_000, 'one connected client at the host');
      counts.push(connectedAtHost());
    }
    expect(counts).toEqual([1, 1, 1]);
    // Three authorisation clients were made; the first two were released.
    expect(road.host.commands('sw_create_mqtt_client')).toHaveLength(3);

    expect(await device.connect()).toBe(true);
    // The subscription is one of the steps that run after connect has returned. Waiting for it
    // means the clients are counted once the session is in full use.
    await until(
      () => road.host.commands('sw_SubscribeMachineState').length === 1,
      5_000,
      'the status subscription',
    );
    // The authorisation client and the session client of the connection in use.
    expect(connectedAtHost()).toBe(2);
  });
});
