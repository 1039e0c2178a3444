// Request/answer round trips through mosquitto on loopback: the device MQTT
// client against bare MQTT.js clients doing the same exchange (QoS 1 request,
// QoS 1 answer, JSON both ways), in the same run, interleaved in blocks.
import mqtt from 'mqtt';
import { LogHelper } from 'mirel_logger';
import { MqttClient } from 'mirel_core';
import { fileURLToPath } from 'node:url';
import { spawnGuarded, startMosquitto } from 'mirel-test-rig';
import {
  bareMqttExchange,
  interleavedRoundTrips,
  p50Ratio,
  roundTripRow,
  throughput,
  waiterTable,
  type Exchange,
} from './round_trip';

const ROUND_TRIPS = Number(process.env.N ?? 10_000);
const BLOCKS = 100;
const WARM_UP = Number(process.env.W ?? 500);

// The client's own debug lines are part of its cost (they are kept for the log
// viewer); only their printing is left out, as in a release build.
LogHelper.setDebugOutput(false);
LogHelper.setSink(() => {});

const PUBLISH = { request: '/request', authRequest: '/config/request', config: '' };
const SUBSCRIBE = {
  response: '/response',
  authResponse: '/config/response',
  status: '/status',
  notification: '/notification',
  config: '/config/notification',
};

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

async function main(): Promise<void> {
  // Small request/answer packets: Nagle's algorithm would add tens of milliseconds to
  // each exchange and hide the clients' own cost, so every socket sends at once
  // (the device client sets this itself; the bare clients get it after connecting).
  const broker = await startMosquitto({ extraConfig: ['set_tcp_nodelay true'] });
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
  const bareExchange = await bareMqttExchange(bare, {
    requestTopic: 'BENCHB/request',
    responseTopic: 'BENCHB/response',
    request: (id) => ({ jsonrpc: '2.0', method: 'printer.objects.query', params: { objects: {} }, id }),
  });

  const samples = await interleavedRoundTrips(oursExchange, bareExchange, {
    roundTrips: ROUND_TRIPS,
    blocks: BLOCKS,
    warmUp: WARM_UP,
  });
  console.log(`${ROUND_TRIPS} round trips each through mosquitto on 127.0.0.1`);
  console.log(roundTripRow('MqttClient', samples.ours));
  console.log(roundTripRow('bare MQTT.js', samples.bare));
  const latencyRatio = p50Ratio(samples);
  const throughputRatio = throughput(samples.ours) / throughput(samples.bare);
  console.log(
    `p50 latency ratio ${latencyRatio.toFixed(3)}x (goal at most 1.05x) ${latencyRatio <= 1.05 ? 'OK' : 'ABOVE'}`,
  );
  console.log(
    `throughput ratio  ${throughputRatio.toFixed(3)}x (goal at least 0.95x) ${throughputRatio >= 0.95 ? 'OK' : 'BELOW'}`,
  );

  await ours.disconnect();
  ours.dispose();
  await bare.endAsync();
  await printer.stop();
  await broker.stop();
}

await main();
