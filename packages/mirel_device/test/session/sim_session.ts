import { startPrinterSim, type PrinterSim, type PrinterSimOptions } from 'mirel-printer-sim';
import {
  ConnectionStatus,
  DeviceConnectionStatus,
  DeviceModel,
  MirelDevice,
  mqttConnectionFactory,
  type DeviceModulesStatus,
  type MirelDeviceTimings,
} from 'mirel_device';
import { afterAll, beforeAll } from 'vitest';
import { until as waitUntil } from '../helpers/waits';

/** Short client timers, so a lost broker is noticed and rejoined within a second. */
export const fastMqtt = {
  reconnectPeriodMs: 200,
  connectTimeoutMs: 2000,
  subscribeWaitMs: 2000,
  disconnectTimeoutMs: 500,
};

export function startSim(options: PrinterSimOptions = {}): Promise<PrinterSim> {
  return startPrinterSim({
    heatRatePerSecond: Infinity,
    printDurationMs: 60_000,
    pullDurationMs: 300,
    ...options,
  });
}

export function simModel(sim: PrinterSim): DeviceModel {
  return new DeviceModel('device-sim', sim.host, 'Q5', {
    sn: sim.sn,
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
}

/** A session for the simulator's printer over the real LAN connection. */
export function simSession(sim: PrinterSim, timings: Partial<MirelDeviceTimings> = {}): MirelDevice {
  const factory = mqttConnectionFactory({
    lan: { authPort: sim.authPort, fileServicePort: sim.httpPort, authTimeout: 1, mqttTimings: fastMqtt },
  });
  return new MirelDevice(simModel(sim), { connectionFactory: factory, timings });
}

/**
 * What the device view model does: authorise, and connect once the result
 * or a later authorisation event says authorised or ready. On every later
 * "ready" (a new authorisation after a lost link) it connects again.
 */
export async function authorizeAndConnect(device: MirelDevice, timeoutMs = 10_000): Promise<void> {
  const approved = device.authorizeResultStream.firstWhere(
    (m) => m.state === 'authorized' || m.state === 'ready',
    timeoutMs,
  );
  const result = await device.tryConnect();
  if (result.state !== 'authorized') await approved;
  else approved.catch(() => {});
  if (!(await device.connect())) throw new Error('connect failed');
}

/** Reconnects whenever the session's authorisation turns ready again; returns the stop call. */
export function reconnectOnReady(device: MirelDevice): () => void {
  const subscription = device.authorizeResultStream.listen((m) => {
    if (m.state === 'ready') void device.connect();
  });
  return () => subscription.cancel();
}

export function snapshotWhere(
  device: MirelDevice,
  test: (s: DeviceModulesStatus) => boolean,
  timeoutMs = 8000,
): Promise<DeviceModulesStatus> {
  if (test(device.deviceModulesStatus)) return Promise.resolve(device.deviceModulesStatus);
  return device.deviceModulesStatusStream.firstWhere(test, timeoutMs);
}

/** Online as the view model counts it. */
export function isOnline(status: ConnectionStatus): boolean {
  return status === ConnectionStatus.connectedOnline || status === ConnectionStatus.connected;
}

/** Waits until `test` holds; a whole session step may take several seconds. */
export function until(test: () => boolean, timeoutMs = 8000): Promise<void> {
  return waitUntil(test, timeoutMs);
}

/**
 * A simulator and a LAN session connected to it, for the tests of one file:
 * made before them (heartbeat running), ended after them.
 */
export function connectedSimSession(options: PrinterSimOptions = {}): {
  readonly sim: PrinterSim;
  readonly device: MirelDevice;
} {
  const held: { sim?: PrinterSim; device?: MirelDevice } = {};
  beforeAll(async () => {
    held.sim = await startSim(options);
    held.device = simSession(held.sim);
    await authorizeAndConnect(held.device);
    await until(() => held.device!.isHeartbeatRunning);
  });
  afterAll(async () => {
    held.device?.dispose();
    await held.sim?.stop();
  });
  return {
    get sim() {
      return held.sim!;
    },
    get device() {
      return held.device!;
    },
  };
}
