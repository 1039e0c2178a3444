import type { Socket } from 'node:net';
import mqtt, { type MqttClient } from 'mqtt';

/**
 * The printer's own MQTT client on its broker. It subscribes its request
 * topics again after every (re)connection and publishes only while connected:
 * nothing is queued for later, as a printer that lost its broker would lose it.
 */
export class PrinterLink {
  private client: MqttClient | undefined;
  private ready = false;
  private waiters: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly clientId: string,
    private readonly topics: string[],
    private readonly onMessage: (topic: string, payload: Buffer) => void,
  ) {}

  async start(timeoutMs = 10_000): Promise<void> {
    const client = mqtt.connect(this.url, {
      clientId: this.clientId,
      protocolVersion: 5,
      clean: true,
      keepalive: 30,
      reconnectPeriod: 100,
      connectTimeout: 5_000,
      resubscribe: false,
      queueQoSZero: false,
    });
    this.client = client;
    client.on('connect', () => {
      // MQTT.js writes a packet in several pieces; without this Nagle's algorithm holds them back.
      (client.stream as Partial<Socket>).setNoDelay?.(true);
      client.subscribe(this.topics, { qos: 1 }, (error) => {
        if (error || this.closed) return;
        this.ready = true;
        for (const waiter of this.waiters.splice(0)) waiter.resolve();
      });
    });
    client.on('close', () => (this.ready = false));
    client.on('error', () => {});
    client.on('message', (topic, payload) => this.onMessage(topic, payload));
    await this.whenReady(timeoutMs);
  }

  /** Resolves once connected and subscribed; rejects after `timeoutMs`. */
  whenReady(timeoutMs = 10_000): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (this.closed) return Promise.reject(new Error('printer link is closed'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`printer link to ${this.url} not ready within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error: Error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.waiters.push(waiter);
    });
  }

  /**
   * Counts the link as down from now until it has connected and subscribed
   * again: a broker being restarted has not closed the socket yet when it is
   * killed, so the old connection would still look ready.
   */
  markDown(): void {
    this.ready = false;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Publishes at QoS 1; false when the link is down and the message was dropped. */
  publish(topic: string, payload: string | Buffer): boolean {
    if (!this.client || !this.ready || this.closed) return false;
    this.client.publish(topic, payload, { qos: 1, retain: false }, () => {});
    return true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.ready = false;
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error('printer link is closed'));
    await this.client?.endAsync(true).catch(() => {});
  }
}
