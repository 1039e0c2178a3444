// Query round trips to the simulated printer on loopback: the device session
// (MirelDevice over LanConnection, its request matching, the status update of
// the answer and the snapshot publication) against a bare MQTT.js client
// doing the same exchange with the same printer, in the same run, interleaved
// in blocks.
import mqtt from 'mqtt';
import { LogHelper } from 'mirel_logger';
import { DeviceConnectionStatus, DeviceModel, MirelDevice, mqttConnectionFactory } from 'mirel_device';
import { startPrinterSim } from 'mirel-printer-sim';
import { bareMqttExchange, interleavedRoundTrips, p50Ratio, roundTripRow, type Exchange } from './round_trip';

const ROUND_TRIPS = Number(process.env.N ?? 5000);
const BLOCKS = 50;
const WARM_UP = Number(process.env.W ?? 300);

// The session's own debug lines are part of its cost (they are kept for the log
// viewer); only their printing is left out, as in a release build.
LogHelper.setDebugOutput(false);
LogHelper.setSink(() => {});

async function main(): Promise<void> {
  // No clock: the printer pushes nothing on its own, so only the exchanges run.
  const sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false });
  const model = new DeviceModel('bench', sim.host, 'Q5', {
    sn: sim.sn,
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
  const device = new MirelDevice(model, {
    connectionFactory: mqttConnectionFactory({
      lan: { authPort: sim.authPort, fileServicePort: sim.httpPort },
    }),
    // The heartbeat's own exchanges stay out of the measured blocks.
    timings: { heartbeatIntervalMs: 3_600_000 },
  });
  const approved = device.authorizeResultStream.firstWhere(
    (m) => m.state === 'authorized' || m.state === 'ready',
    10_000,
  );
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
  const bareExchange = await bareMqttExchange(bare, {
    requestTopic: sim.topics.request,
    responseTopic: sim.topics.response,
    request: (id) => ({
      jsonrpc: '2.0',
      method: 'printer.objects.query',
      params: { objects: { machine_state_manager: null } },
      id,
    }),
    check: (answer) => {
      const result = answer.result as { status?: Record<string, unknown> } | undefined;
      if (typeof result?.status?.machine_state_manager !== 'object') throw new Error('unexpected answer');
    },
  });

  const samples = await interleavedRoundTrips(oursExchange, bareExchange, {
    roundTrips: ROUND_TRIPS,
    blocks: BLOCKS,
    warmUp: WARM_UP,
  });
  console.log(`${ROUND_TRIPS} query round trips each to the simulated printer on 127.0.0.1`);
  console.log(roundTripRow('MirelDevice', samples.ours));
  console.log(roundTripRow('bare MQTT.js', samples.bare));
  const latencyRatio = p50Ratio(samples);
  console.log(
    `p50 latency ratio ${latencyRatio.toFixed(3)}x (goal at most 1.0x) ${latencyRatio <= 1 ? 'OK' : 'ABOVE'}`,
  );

  device.dispose();
  await bare.endAsync();
  await sim.stop();
}

await main();
