/*
 * Supplies the MQTT tests with topic suffixes, short timing limits and ways to wait for
 * asynchronous results. Collector and printerPeer share one pattern: arrivals are appended to an
 * array, then each pending waiter tests it again, and a timer rejects the wait with what had
 * arrived. They differ in what counts: a Collector looks at everything since it was created, a
 * peer only at messages after the call. Log capture replaces the process-wide sink, so its stop
 * must be called when the test ends.
 */
import mqtt, { type MqttClient as BareClient } from 'mqtt';
import { LogHelper } from 'mirel_logger';
import type { Stream } from '../../src';

export const LAN_PUBLISH = { request: '/request', authRequest: '/config/request', config: '' };
export const LAN_SUBSCRIBE = {
  response: '/response',
  authResponse: '/config/response',
  status: '/status',
  notification: '/notification',
  config: '/config/notification',
};

/** Short limits for tests that do not check the real values. */
export const FAST = {
  subscribeWaitMs: 400,
  retryPauseMs: 150,
  reconnectPeriodMs: 100,
  connectTimeoutMs: 3000,
  disconnectTimeoutMs: 500,
};

/** Everything a stream delivers, with a way to wait for a count or a value. */
export class Collector<T> {
  readonly items: T[] = [];
  done = false;
  private readonly waiters = new Set<() => void>();
  private readonly sub;

  constructor(stream: Stream<T>) {
    this.sub = stream.listen(
      (item) => {
        this.items.push(item);
        // Waiters remove themselves when satisfied, so the loop runs over a copy that such changes
        // do not affect.
        for (const w of [...this.waiters]) w();
      },
      {
        onDone: () => {
          this.done = true;
          // Completion wakes the waiters too, so a test function that reads `done` is evaluated
          // again although no item came.
          for (const w of [...this.waiters]) w();
        },
      },
    );
  }

  /**
   * Resolves with the live array, not a copy, once `test` accepts the items so far. Items that
   * arrive later still appear in the returned array.
   */
  until(test: (items: T[]) => boolean, timeoutMs = 5000): Promise<T[]> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`stream gave ${JSON.stringify(this.items)} within ${timeoutMs} ms`));
      }, timeoutMs);
      const check = () => {
        if (!test(this.items)) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(this.items);
      };
      this.waiters.add(check);
      // Items may already satisfy the test; without this first call the wait would hang until
      // another one arrived, or time out.
      check();
    });
  }

  cancel(): void {
    this.sub.cancel();
  }
}

/** Captures the log lines written while a test runs. */
export function captureLog(): {
  lines: string[];
  has(text: string): boolean;
  count(text: string): number;
  stop(): void;
} {
  const lines: string[] = [];
  LogHelper.setSink((line) => {
    lines.push(line);
    // Setting MIREL_LOG to 1 also shows the captured lines on the console.
    if (process.env.MIREL_LOG === '1') console.log(line);
  });
  return {
    lines,
    has: (text) => lines.some((l) => l.includes(text)),
    count: (text) => lines.filter((l) => l.includes(text)).length,
    // Installs a silent sink; the one in use before the capture is not restored.
    stop: () => LogHelper.setSink(() => {}),
  };
}

/** A plain MQTT.js client playing the printer's side on a real broker. */
export async function printerPeer(
  port: number,
  topics: string[],
): Promise<{
  client: BareClient;
  received: Array<{ topic: string; text: string }>;
  next(
    test?: (m: { topic: string; text: string }) => boolean,
    timeoutMs?: number,
  ): Promise<{ topic: string; text: string }>;
  end(): Promise<void>;
}> {
  const client = await mqtt.connectAsync({
    host: '127.0.0.1',
    port,
    protocolVersion: 5,
    reconnectPeriod: 100,
  });
  // Awaited before the peer is returned, so messages published afterwards already find the
  // subscriptions in place.
  if (topics.length > 0) await client.subscribeAsync(topics, { qos: 1 });
  const received: Array<{ topic: string; text: string }> = [];
  const waiters = new Set<() => void>();
  client.on('message', (topic, payload) => {
    received.push({ topic, text: payload.toString('utf8') });
    for (const w of [...waiters]) w();
  });
  return {
    client,
    received,
    // Waits for the first matching message that arrives after this call. With three messages
    // received, `start` is 3 and those three are ignored, so call it before triggering the reply
    // and await it afterwards. Waits do not consume messages: two pending calls can resolve with
    // the same one.
    next(test = () => true, timeoutMs = 5000) {
      const start = received.length;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`peer got ${JSON.stringify(received)} within ${timeoutMs} ms`));
        }, timeoutMs);
        const check = () => {
          const hit = received.slice(start).find(test);
          if (!hit) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(hit);
        };
        waiters.add(check);
      });
    },
    // The forced end closes the connection without waiting for messages still in flight to be
    // acknowledged.
    end: () => client.endAsync(true),
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls `test` until it holds or `timeoutMs` passes. */
export { waitUntil as eventually } from 'mirel-test-rig';
