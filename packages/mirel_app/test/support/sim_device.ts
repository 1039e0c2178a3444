import { afterAll, afterEach, beforeAll, beforeEach, jest } from '@jest/globals';
import { fetchOverNode } from './picture_server';
import { resetApp } from './render_with_app';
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
export function routeSessionsToSim(sim: PrinterSim): void {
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

/**
 * Points the app's fetch at the simulator's file service (the addresses the
 * session forms have no port), over Node's HTTP client; gives the undo.
 */
export function fetchFromSim(sim: PrinterSim): () => void {
  const appFetch = globalThis.fetch;
  globalThis.fetch = ((input: string | URL | Request) => {
    const url = typeof input === 'object' && 'url' in input ? input.url : String(input);
    return fetchOverNode(onSim(sim, url));
  }) as typeof fetch;
  return () => {
    globalThis.fetch = appFetch;
  };
}

/**
 * One simulated printer for a test file, started with `options`. Before each
 * test: no authorised clients, no scripts, no recorded requests, the registry
 * on the simulator; after it: spies restored, the app and every session gone,
 * the printer without clients.
 */
export function simPrinterPerFile(options: PrinterSimOptions = {}): { readonly sim: PrinterSim } {
  const holder = {} as { sim: PrinterSim };
  beforeAll(async () => {
    holder.sim = await startSim(options);
  });
  afterAll(async () => {
    await holder.sim?.stop();
  });
  beforeEach(() => {
    holder.sim.revoke();
    holder.sim.clearScripts();
    holder.sim.clearReceived();
    routeSessionsToSim(holder.sim);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    resetApp();
    DeviceService.reset();
    await holder.sim.waitForClients((ids) => ids.length === 0, { timeoutMs: 10_000 });
  });
  return holder;
}
