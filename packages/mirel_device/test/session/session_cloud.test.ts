/*
 * Takes one MirelDevice through a cloud session: authorisation, connect, the queries that follow,
 * status pushes, operations, then disconnect and a second connect. The device and simulator are
 * made once in beforeAll and shared, so the cases depend on running in the written order. The
 * first one connects and the others build on that connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrinterSim } from 'mirel-printer-sim';
import {
  ConnectionChannel,
  DeviceCertConfig,
  DeviceConnectionStatus,
  DeviceModel,
  InetConnection,
  MirelDevice,
  mqttConnectionFactory,
} from 'mirel_device';
import { fastMqtt, snapshotWhere, startSim, until } from './sim_session';

/**
 * The cloud road: the simulator's TLS session listener stands in for the
 * cloud broker, reached with a certificate set as the cloud hands it out.
 */
describe('a session over the cloud connection', () => {
  let sim: PrinterSim;
  let device: MirelDevice;

  beforeAll(async () => {
    sim = await startSim({ statusIntervalMs: 100 });
    const model = new DeviceModel('cloud-1', '', 'Q5', {
      sn: sim.sn,
      deviceConnectionState: DeviceConnectionStatus.wanOnline,
    });
    // The certificate set is on the model before the device is built, and its client id is what
    // the simulator later lists as connected.
    model.setDeviceCertConfig(
      new DeviceCertConfig({
        endpoint: sim.host,
        port: sim.sessionPort,
        clientId: 'cloud-user-1',
        cert: sim.tls.cert,
        key: sim.tls.key,
        ca: sim.tls.ca,
        subscribeTopics: [],
        publishTopics: [],
      }),
    );
    // The 300 ms heartbeat interval keeps the waits for it short.
    device = new MirelDevice(model, {
      connectionFactory: mqttConnectionFactory({ cloud: { mqttTimings: fastMqtt } }),
      timings: { heartbeatIntervalMs: 300, heartbeatTimeoutSeconds: 0.5 },
    });
  });

  afterAll(async () => {
    // Either may be unassigned when beforeAll failed part way.
    device?.dispose();
    await sim?.stop();
  });

  it('is authorised at once, connects over the cloud and runs the chain', async () => {
    // The approval is already reported here, before connect() is called.
    expect(await device.tryConnect()).toEqual({ state: 'authorized', action: 'approve' });
    expect(await device.connect()).toBe(true);
    expect(device.connection).toBeInstanceOf(InetConnection);
    expect(device.currentConnectionChannel).toBe(ConnectionChannel.cloud);
    expect(device.model.deviceConnectionState).toBe(DeviceConnectionStatus.wanReady);
    // The follow-up queries may still be running when connect() resolves, so their effects are
    // polled for.
    await until(() => device.isHeartbeatRunning && sim.requests('server.exception.query').length > 0);
    expect(sim.connectedClientIds()).toContain('cloud-user-1');
  });

  it('carries status pushes, operations and the camera domain "wan"', async () => {
    sim.pushStatus({ heater_bed: { temperature: 42 } });
    await snapshotWhere(device, (s) => s.heaterBed.temperature === 42);
    expect(await device.setLedAsync(30)).toEqual({ success: true, message: null });
    const camera = await device.requestStartCameraMonitoring();
    // at(-1) takes the latest request, the one just made.
    expect(sim.requests('camera.start_monitor').at(-1)!.params).toMatchObject({ domain: 'wan' });
    expect(camera.isNewDevice).toBe(true);
  });

  it('disconnects and connects again on the same road', async () => {
    expect(await device.disconnect()).toBe(true);
    // Read without a wait: the heartbeat has to be stopped by the time disconnect resolves.
    expect(device.isHeartbeatRunning).toBe(false);
    expect(await device.connect()).toBe(true);
    await until(() => device.isHeartbeatRunning);
    expect(await device.setLedAsync(10)).toEqual({ success: true, message: null });
  });
});
