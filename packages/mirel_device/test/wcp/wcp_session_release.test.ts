/*
 * Repeats authorisation on one MirelDevice and counts the clients that stay connected at the host.
 * Each tryConnect makes a new connection with its own authorisation client, and the one it
 * replaces has to be released, or clients would pile up. The final connect shows that the release
 * did not touch the connection in use. Teardown disconnects the device before closing the road,
 * because the disconnect still needs the host.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPrinterSim, type PrinterSim } from 'mirel-printer-sim';
import {
  ConnectionChannel,
  DeviceConnectionStatus,
  DeviceModel,
  MirelDevice,
  mqttConnectionFactory,
} from '../../src';
import { WcpRoad, tempDir, until } from './wcp_env';

let sim: PrinterSim;
let temp: { dir: string; remove(): Promise<void> };
let road: WcpRoad;
let device: MirelDevice | undefined;

beforeAll(async () => {
  sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false, heatRatePerSecond: Infinity });
  temp = await tempDir();
});
beforeEach(() => {
  road = new WcpRoad(sim, temp.dir);
});
afterEach(async () => {
  if (device) {
    await device.disconnect({ needReload: false });
    device.dispose();
    device = undefined;
  }
  await road.close();
  sim.clearReceived();
});
afterAll(async () => {
  await sim?.stop();
  await temp?.remove();
});

/** The MQTT clients the host holds connected to a printer. */
function connectedAtHost(): number {
  // An id whose agent is gone gives undefined and is not counted as connected.
  return road.host.agentIds.filter((id) => road.host.agent(id)?.isConnected === true).length;
}

describe('host clients of the connections a session replaces', () => {
  it('repeated authorisations leave one client at the host, and the last connection still connects', async () => {
    const model = new DeviceModel('dev-1', sim.host, 'Q5', {
      sn: sim.sn,
      port: sim.authPort,
      accessCode: sim.accessCode,
      deviceConnectionState: DeviceConnectionStatus.lanReady,
    });
    const session = new MirelDevice(model, {
      connectionFactory: mqttConnectionFactory(),
      wcp: road.options(),
    });
    device = session;
    session.currentConnectionChannel = ConnectionChannel.wcp;
    // Authorising the client id beforehand lets each tryConnect finish at the check, without a
    // prompt.
    sim.authorize(model.getVelmarLanEndpoint().clientId as string);

    const counts: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      await session.tryConnect();
      // The old client's release may still be under way when tryConnect returns, so the count is
      // polled until it settles at one.
      await until(() => connectedAtHost() === 1, 3_000, 'one connected client at the host');
      counts.push(connectedAtHost());
    }
    expect(counts).toEqual([1, 1, 1]);
    // Three authorisation clients were made; the first two were released.
    expect(road.host.commands('sw_create_mqtt_client')).toHaveLength(3);

    expect(await session.connect()).toBe(true);
    await until(
      () => road.host.commands('sw_SubscribeMachineState').length === 1,
      5_000,
      'the status subscription',
    );
    // The authorisation client and the session client of the connection in use.
    expect(connectedAtHost()).toBe(2);
  });
});
