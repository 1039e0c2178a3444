import { startMosquitto, type BrokerTlsMaterial, type MosquittoBroker } from 'mirel-test-rig';
import { readBrokerClients, type BrokerClients } from './broker_clients';

/** The printer's own broker: the plain authorisation listener and the TLS session listener. */
export interface SimBroker {
  readonly authPort: number;
  readonly sessionPort: number;
  /** The plain twin of the session listener for the web preview, when asked for; 0 otherwise. */
  readonly previewPort: number;
  /** Every accepted connection and the ones still open, with their listener's port. */
  clients(): BrokerClients;
  /** Kills the broker and starts it again on the same ports, after `downMs` (default 0). */
  restart(downMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts mosquitto on 127.0.0.1: anonymous plain MQTT on `authPort`, and TLS
 * on `sessionPort` that requires a client certificate signed by the given CA.
 * With `previewPort` (0 takes a free one) a third, plain listener carries the
 * session traffic of the web preview, whose pages cannot present a client
 * certificate; it is on loopback only, as every listener here.
 */
export async function startSimBroker(options: {
  authPort?: number;
  sessionPort?: number;
  previewPort?: number;
  tls: BrokerTlsMaterial;
}): Promise<SimBroker> {
  const broker: MosquittoBroker = await startMosquitto({
    port: options.authPort || undefined,
    tlsPort: options.sessionPort || undefined,
    tls: options.tls,
    extraPorts: options.previewPort === undefined ? [] : [options.previewPort],
    // Answers go out at once instead of waiting for Nagle's algorithm.
    extraConfig: ['set_tcp_nodelay true'],
  });
  const previewPort = broker.extraPorts[0] ?? 0;
  return {
    authPort: broker.port,
    sessionPort: broker.tlsPort ?? 0,
    previewPort,
    clients: () => readBrokerClients(broker.log()),
    restart: (downMs) => broker.restart(downMs),
    stop: () => broker.stop(),
  };
}
