import { jest } from '@jest/globals';
import { AppDialog } from 'mirel_dialog';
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
export function startTestPrinter(options: PrinterSimOptions = {}): Promise<PrinterSim> {
  return startPrinterSim({
    statusIntervalMs: 0,
    authDecision: 'approve',
    heatRatePerSecond: Infinity,
    ...options,
  });
}

/** Sessions the device view model makes reach this simulator over the real LAN road. */
export function useSimRegistry(sim: PrinterSim): void {
  const connectionFactory = mqttConnectionFactory({
    lan: { authPort: sim.authPort, fileServicePort: sim.httpPort, authTimeout: 1, mqttTimings: FAST_MQTT },
  });
  DeviceService.configure({
    createDevice: (model) => DeviceFactory.createDevice(model, { connectionFactory }),
  });
}

/** The simulator's printer as LAN discovery finds it. */
export function simRecord(sim: PrinterSim, name = 'Q5 Demo'): DeviceModel {
  return new DeviceModel('', sim.host, name, {
    sn: sim.sn,
    linkMode: 'lan',
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
}

/** What the page told the user, in order: toasts, errors, successes, and the loading overlay's texts. */
export function recordNotices(): { kind: string; text: string }[] {
  const notices: { kind: string; text: string }[] = [];
  const record = (kind: string) => (text: string) => void notices.push({ kind, text });
  jest.spyOn(AppDialog, 'showToast').mockImplementation(record('toast'));
  jest.spyOn(AppDialog, 'showError').mockImplementation(record('error'));
  jest.spyOn(AppDialog, 'showSuccess').mockImplementation(record('success'));
  jest
    .spyOn(AppDialog, 'showLoading')
    .mockImplementation((options) => record('loading')(options?.message ?? ''));
  jest.spyOn(AppDialog, 'dismissLoading').mockImplementation(() => {});
  return notices;
}
