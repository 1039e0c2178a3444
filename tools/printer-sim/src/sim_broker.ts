import { startMosquitto, type BrokerTlsMaterial, type MosquittoBroker } from 'mirel-test-rig';

/** The printer's own broker: the plain authorisation listener and the TLS session listener. */
export interface SimBroker {
  readonly authPort: number;
  readonly sessionPort: number;
  /** MQTT client ids that connected so far, in order (repeats included). */
  connectedClientIds(): string[];
  /** Kills the broker and starts it again on the same ports, after `downMs` (default 0). */
  restart(downMs?: number): Promise<void>;
  stop(): Promise<void>;
}

const CONNECTED = /New client connected from \S+ as (\S+)/g;

/**
 * Starts mosquitto on 127.0.0.1: anonymous plain MQTT on `authPort`, and TLS
 * on `sessionPort` that requires a client certificate signed by the given CA.
 */
export async function startSimBroker(options: { authPort?: number; sessionPort?: number; tls: BrokerTlsMaterial }): Promise<SimBroker> {
  const broker: MosquittoBroker = await startMosquitto({
    port: options.authPort || undefined,
    tlsPort: options.sessionPort || undefined,
    tls: options.tls,
    // Answers go out at once instead of waiting for Nagle's algorithm.
    extraConfig: ['set_tcp_nodelay true'],
  });
  return {
    authPort: broker.port,
    sessionPort: broker.tlsPort ?? 0,
    connectedClientIds: () => [...broker.log().matchAll(CONNECTED)].map((m) => m[1]),
    restart: (downMs) => broker.restart(downMs),
    stop: () => broker.stop(),
  };
}
