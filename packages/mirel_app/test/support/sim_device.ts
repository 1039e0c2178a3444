import { startPrinterSim, type PrinterSim, type PrinterSimOptions } from 'mirel-printer-sim';
import { DeviceConnectionStatus, DeviceFactory, DeviceModel, mqttConnectionFactory } from 'mirel_device';
import { DeviceService, type MirelDeviceViewModel } from 'mirel_device_control';

/** Short client timers, so a lost broker is noticed within a second. */
const FAST_MQTT = {
  reconnectPeriodMs: 200,
  connectTimeoutMs: 2000,
  subscribeWaitMs: 2000,
  disconnectTimeoutMs: 500,
};

/** A simulated printer whose owner approves every pairing, without sample files or status pushes. */
export function startSim(options: PrinterSimOptions = {}): Promise<PrinterSim> {
  return startPrinterSim({
    statusIntervalMs: 0,
    sampleFiles: false,
    heatRatePerSecond: Infinity,
    authDecision: 'approve',
    ...options,
  });
}

/** The device registry makes sessions that reach this simulator over the real LAN connection. */
export function useSimRegistry(sim: PrinterSim): void {
  const connectionFactory = mqttConnectionFactory({
    lan: { authPort: sim.authPort, fileServicePort: sim.httpPort, authTimeout: 1, mqttTimings: FAST_MQTT },
  });
  DeviceService.configure({
    createDevice: (model) => DeviceFactory.createDevice(model, { connectionFactory }),
  });
}

/** The simulator's printer as LAN discovery finds it. */
export function simRecord(sim: PrinterSim, name = 'Q5 Simulator'): DeviceModel {
  return new DeviceModel('', sim.host, name, {
    sn: sim.sn,
    linkMode: 'lan',
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
}

/** Pairs and connects the simulator's printer as the current one of the view model. */
export async function connectSim(vm: MirelDeviceViewModel, sim: PrinterSim, name?: string): Promise<void> {
  if (!(await vm.connectDevice(simRecord(sim, name), { flag: 'test' }))) {
    throw new Error('the simulated printer did not connect');
  }
}

/** The simulator's own address of a file-service URL the session formed (its service path has no port). */
export function onSim(sim: PrinterSim, url: string): string {
  const parsed = new URL(url);
  return `${sim.httpBaseUrl}${parsed.pathname}${parsed.search}`;
}
