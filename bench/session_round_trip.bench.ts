// Query round trips to the simulated printer on loopback: the device session
// (MirelDevice over LanConnection, its request matching, the status update of
// the answer and the snapshot publication) against a bare MQTT.js client
// doing the same exchange with the same printer, in the same run, interleaved
// in blocks.
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import mqtt from 'mqtt';
import { LogHelper } from 'mirel_logger';
import { DeviceConnectionStatus, DeviceModel, MirelDevice, mqttConnectionFactory } from 'mirel_device';
import { startPrinterSim } from 'mirel-printer-sim';

const ROUND_TRIPS = Number(process.env.N ?? 5000);
const BLOCKS = 10;
const WARM_UP = Number(process.env.W ?? 300);

// The session's own debug lines are part of its cost; only the console printing is left out.
LogHelper.setSink(() => {});

type Exchange = (id: number) => Promise<void>;

async function main(): Promise<void> {
  // No clock: the printer pushes nothing on its own, so only the exchanges run.
  const sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false });
  const model = new DeviceModel('bench', sim.host, 'Q5', { sn: sim.sn, deviceConnectionState: DeviceConnectionStatus.lanReady });
  const device = new MirelDevice(model, {
    connectionFactory: mqttConnectionFactory({ lan: { authPort: sim.authPort, fileServicePort: sim.httpPort } }),
    // The heartbeat's own exchanges stay out of the measured blocks.
    timings: { heartbeatIntervalMs: 3_600_000 },
  });
  const approved = device.authorizeResultStream.firstWhere((m) => m.state === 'authorized' || m.state === 'ready', 10_000);
  const result = await device.tryConnect();
  if (result.state !== 'authorized') await approved;
  if (!(await device.connect())) throw new Error('the session did not connect');
  // Let the on-connect chain finish.
  await new Promise((resolve) => setTimeout(resolve, 1500));

  // Ours: the session's machine-state query, answer applied and published.
  const oursExchange: Exchange = async () => {
    await device.queryMachineStateManager();
  };

  // Bare MQTT.js on the session listener with the handed-out certificate set.
  const bare = await mqtt.connectAsync(`mqtts://127.0.0.1:${sim.sessionPort}`, {
    protocolVersion: 5,
    clientId: 'bench-bare',
    ca: sim.tls.ca,
    cert: sim.tls.cert,
    key: sim.tls.key,
    reconnectPeriod: 0,
  });
  (bare.stream as unknown as Socket).setNoDelay(true);
  await bare.subscribeAsync(sim.topics.response, { qos: 1 });
  const pending = new Map<number, () => void>();
  bare.on('message', (_topic, payload) => {
    const answer = JSON.parse(payload.toString('utf8')) as { id?: number; result?: { status?: Record<string, unknown> } };
    if (typeof answer.id !== 'number') return;
    const done = pending.get(answer.id);
    if (done === undefined) return;
    pending.delete(answer.id);
    if (typeof answer.result?.status?.machine_state_manager !== 'object') throw new Error('unexpected answer');
    done();
  });
  const bareExchange: Exchange = (id) => {
    const answered = new Promise<void>((resolve) => pending.set(id, resolve));
    const request = { jsonrpc: '2.0', method: 'printer.objects.query', params: { objects: { machine_state_manager: null } }, id };
    bare.publish(sim.topics.request, Buffer.from(JSON.stringify(request), 'utf8'), { qos: 1 });
    return answered;
  };

  let nextId = 1;
  async function block(exchange: Exchange, count: number, latencies: number[]): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      await exchange(nextId++);
      latencies.push(performance.now() - t0);
    }
    return performance.now() - start;
  }

  await block(oursExchange, WARM_UP, []);
  await block(bareExchange, WARM_UP, []);

  const oursLatency: number[] = [];
  const bareLatency: number[] = [];
  let oursTime = 0;
  let bareTime = 0;
  const perBlock = ROUND_TRIPS / BLOCKS;
  for (let b = 0; b < BLOCKS; b++) {
    // Alternate which goes first, so drift in the machine's load falls on both.
    if (b % 2 === 0) {
      oursTime += await block(oursExchange, perBlock, oursLatency);
      bareTime += await block(bareExchange, perBlock, bareLatency);
    } else {
      bareTime += await block(bareExchange, perBlock, bareLatency);
      oursTime += await block(oursExchange, perBlock, oursLatency);
    }
  }

  const p = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * q)];
  const row = (name: string, lat: number[], time: number) =>
    `${name.padEnd(12)} p50 ${p(lat, 0.5).toFixed(3)} ms  p99 ${p(lat, 0.99).toFixed(3)} ms  ` +
    `${((lat.length / time) * 1000).toFixed(0)} round trips/s`;
  console.log(`${ROUND_TRIPS} query round trips each to the simulated printer on 127.0.0.1`);
  console.log(row('MirelDevice', oursLatency, oursTime));
  console.log(row('bare MQTT.js', bareLatency, bareTime));
  const latencyRatio = p(oursLatency, 0.5) / p(bareLatency, 0.5);
  console.log(`p50 latency ratio ${latencyRatio.toFixed(3)}x (goal at most 1.25x) ${latencyRatio <= 1.25 ? 'OK' : 'ABOVE'}`);

  device.dispose();
  await bare.endAsync();
  await sim.stop();
}

await main();
