// Request/answer round trips through mosquitto on loopback: the device MQTT
// client against bare MQTT.js clients doing the same exchange (QoS 1 request,
// QoS 1 answer, JSON both ways), in the same run, interleaved in blocks.
import { performance } from 'node:perf_hooks';
import mqtt from 'mqtt';
import { LogHelper } from 'mirel_logger';
import { MqttClient } from 'mirel_core';
import { fileURLToPath } from 'node:url';
import { spawnGuarded, startMosquitto } from 'mirel-test-rig';

const ROUND_TRIPS = Number(process.env.N ?? 10_000);
const BLOCKS = 40;
const WARM_UP = Number(process.env.W ?? 500);

// The client's own debug lines are part of its cost; only the console printing is left out.
LogHelper.setSink(() => {});

const PUBLISH = { request: '/request', authRequest: '/config/request', config: '' };
const SUBSCRIBE = {
  response: '/response',
  authResponse: '/config/response',
  status: '/status',
  notification: '/notification',
  config: '/config/notification',
};

type Exchange = (id: number) => Promise<void>;

// Answers every request on <sn>/request with the same id on <sn>/response.
const PRINTER = `
import mqtt from 'mqtt';
const printer = await mqtt.connectAsync({ host: '127.0.0.1', port: Number(process.argv[1]), protocolVersion: 5 });
printer.stream.setNoDelay(true);
await printer.subscribeAsync('+/request', { qos: 1 });
printer.on('message', (topic, payload) => {
  const { id } = JSON.parse(payload.toString('utf8'));
  printer.publish(topic.split('/')[0] + '/response', JSON.stringify({ jsonrpc: '2.0', id, result: { ok: true } }), { qos: 1 });
});
console.log('ready');
`;

function waiterTable() {
  const pending = new Map<number, () => void>();
  return {
    wait: (id: number) => new Promise<void>((resolve) => pending.set(id, resolve)),
    settle: (text: string) => {
      const id = (JSON.parse(text) as { id: number }).id;
      const done = pending.get(id);
      pending.delete(id);
      done?.();
    },
  };
}

async function main(): Promise<void> {
  // Small request/answer packets: Nagle's algorithm would add tens of milliseconds to
  // each exchange and hide the clients' own cost, so every socket sends at once
  // (the device client sets this itself; the bare clients get it after connecting).
  const broker = await startMosquitto({ extraConfig: ['set_tcp_nodelay true'] });
  const noDelay = (client: mqtt.MqttClient) =>
    (client.stream as unknown as { setNoDelay(on: boolean): void }).setNoDelay(true);
  // The printer's side runs in its own process, as a printer would: the clients'
  // own work then overlaps the answer's way back instead of delaying it.
  const printer = await spawnGuarded(
    process.execPath,
    ['--input-type=module', '-e', PRINTER, String(broker.port)],
    {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
    },
  );
  await printer.waitForOutput('ready');

  // Ours.
  const ours = new MqttClient(
    '127.0.0.1',
    broker.port,
    'bench-ours',
    'BENCHA',
    undefined,
    PUBLISH,
    SUBSCRIBE,
  );
  if (!(await ours.connect())) throw new Error('MqttClient did not connect');
  const oursTable = waiterTable();
  ours.clientDataStream.listen(oursTable.settle);
  const oursExchange: Exchange = (id) => {
    const answered = oursTable.wait(id);
    ours.send({ jsonrpc: '2.0', method: 'printer.objects.query', params: { objects: {} }, id });
    return answered;
  };

  // Bare MQTT.js.
  const bare = await mqtt.connectAsync({
    host: '127.0.0.1',
    port: broker.port,
    protocolVersion: 5,
    clientId: 'bench-bare',
  });
  noDelay(bare);
  await bare.subscribeAsync('BENCHB/response', { qos: 1 });
  const bareTable = waiterTable();
  bare.on('message', (_topic, payload) => bareTable.settle(payload.toString('utf8')));
  const bareExchange: Exchange = (id) => {
    const answered = bareTable.wait(id);
    bare.publish(
      'BENCHB/request',
      Buffer.from(
        JSON.stringify({ jsonrpc: '2.0', method: 'printer.objects.query', params: { objects: {} }, id }),
        'utf8',
      ),
      { qos: 1 },
    );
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
  console.log(`${ROUND_TRIPS} round trips each through mosquitto on 127.0.0.1`);
  console.log(row('MqttClient', oursLatency, oursTime));
  console.log(row('bare MQTT.js', bareLatency, bareTime));
  const latencyRatio = p(oursLatency, 0.5) / p(bareLatency, 0.5);
  const throughputRatio = oursLatency.length / oursTime / (bareLatency.length / bareTime);
  console.log(`p50 latency ratio ${latencyRatio.toFixed(3)}x (goal at most 1.15x)`);
  console.log(`throughput ratio  ${throughputRatio.toFixed(3)}x (goal at least 0.85x)`);

  await ours.disconnect();
  ours.dispose();
  await bare.endAsync();
  await printer.stop();
  await broker.stop();
}

await main();
