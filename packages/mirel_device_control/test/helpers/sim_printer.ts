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
import { DeviceService } from '../../src';

/** Short client timers, so a lost broker is noticed within a second. */
const fastMqtt = {
  reconnectPeriodMs: 200,
  connectTimeoutMs: 2000,
  subscribeWaitMs: 2000,
  disconnectTimeoutMs: 500,
};

/** A quick printer: heaters jump to their targets, downloads take 300 ms. */
export function startSim(options: PrinterSimOptions = {}): Promise<PrinterSim> {
  return startPrinterSim({
    heatRatePerSecond: Infinity,
    printDurationMs: 60_000,
    pullDurationMs: 300,
    statusIntervalMs: 100,
    ...options,
  });
}

/** The record of the simulator's printer as discovery would make it. */
export function simRecord(sim: PrinterSim): DeviceModel {
  return new DeviceModel('device-sim', sim.host, 'Q5', {
    sn: sim.sn,
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
}

/** Makes the registry build sessions that reach the simulator's ports over the real LAN connection. */
export function useSimSessions(sim: PrinterSim, timings: Partial<MirelDeviceTimings> = {}): void {
  const factory = mqttConnectionFactory({
    lan: { authPort: sim.authPort, fileServicePort: sim.httpPort, authTimeout: 1, mqttTimings: fastMqtt },
  });
  DeviceService.configure({
    createDevice: (model) =>
      new MirelDevice(model, {
        connectionFactory: factory,
        timings: { heartbeatIntervalMs: 300, heartbeatTimeoutSeconds: 0.5, ...timings },
      }),
  });
}

/** Authorises (the simulator approves) and connects, as the view model does. */
export async function connectSession(device: MirelDevice, timeoutMs = 10_000): Promise<void> {
  const approved = device.authorizeResultStream.firstWhere(
    (m) => m.state === 'authorized' || m.state === 'ready',
    timeoutMs,
  );
  const result = await device.tryConnect();
  if (result.state !== 'authorized') await approved;
  else approved.catch(() => {});
  if (!(await device.connect())) throw new Error('connect failed');
  // Reconnect after the heartbeat's new authorisation, as the view model does.
  device.authorizeResultStream.listen((m) => {
    if (m.state === 'ready') void device.connect();
  });
}

export function isOnlineStatus(status: ConnectionStatus): boolean {
  return status === ConnectionStatus.connectedOnline || status === ConnectionStatus.connected;
}

export function snapshotWhere(
  device: MirelDevice,
  test: (s: DeviceModulesStatus) => boolean,
  timeoutMs = 8000,
): Promise<DeviceModulesStatus> {
  if (test(device.deviceModulesStatus)) return Promise.resolve(device.deviceModulesStatus);
  return device.deviceModulesStatusStream.firstWhere(test, timeoutMs);
}

/** The simulator's HTTP address of a URL the session made (its service path has no port). */
export function onSim(sim: PrinterSim, url: string): string {
  const parsed = new URL(url);
  return `${sim.httpBaseUrl}${parsed.pathname}${parsed.search}`;
}
