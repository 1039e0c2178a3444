// Status pushes from the simulated printer, 200 a second for 30 seconds, through
// the device session and the device view model to one subscribed selector (what
// a screen's `useSyncExternalStore` selector does). Measured side by side in the
// same run, on the same pushes: the session's own intake of each message (decode
// done, dispatch and snapshot update) and what the view model adds to each
// snapshot (record state, filament check, notification, selector). Goal: the view
// model adds at most half of the session's intake cost, and the heap stays flat.
import { setDebugPrintSink, MemorySettingsStore, BroadcastStreamController } from 'mirel_core';
import type { AppLifecycleState, ConnectivityStatus } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import {
  DeviceConnectionStatus,
  DeviceFactory,
  DeviceModel,
  mqttConnectionFactory,
  type MirelDevice,
} from 'mirel_device';
import { DeviceService, MirelDeviceViewModel, type DeviceCloud } from 'mirel_device_control';
import { startPrinterSim, type JsonMap as SimJsonMap } from 'mirel-printer-sim';
import { heapMiB, median } from './bench_util';

const RATE = Number(process.env.RATE ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 30);
const WARM_UP_SECONDS = 3;
const GOAL = 0.5;

// The lines are still made and kept, as on the phone; only the console printing is left out.
LogHelper.setSink(() => {});
setDebugPrintSink(() => {});

const now = (): bigint => process.hrtime.bigint();

/** One push of a printing printer: temperatures, position, progress; now and then the fans. */
function printingStatus(i: number): SimJsonMap {
  const t = i / RATE;
  const status: SimJsonMap = {
    extruder: { temperature: 219.5 + Math.sin(t) * 0.8, target: 220 },
    heater_bed: { temperature: 59.8 + Math.cos(t / 3) * 0.3, target: 60 },
    motion_report: {
      live_position: [
        120 + Math.sin(t * 7) * 40,
        110 + Math.cos(t * 7) * 40,
        0.2 + Math.floor(t / 20) * 0.2,
        0,
      ],
      live_velocity: 80 + Math.sin(t * 3) * 20,
    },
    virtual_sdcard: { progress: Math.min(1, t / 600), file_position: 1000 + i * 37 },
    display_status: { progress: Math.min(1, t / 600) },
  };
  if (i % 50 === 0) status.print_stats = { print_duration: t, total_duration: t + 5, state: 'printing' };
  if (i % 100 === 0) status.fan = { speed: 0.5 + (i % 200) / 400 };
  return status;
}

const noCloud: DeviceCloud = {
  getDeviceCert: () => Promise.reject(new Error('no cloud in this benchmark')),
  deleteDeviceCert: () => Promise.resolve(),
  deleteAllDeviceCert: () => Promise.resolve(),
  checkDeviceAuthStatus: () => Promise.reject(new Error('no cloud in this benchmark')),
  requestUserDeviceInfoList: () => Promise.reject(new Error('no cloud in this benchmark')),
  bindDevice: () => Promise.reject(new Error('no cloud in this benchmark')),
  unBindDevice: () => Promise.reject(new Error('no cloud in this benchmark')),
  requestDeviceInfo: () => Promise.reject(new Error('no cloud in this benchmark')),
};

const MAX_SAMPLES = Math.ceil(RATE * SECONDS * 1.2);

interface Timing {
  total: bigint;
  count: number;
  /** Per-push times in µs, allocated up front so that the measurement itself does not grow the heap. */
  samples: Float64Array;
}

function timing(): Timing {
  return { total: 0n, count: 0, samples: new Float64Array(MAX_SAMPLES) };
}

function add(into: Timing, ns: bigint, measuring: boolean): void {
  if (!measuring) return;
  into.total += ns;
  if (into.count < MAX_SAMPLES) into.samples[into.count] = Number(ns) / 1000;
  into.count += 1;
}

function p50(into: Timing): number {
  return median(Array.from(into.samples.subarray(0, Math.min(into.count, MAX_SAMPLES))));
}

