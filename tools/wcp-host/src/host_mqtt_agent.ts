/*
 * Wraps one MQTT.js connection so that it can be dropped and opened again while its owner keeps
 * the same object. connect() must have succeeded before subscribe() or publish(), which throw
 * otherwise. Incoming messages are decoded as UTF-8 and handed to the registered taps, which
 * belong to the agent and not to the connection, so they survive end() and a later connect(). The
 * subscriptions map is filled by the caller; subscribe() itself does not touch it.
 */
import type { Socket } from 'node:net';
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';

export interface AgentSettings {
  id: string;
  serverAddress: string;
  clientId: string;
  ca: string;
  cert: string;
  key: string;
  keepAlivePeriod: number;
  cleanSession: boolean;
  sn: string;
  linkMode: string;
}

/** One MQTT client the host holds to a printer on the application's behalf. */
export class HostMqttAgent {
  private client: MqttClient | undefined;
  /** Subscribed topic -> event id under which its messages go to the application. */
  readonly subscriptions = new Map<string, string>();
  private messageTaps: ((topic: string, text: string) => void)[] = [];

  constructor(readonly settings: AgentSettings) {}

  get id(): string {
    return this.settings.id;
  }

  get isTls(): boolean {
    return this.settings.serverAddress.startsWith('mqtts://');
  }

  get isConnected(): boolean {
    return this.client?.connected === true;
  }

  /** Connects with MQTT 5; rejects on refusal, a transport error or the time limit. */
  connect(timeoutMs: number): Promise<void> {
    if (this.isConnected) return Promise.resolve();
    // A client left from a failed or lost connection is closed by force first, so at most one is
    // held.
    this.client?.end(true);
    const s = this.settings;
    // With reconnectPeriod 0 MQTT.js does not reconnect on its own; after a loss the agent stays
    // disconnected until connect() is called again.
    const options: IClientOptions = {
      protocolVersion: 5,
      clientId: s.clientId,
      keepalive: s.keepAlivePeriod,
      clean: s.cleanSession,
      reconnectPeriod: 0,
      connectTimeout: timeoutMs,
      queueQoSZero: false,
    };
    if (this.isTls) Object.assign(options, { ca: s.ca, cert: s.cert, key: s.key, rejectUnauthorized: true });
    const client = mqtt.connect(s.serverAddress, options);
    this.client = client;
    // MQTT.js writes a packet in pieces; Nagle's algorithm would hold them back.
    client.on('connect', () => (client.stream as Partial<Socket>).setNoDelay?.(true));
    client.on('message', (topic, payload) => {
      const text = payload.toString('utf8');
      // Iterates over a copy, so a tap added while a message is handled first sees the next one.
      for (const tap of [...this.messageTaps]) tap(topic, text);
    });
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error(`connect timed out after ${timeoutMs} ms`)), timeoutMs);
      // The first of success, error, close and timeout decides; removing the listeners and the
      // timer keeps the others from acting afterwards.
      const finish = (error?: Error) => {
        clearTimeout(timer);
        client.off('connect', onConnect);
        client.off('error', onError);
        client.off('close', onClose);
        if (error) {
          client.end(true);
          reject(error);
        } else resolve();
      };
      const onConnect = () => finish();
      const onError = (error: Error) => finish(error);
      const onClose = () => finish(new Error('connection closed'));
      client.on('connect', onConnect);
      client.on('error', onError);
      client.on('close', onClose);
    });
  }

  onMessage(tap: (topic: string, text: string) => void): () => void {
    this.messageTaps.push(tap);
    return () => {
      this.messageTaps = this.messageTaps.filter((t) => t !== tap);
    };
  }

  /** Subscribes one topic; resolves with the broker's reason code (>= 0x80 is a refusal). */
  async subscribe(topic: string, qos: 0 | 1 | 2): Promise<number> {
    const client = this.requireClient();
    const granted = await client.subscribeAsync(topic, { qos });
    return granted[0]?.qos ?? 0x80;
  }

  async publish(topic: string, payload: string, qos: 0 | 1 | 2): Promise<void> {
    await this.requireClient().publishAsync(topic, payload, { qos });
  }

  async end(): Promise<void> {
    const client = this.client;
    // Cleared before the wait, so isConnected is false and new calls fail while the connection is
    // still closing.
    this.client = undefined;
    this.subscriptions.clear();
    if (client) await client.endAsync(true);
  }

  private requireClient(): MqttClient {
    if (!this.client || !this.client.connected) throw new Error('client not connected');
    return this.client;
  }
}
