// Shared by the round-trip benchmarks: the bare MQTT.js side of a
// request/answer exchange, the interleaved timing and the figures.
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type mqtt from 'mqtt';

/** One request and its answer under the given id. */
export type Exchange = (id: number) => Promise<void>;

/** Round trips in flight by id; an answer text settles the one of its id. */
export function waiterTable(check?: (answer: Record<string, unknown>) => void) {
  const pending = new Map<number, () => void>();
  return {
    wait: (id: number) => new Promise<void>((resolve) => pending.set(id, resolve)),
    settle: (text: string) => {
      const answer = JSON.parse(text) as Record<string, unknown>;
      const id = answer.id;
      if (typeof id !== 'number') return;
      const done = pending.get(id);
      if (done === undefined) return;
      pending.delete(id);
      check?.(answer);
      done();
    },
  };
}

/** Small packets must leave at once: Nagle's algorithm would hide the clients' own cost. */
export function setNoDelay(client: mqtt.MqttClient): void {
  (client.stream as unknown as Socket).setNoDelay(true);
}

export interface BareExchangeOptions {
  requestTopic: string;
  responseTopic: string;
  /** The JSON-RPC request for an id. */
  request: (id: number) => Record<string, unknown>;
  /** Throws on an answer that is not the one expected. */
  check?: (answer: Record<string, unknown>) => void;
}

/** The exchange over a bare, connected MQTT.js client: QoS 1 both ways, JSON as UTF-8. */
export async function bareMqttExchange(
  client: mqtt.MqttClient,
  options: BareExchangeOptions,
): Promise<Exchange> {
  setNoDelay(client);
  await client.subscribeAsync(options.responseTopic, { qos: 1 });
  const table = waiterTable(options.check);
  client.on('message', (_topic, payload) => table.settle(payload.toString('utf8')));
  return (id) => {
    const answered = table.wait(id);
    client.publish(options.requestTopic, Buffer.from(JSON.stringify(options.request(id)), 'utf8'), {
      qos: 1,
    });
    return answered;
  };
}

/** Latency of every measured round trip and the wall time of their blocks, in milliseconds. */
export interface RoundTripSamples {
  latencies: number[];
  timeMs: number;
}

export interface RoundTripPlan {
  roundTrips: number;
  blocks: number;
  warmUp: number;
}

/**
 * Warms both exchanges, then runs `roundTrips` of each in `blocks` blocks,
 * alternating which goes first so that drift in the machine's load falls on
 * both. Ids run on across both exchanges.
 */
export async function interleavedRoundTrips(
  ours: Exchange,
  bare: Exchange,
  plan: RoundTripPlan,
): Promise<{ ours: RoundTripSamples; bare: RoundTripSamples }> {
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

  await block(ours, plan.warmUp, []);
  await block(bare, plan.warmUp, []);

  const oursSamples: RoundTripSamples = { latencies: [], timeMs: 0 };
  const bareSamples: RoundTripSamples = { latencies: [], timeMs: 0 };
  const perBlock = plan.roundTrips / plan.blocks;
  for (let b = 0; b < plan.blocks; b++) {
    if (b % 2 === 0) {
      oursSamples.timeMs += await block(ours, perBlock, oursSamples.latencies);
      bareSamples.timeMs += await block(bare, perBlock, bareSamples.latencies);
    } else {
      bareSamples.timeMs += await block(bare, perBlock, bareSamples.latencies);
      oursSamples.timeMs += await block(ours, perBlock, oursSamples.latencies);
    }
  }
  return { ours: oursSamples, bare: bareSamples };
}

export function percentile(values: number[], q: number): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length * q)];
}

/** Round trips per second. */
export function throughput(samples: RoundTripSamples): number {
  return (samples.latencies.length / samples.timeMs) * 1000;
}

export function roundTripRow(name: string, samples: RoundTripSamples): string {
  const lat = samples.latencies;
  return (
    `${name.padEnd(12)} p50 ${percentile(lat, 0.5).toFixed(3)} ms  p99 ${percentile(lat, 0.99).toFixed(3)} ms  ` +
    `${throughput(samples).toFixed(0)} round trips/s`
  );
}

/** Median latency of ours over the bare client's. */
export function p50Ratio(samples: { ours: RoundTripSamples; bare: RoundTripSamples }): number {
  return percentile(samples.ours.latencies, 0.5) / percentile(samples.bare.latencies, 0.5);
}