async function main(): Promise<void> {
  // No clock of its own: the benchmark makes every push.
  const sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false, authDecision: 'approve' });
  const base = mqttConnectionFactory({ lan: { authPort: sim.authPort, fileServicePort: sim.httpPort } });

  let measuring = false;
  const intake = timing();
  const viewModel = timing();
  let intakeStart = 0n;
  let snapshotStart = 0n;
  let session: MirelDevice | undefined;

  // The first listeners of the connection's messages and of the session's snapshots start the
  // clocks; the session's own listener and the view model's come after them.
  DeviceService.configure({
    createDevice: (model) => {
      const device = DeviceFactory.createDevice(model, {
        connectionFactory: {
          ...base,
          lan: (endpoint) => {
            const connection = base.lan(endpoint);
            connection.messageStream.listen(() => {
              intakeStart = now();
            });
            return connection;
          },
        },
        // The heartbeat's own exchanges stay out of the measurement.
        timings: { heartbeatIntervalMs: 3_600_000 },
      });
      device.deviceModulesStatusStream.listen(() => {
        snapshotStart = now();
      });
      session = device;
      return device;
    },
  });

  const vm = new MirelDeviceViewModel({
    registry: DeviceService,
    cloud: noCloud,
    settings: new MemorySettingsStore(),
    connectivity: new BroadcastStreamController<ConnectivityStatus[]>().stream,
    lifecycle: new BroadcastStreamController<AppLifecycleState>().stream,
  });
  await vm.localDevicesLoaded;
  const record = new DeviceModel('', sim.host, 'Q5 Simulator', {
    sn: sim.sn,
    linkMode: 'lan',
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
  if (!(await vm.connectDevice(record))) throw new Error('the view model did not connect the printer');
  if (session === undefined) throw new Error('no session was made');
  const device = session;

  // One screen: a selector of a plain value (the print's file position, new with every push),
  // redrawn when the value changes.
  const select = (model: MirelDeviceViewModel) => model.deviceModulesStatus.virtualSdcard.filePosition;
  let selected = select(vm);
  let redraws = 0;
  vm.addListener(() => {
    const next = select(vm);
    if (!Object.is(next, selected)) {
      selected = next;
      redraws += 1;
    }
  });

  // The last listeners stop the clocks.
  device.connection.messageStream.listen(() => add(intake, now() - intakeStart, measuring));
  device.deviceModulesStatusStream.listen(() => add(viewModel, now() - snapshotStart, measuring));

  // Let the on-connect chain finish.
  await new Promise((resolve) => setTimeout(resolve, 1500));

  let sent = 0;
  const push = () => {
    sim.pushStatus(printingStatus(sent));
    sent += 1;
  };
  const run = async (seconds: number): Promise<number> => {
    const start = Date.now();
    const first = sent;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const elapsed = (Date.now() - start) / 1000;
        const due = Math.min(Math.floor(elapsed * RATE), seconds * RATE);
        while (sent - first < due) push();
        if (elapsed >= seconds) {
          clearInterval(timer);
          resolve();
        }
      }, 5);
    });
    // The last pushes are still on their way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return sent - first;
  };

  await run(WARM_UP_SECONDS);
  const heapAtStart = heapMiB();
  const heapSamples: number[] = [];
  measuring = true;
  const redrawsBefore = redraws;
  let pushes = 0;
  for (let part = 0; part < 6; part++) {
    pushes += await run(SECONDS / 6);
    heapSamples.push(heapMiB());
  }
  measuring = false;

  const intakeUs = Number(intake.total) / 1000 / Math.max(1, intake.count);
  const addedUs = Number(viewModel.total) / 1000 / Math.max(1, viewModel.count);
  const ratio = Number(viewModel.total) / Number(intake.total);
  const growth = heapSamples[heapSamples.length - 1] - heapAtStart;

  console.log(
    `${pushes} status pushes at ${RATE}/s for ${SECONDS} s from the simulated printer on 127.0.0.1`,
  );
  console.log(
    `session intake:     ${intake.count} messages, mean ${intakeUs.toFixed(1)} µs, p50 ${p50(intake).toFixed(1)} µs`,
  );
  console.log(
    `view model adds:    ${viewModel.count} snapshots, mean ${addedUs.toFixed(1)} µs, p50 ${p50(viewModel).toFixed(1)} µs` +
      ` (${redraws - redrawsBefore} selector redraws)`,
  );
  console.log(
    `view model: ratio ${ratio.toFixed(3)} x the session's intake (goal <= ${GOAL}) ${ratio <= GOAL ? 'OK' : 'ABOVE'}`,
  );
  console.log(
    `heap: ${heapAtStart.toFixed(1)} MiB after warm-up, then ${heapSamples.map((h) => h.toFixed(1)).join(', ')} MiB` +
      ` (growth ${growth.toFixed(1)} MiB; goal flat, under 2 MiB) ${growth < 2 ? 'OK' : 'ABOVE'}`,
  );
  if (intake.count < pushes * 0.99 || viewModel.count < pushes * 0.99) {
    console.log(`unexpected: ${pushes} pushes sent, ${intake.count} taken in, ${viewModel.count} snapshots`);
  }

  await vm.disconnectDevice();
  vm.dispose();
  DeviceService.reset();
  await sim.stop();
}

await main();
