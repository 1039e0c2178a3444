import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import type { PrinterSim } from '../../src/index';

export interface Received {
  topic: string;
  text: string;
  json: any;
}

/** A bare MQTT.js client that talks JSON-RPC to the simulated printer. */
export class SimClient {
  readonly messages: Received[] = [];
  private watchers = new Set<() => void>();
  private nextId = 1;

  private constructor(readonly client: MqttClient) {
    client.on('message', (topic, payload) => {
      const text = payload.toString('utf8');
      let json: any;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      this.messages.push({ topic, text, json });
      for (const w of [...this.watchers]) w();
    });
  }

  static async connect(url: string, options: IClientOptions, topics: string[]): Promise<SimClient> {
    const client = await mqtt.connectAsync(url, {
      protocolVersion: 5,
      reconnectPeriod: 0,
      connectTimeout: 3000,
      ...options,
    });
    (client.stream as any).setNoDelay?.(true);
    client.on('connect', () => (client.stream as any).setNoDelay?.(true));
    const sim = new SimClient(client);
    if (topics.length > 0) await client.subscribeAsync(topics, { qos: 1 });
    return sim;
  }

  /** The authorisation client: plain MQTT, the access code's topics. */
  static auth(sim: PrinterSim, clientId: string): Promise<SimClient> {
    return SimClient.connect(`mqtt://127.0.0.1:${sim.authPort}`, { clientId: `${clientId}-try` }, [
      sim.topics.authResponse,
      sim.topics.authNotification,
      sim.topics.status,
      sim.topics.notification,
    ]);
  }

  /** The session client with the handed-out certificate set. */
  static session(sim: PrinterSim, clientId: string, extra: IClientOptions = {}): Promise<SimClient> {
    return SimClient.connect(
      `mqtts://127.0.0.1:${sim.sessionPort}`,
      { clientId, ca: sim.tls.ca, cert: sim.tls.cert, key: sim.tls.key, rejectUnauthorized: true, ...extra },
      [sim.topics.response, sim.topics.status, sim.topics.notification],
    );
  }

  /** Resolves with the first message (already received or later) that passes `test`. */
  waitFor(test: (m: Received) => boolean, timeoutMs = 3000, from = 0): Promise<Received> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.messages.slice(from).find(test);
        if (!found) return;
        clearTimeout(timer);
        this.watchers.delete(check);
        resolve(found);
      };
      const timer = setTimeout(() => {
        this.watchers.delete(check);
        reject(new Error(`no matching message within ${timeoutMs} ms`));
      }, timeoutMs);
      this.watchers.add(check);
      check();
    });
  }

  /** Publishes one request and waits for the answer with its id on `responseTopic`. */
  async request(
    topic: string,
    responseTopic: string,
    method: string,
    params?: unknown,
    options: { id?: number | string; timeoutMs?: number } = {},
  ): Promise<any> {
    const id = options.id ?? this.nextId++;
    const from = this.messages.length;
    await this.client.publishAsync(
      topic,
      JSON.stringify({ jsonrpc: '2.0', method, ...(params === undefined ? {} : { params }), id }),
      { qos: 1 },
    );
    const answer = await this.waitFor(
      (m) => m.topic === responseTopic && m.json?.id === id,
      options.timeoutMs ?? 3000,
      from,
    );
    return answer.json;
  }

  /** Messages on a topic with a given method. */
  notices(topic: string, method: string): any[] {
    return this.messages.filter((m) => m.topic === topic && m.json?.method === method).map((m) => m.json);
  }

  async close(): Promise<void> {
    await this.client.endAsync(true);
  }
}

/** A session request helper bound to one printer. */
export function sessionRpc(sim: PrinterSim, client: SimClient) {
  return (method: string, params?: unknown, options?: { id?: number | string; timeoutMs?: number }) =>
    client.request(sim.topics.request, sim.topics.response, method, params, options);
}

export function authRpc(sim: PrinterSim, client: SimClient) {
  return (method: string, params?: unknown, options?: { id?: number | string; timeoutMs?: number }) =>
    client.request(sim.topics.authRequest, sim.topics.authResponse, method, params, options);
}

/**
 * Resolves once `client` has `count` new SUBACKs. After a reconnection MQTT.js
 * subscribes each of its topics again by itself, one SUBSCRIBE each (a
 * subscribe of a topic it already has sends nothing); an answer published
 * before the subscription is in place is lost.
 */
export function subscribedAgain(client: MqttClient, count = 1, timeoutMs = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    let acknowledged = 0;
    const timer = setTimeout(() => {
      client.off('packetreceive', onPacket);
      reject(new Error(`${acknowledged} of ${count} subscriptions acknowledged within ${timeoutMs} ms`));
    }, timeoutMs);
    const onPacket = (packet: { cmd: string }) => {
      if (packet.cmd !== 'suback' || ++acknowledged < count) return;
      clearTimeout(timer);
      client.off('packetreceive', onPacket);
      resolve();
    };
    client.on('packetreceive', onPacket);
  });
}
