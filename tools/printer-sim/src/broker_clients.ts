/** One MQTT client connection that the broker accepted. */
export interface ClientConnection {
  clientId: string;
  /** The listener's port. */
  port: number;
}

/** The broker's clients as its log tells them: every accepted connection, and those still open. */
export interface BrokerClients {
  history: ClientConnection[];
  current: ClientConnection[];
}

const STARTING = /^mosquitto version \S+ starting/;
const NEW_SOCKET = /^New connection from (\S+) on port (\d+)\.$/;
const CONNECTED = /^New client connected from (\S+) as (.+?) \(p\d/;
const GONE = [
  /^Client (.+?) (?:disconnected|closed its connection|has exceeded timeout)/,
  /^Socket error on client (.+?), disconnecting\.$/,
];

/**
 * Reads mosquitto's connection messages. A client taken over by a new
 * connection under the same id stays listed once; a restart of the broker
 * ends every connection.
 */
export function readBrokerClients(log: string): BrokerClients {
  const socketPorts = new Map<string, number>();
  const current = new Map<string, number>();
  const history: ClientConnection[] = [];
  for (const line of log.split('\n')) {
    if (STARTING.test(line)) {
      current.clear();
      socketPorts.clear();
      continue;
    }
    const socket = NEW_SOCKET.exec(line);
    if (socket) {
      socketPorts.set(socket[1], Number(socket[2]));
      continue;
    }
    const connected = CONNECTED.exec(line);
    if (connected) {
      const port = socketPorts.get(connected[1]) ?? 0;
      current.delete(connected[2]);
      current.set(connected[2], port);
      history.push({ clientId: connected[2], port });
      continue;
    }
    for (const pattern of GONE) {
      const gone = pattern.exec(line);
      if (gone) current.delete(gone[1]);
    }
  }
  return { history, current: [...current].map(([clientId, port]) => ({ clientId, port })) };
}
