import { createServer, type Server, type Socket } from 'node:net';
import * as mqttPacket from 'mqtt-packet';
import type { IConnectPacket, IPublishPacket, ISubscribePacket, Packet } from 'mqtt-packet';

/**
 * A tiny MQTT 5 broker on 127.0.0.1 for faults a real broker will not produce:
 * withheld or refusing SUBACKs, a DISCONNECT from the broker, a dropped TCP
 * connection, payloads of any bytes on any topic. It keeps no subscriptions
 * and routes nothing; a test publishes to a session itself.
 */

const PROTOCOL = { protocolVersion: 5 } as const;

/** One client connection. */
export interface ScriptedSession {
  readonly id: number;
  /** Client identifier from CONNECT. */
  readonly clientId: string;
  /** Packets received on this connection, in order. */
  readonly received: Packet[];
  readonly closed: boolean;
  /** Sends any packet. */
  send(packet: Packet): void;
  /** Sends a QoS 0 PUBLISH with these exact bytes. */
  publish(topic: string, payload: Buffer | string): void;
  /** Sends DISCONNECT with a reason code, then closes the connection. */
  disconnect(reasonCode?: number): void;
  /** Closes the TCP connection without any MQTT goodbye. */
  drop(): void;
}

/** What the broker is about to answer to one SUBSCRIBE. */
export interface SubscribeContext {
  session: ScriptedSession;
  packet: ISubscribePacket;
  /** The first topic filter of the packet. */
  topic: string;
  /** How many SUBSCRIBE packets named this topic before, over all connections. */
  earlier: number;
  /** Sends the SUBACK; `codes` defaults to the requested QoS of each subscription. */
  ack(codes?: number[]): void;
}

export interface ScriptedBrokerOptions {
  /** Answers a SUBSCRIBE; the default acknowledges at once. Call nothing to withhold the SUBACK. */
  onSubscribe?: (context: SubscribeContext) => void;
  /** Answers a PUBLISH of QoS 1; return false to withhold the PUBACK. */
  onPublish?: (session: ScriptedSession, packet: IPublishPacket) => boolean | void;
  /** CONNACK reason code; 0 accepts. */
  connackReasonCode?: number;
  /** Return false to close a new connection at CONNECT, without any CONNACK. */
  onConnect?: (session: ScriptedSession, packet: IConnectPacket) => boolean | void;
}

export interface ScriptedBroker {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** Every session so far, in connection order (closed ones included). */
  readonly sessions: ScriptedSession[];
  /** Every received packet over all sessions, in order. */
  readonly received: Array<{ session: ScriptedSession; packet: Packet }>;
  /** Resolves with the next (or an already received, when `includeEarlier`) packet that matches. */
  waitForPacket(
    test: (packet: Packet, session: ScriptedSession) => boolean,
    options?: { timeoutMs?: number; includeEarlier?: boolean },
  ): Promise<{ session: ScriptedSession; packet: Packet }>;
  /** Resolves with the next session that completes CONNECT. */
  nextSession(timeoutMs?: number): Promise<ScriptedSession>;
  /** Replaces the answer hooks. */
  script(options: ScriptedBrokerOptions): void;
  /** Closes every connection and the listening socket. */
  stop(): Promise<void>;
}

export async function startScriptedBroker(initial: ScriptedBrokerOptions = {}): Promise<ScriptedBroker> {
  let options = initial;
  const sessions: ScriptedSession[] = [];
  const received: Array<{ session: ScriptedSession; packet: Packet }> = [];
  const sockets = new Set<Socket>();
  const topicCounts = new Map<string, number>();
  const waiters = new Set<(entry: { session: ScriptedSession; packet: Packet }) => void>();
  const sessionWaiters = new Set<(session: ScriptedSession) => void>();
  let nextId = 1;

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    const parser = mqttPacket.parser(PROTOCOL);
    const write = (packet: Packet) => {
      if (!socket.destroyed) socket.write(mqttPacket.generate(packet, PROTOCOL));
    };
    const session = {
      id: nextId++,
      clientId: '',
      received: [] as Packet[],
      closed: false,
      send: write,
      publish(topic: string, payload: Buffer | string) {
        write({ cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain: false, dup: false });
      },
      disconnect(reasonCode = 0) {
        write({ cmd: 'disconnect', reasonCode });
        socket.end();
      },
      drop() {
        socket.destroy();
      },
    };
    socket.on('close', () => {
      session.closed = true;
      sockets.delete(socket);
    });
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => parser.parse(chunk));
    parser.on('error', () => socket.destroy());
    parser.on('packet', (packet: Packet) => {
      session.received.push(packet);
      const entry = { session, packet };
      received.push(entry);
      for (const w of [...waiters]) w(entry);
      switch (packet.cmd) {
        case 'connect': {
          session.clientId = packet.clientId;
          if (options.onConnect?.(session, packet) === false) {
            socket.destroy();
            return;
          }
          const reasonCode = options.connackReasonCode ?? 0;
          write({ cmd: 'connack', sessionPresent: false, reasonCode });
          if (reasonCode !== 0) {
            socket.end();
            return;
          }
          sessions.push(session);
          for (const w of [...sessionWaiters]) w(session);
          break;
        }
        case 'subscribe': {
          const topic = packet.subscriptions[0]?.topic ?? '';
          const earlier = topicCounts.get(topic) ?? 0;
          for (const s of packet.subscriptions) topicCounts.set(s.topic, (topicCounts.get(s.topic) ?? 0) + 1);
          const context: SubscribeContext = {
            session,
            packet,
            topic,
            earlier,
            ack: (codes) =>
              write({
                cmd: 'suback',
                messageId: packet.messageId,
                granted: codes ?? packet.subscriptions.map((s) => s.qos),
              }),
          };
          if (options.onSubscribe) options.onSubscribe(context);
          else context.ack();
          break;
        }
        case 'unsubscribe':
          write({
            cmd: 'unsuback',
            messageId: packet.messageId,
            granted: packet.unsubscriptions.map(() => 0),
          });
          break;
        case 'publish':
          if (packet.qos === 1 && options.onPublish?.(session, packet) !== false) {
            write({ cmd: 'puback', messageId: packet.messageId, reasonCode: 0 });
          }
          break;
        case 'pingreq':
          write({ cmd: 'pingresp' });
          break;
        case 'disconnect':
          socket.end();
          break;
        default:
          break;
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    host: '127.0.0.1',
    port,
    sessions,
    received,
    script(next) {
      options = next;
    },
    waitForPacket(test, { timeoutMs = 10_000, includeEarlier = false } = {}) {
      if (includeEarlier) {
        const found = received.find((e) => test(e.packet, e.session));
        if (found) return Promise.resolve(found);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no matching packet within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = (entry: { session: ScriptedSession; packet: Packet }) => {
          if (!test(entry.packet, entry.session)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(entry);
        };
        waiters.add(waiter);
      });
    },
    nextSession(timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          sessionWaiters.delete(waiter);
          reject(new Error(`no connection within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = (session: ScriptedSession) => {
          clearTimeout(timer);
          sessionWaiters.delete(waiter);
          resolve(session);
        };
        sessionWaiters.add(waiter);
      });
    },
    stop() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
