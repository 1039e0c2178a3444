import { DeviceConnectionStatus, DeviceFactory, DeviceModel, mqttConnectionFactory } from 'mirel_device';
import { DeviceService } from 'mirel_device_control';
import { startPrinterSim, type PrinterSim, type PrinterSimOptions } from 'mirel-printer-sim';

/** Short client timers, so a lost broker is noticed within a second. */
const FAST_MQTT = {
  reconnectPeriodMs: 200,
  connectTimeoutMs: 2000,
  subscribeWaitMs: 2000,
  disconnectTimeoutMs: 500,
};

/** A simulated printer whose time moves only when the test moves it. */
export function startOnboardingPrinter(options: PrinterSimOptions = {}): Promise<PrinterSim> {
  return startPrinterSim({
    statusIntervalMs: 0,
    authDecision: 'approve',
    heatRatePerSecond: Infinity,
    ...options,
  });
}

/** Sessions the device view model makes reach this simulator over the real LAN road. */
export function reachSimulator(sim: PrinterSim): void {
  const connectionFactory = mqttConnectionFactory({
    lan: { authPort: sim.authPort, fileServicePort: sim.httpPort, authTimeout: 1, mqttTimings: FAST_MQTT },
  });
  DeviceService.configure({
    createDevice: (model) => DeviceFactory.createDevice(model, { connectionFactory }),
  });
}

/** The simulator's printer as its announcement describes it, handed over for the user who binds it. */
export function announcedRecord(
  sim: PrinterSim,
  linkMode: 'lan' | 'wan',
  options: { ip?: string; userid?: string } = {},
): DeviceModel {
  const userid = options.userid ?? '4711';
  const record = new DeviceModel('', options.ip ?? sim.host, 'Q5 Lab', {
    sn: sim.sn,
    port: sim.authPort,
    linkMode,
    authCode: null,
    userid,
    deviceConnectionState:
      linkMode === 'lan' ? DeviceConnectionStatus.lanReady : DeviceConnectionStatus.wanReady,
  });
  record.loginUser = { userid, nickname: 'Ada', account: 'ada@example.com' };
  return record;
}
