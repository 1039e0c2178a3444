import {
  BroadcastStreamController,
  MemorySecureStore,
  MemorySettingsStore,
  PlatformServices,
  type AppLifecycleState,
  type ConnectivityStatus,
  type SettingsStore,
} from 'mirel_core';
import { startPrinterSim, type PrinterSim, type PrinterSimOptions } from 'mirel-printer-sim';
import {
  DeviceConnectionStatus,
  DeviceFactory,
  DeviceModel,
  mqttConnectionFactory,
  type DeviceCertConfig,
} from 'mirel_device';
import { waitUntil } from 'mirel-test-rig';
import {
  AtRestKey,
  DeviceService,
  MirelDeviceViewModel,
  type Clock,
  type ClockTimer,
  type DeviceCloud,
  type MirelDeviceViewModelOptions,
} from '../../src';

/** Short client timers, so a lost broker is noticed within a second. */
export const FAST_MQTT = {
  reconnectPeriodMs: 200,
  connectTimeoutMs: 2000,
  subscribeWaitMs: 2000,
  disconnectTimeoutMs: 500,
};

export function startSim(options: PrinterSimOptions = {}): Promise<PrinterSim> {
  return startPrinterSim({
    statusIntervalMs: 0,
    sampleFiles: false,
    heatRatePerSecond: Infinity,
    ...options,
  });
}

/** The registry makes sessions that reach this simulator over the real LAN connection. */
export function useSimRegistry(sim: PrinterSim): void {
  const connectionFactory = mqttConnectionFactory({
    lan: { authPort: sim.authPort, fileServicePort: sim.httpPort, authTimeout: 1, mqttTimings: FAST_MQTT },
  });
  DeviceService.configure({
    createDevice: (model) => DeviceFactory.createDevice(model, { connectionFactory }),
  });
}

/** The simulator's printer as LAN discovery finds it. */
export function simRecord(sim: PrinterSim): DeviceModel {
  return new DeviceModel('', sim.host, 'Q5 Simulator', {
    sn: sim.sn,
    linkMode: 'lan',
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
}

/** A clock moved by hand: timers run when `advance` passes their time. */
export class ManualClock implements Clock {
  private time = 0;
  private timers: { at: number; callback: () => void; live: boolean }[] = [];

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): ClockTimer {
    const timer = { at: this.time + ms, callback, live: true };
    this.timers.push(timer);
    return { cancel: () => void (timer.live = false) };
  }

  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }

  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((t) => t.live && t.at <= this.time).sort((a, b) => a.at - b.at);
    this.timers = this.timers.filter((t) => t.live && t.at > this.time);
    for (const timer of due) {
      timer.live = false;
      timer.callback();
    }
  }
}

/** A cloud that is never asked; each call fails the test that makes it. */
export const unusedCloud: DeviceCloud = {
  getDeviceCert: (): Promise<DeviceCertConfig> => Promise.reject(new Error('no cloud in this test')),
  deleteDeviceCert: () => Promise.resolve(),
  deleteAllDeviceCert: () => Promise.resolve(),
  checkDeviceAuthStatus: () => Promise.reject(new Error('no cloud in this test')),
  requestUserDeviceInfoList: () => Promise.reject(new Error('no cloud in this test')),
  bindDevice: () => Promise.reject(new Error('no cloud in this test')),
  unBindDevice: () => Promise.reject(new Error('no cloud in this test')),
  requestDeviceInfo: () => Promise.reject(new Error('no cloud in this test')),
};

/** A view model with its own connectivity and lifecycle sources, a hand-moved clock and memory settings. */
export class ViewModelEnv {
  readonly connectivity = new BroadcastStreamController<ConnectivityStatus[]>();
  readonly lifecycle = new BroadcastStreamController<AppLifecycleState>();
  readonly clock = new ManualClock();
  readonly models: MirelDeviceViewModel[] = [];

  constructor(readonly settings: SettingsStore = new MemorySettingsStore()) {}

  create(options: MirelDeviceViewModelOptions = {}): MirelDeviceViewModel {
    const vm = new MirelDeviceViewModel({
      registry: DeviceService,
      cloud: unusedCloud,
      settings: this.settings,
      clock: this.clock,
      connectivity: this.connectivity.stream,
      lifecycle: this.lifecycle.stream,
      ...options,
    });
    this.models.push(vm);
    return vm;
  }

  /** Disposes every view model made here and every session of the registry. */
  dispose(): void {
    for (const vm of this.models.splice(0)) vm.dispose();
    DeviceService.reset();
  }
}

/** Fresh platform services: an empty secure store (so a new at-rest key) and memory settings. */
export function freshPlatform(): void {
  PlatformServices.reset();
  PlatformServices.configure({ secureStore: new MemorySecureStore(), settings: new MemorySettingsStore() });
  AtRestKey.reset();
}

/** Waits until `test` holds; session steps against the simulator take a moment. */
export function until(test: () => boolean, timeoutMs = 8000, what = 'condition'): Promise<void> {
  return waitUntil(test, timeoutMs, what);
}

/** Counts the view model's notifications. */
export function countNotifications(vm: MirelDeviceViewModel): { readonly count: number; stop(): void } {
  let count = 0;
  const stop = vm.addListener(() => {
    count += 1;
  });
  return {
    get count() {
      return count;
    },
    stop,
  };
}
