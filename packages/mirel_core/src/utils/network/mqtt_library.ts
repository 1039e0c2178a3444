import { MqttClient as LibraryClient, type IClientOptions, type IDisconnectPacket, type Packet } from 'mqtt';
import type { SecureContext } from 'node:tls';
import { openTransport, type PeerCertificate } from './mqtt_transport';

/**
 * The MQTT library's client for one connection of an `MqttClient`: its
 * settings, and starting and ending it so that nothing is left behind. Each
 * library client serves one connection; a new one is made for the next, so no
 * remembered subscription or queued packet of an earlier one leaks into it.
 */

export interface LibraryClientSettings {
  host: string;
  port: number;
  clientId: string;
  secureContext?: SecureContext;
  timings: { keepaliveSeconds: number; reconnectPeriodMs: number; connectTimeoutMs: number };
}

export interface LibraryClientHooks {
  onConnect(): void;
  onBrokerDisconnect(packet: IDisconnectPacket): void;
  onPingResponse(): void;
  /** The socket closed, for whatever reason. */
  onClose?(): void;
  onError(error: Error): void;
  onBadCertificate(certificate: PeerCertificate): void;
}

export function createLibraryClient(
  settings: LibraryClientSettings,
  hooks: LibraryClientHooks,
): LibraryClient {
  const options: IClientOptions = {
    clientId: settings.clientId,
    protocolVersion: 5,
    clean: true,
    keepalive: settings.timings.keepaliveSeconds,
    reconnectPeriod: settings.timings.reconnectPeriodMs,
    reconnectOnConnackError: false,
    connectTimeout: settings.timings.connectTimeoutMs,
    resubscribe: true,
    // Nothing waits for a connection: a request is sent now or not at all.
    queueQoSZero: false,
    manualConnect: true,
  };
  const client = new LibraryClient(
    () =>
      openTransport({
        host: settings.host,
        port: settings.port,
        secureContext: settings.secureContext,
        onBadCertificate: hooks.onBadCertificate,
      }),
    options,
  );
  client.on('connect', () => hooks.onConnect());
  client.on('disconnect', (packet: IDisconnectPacket) => hooks.onBrokerDisconnect(packet));
  client.on('close', () => {
    dropInFlightPublishes(client);
    hooks.onClose?.();
  });
  client.on('packetreceive', (packet: Packet) => {
    if (packet.cmd === 'pingresp') hooks.onPingResponse();
  });
  // Always listened to: an 'error' event without a listener would throw.
  client.on('error', (error: Error) => hooks.onError(error));
  return client;
}

/**
 * Runs `work` once the library has handed what was published in this tick to
 * the socket: the library (and its packet writer) write on the next tick,
 * and a tick queued now runs after theirs.
 */
export function afterLibraryWrite(work: () => void): void {
  if (typeof process !== 'undefined' && typeof process.nextTick === 'function') process.nextTick(work);
  else setTimeout(work, 0);
}

/** The library's connection state in its text form. */
export function libraryStateText(client: LibraryClient, connecting: boolean): string {
  let state = 'disconnected';
  if (client.connected) state = 'connected';
  else if (client.disconnecting) state = 'disconnecting';
  else if (client.reconnecting || connecting) state = 'connecting';
  return `MqttConnectionState.${state}`;
}

/** CONNACK with a refusal reason code. */
export function isConnectRefusal(error: Error): boolean {
  return /^Connection refused/.test(error.message);
}

/**
 * Opens the connection; resolves once CONNACK arrived, or when the attempt
 * ended without one (the client is then not connected); rejects on an error or
 * after `timeoutMs`. A failed attempt leaves the library client retired.
 */
export function connectLibraryClient(client: LibraryClient, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      client.removeListener('connect', onConnect);
      client.removeListener('error', onError);
      client.removeListener('close', onClose);
      if (error || !client.connected) retireLibraryClient(client);
      if (error) reject(error);
      else resolve();
    };
    const onConnect = () => finish();
    const onError = (error: Error) => finish(error);
    const onClose = () => finish();
    const timer = setTimeout(() => finish(new Error(`no CONNACK within ${timeoutMs} ms`)), timeoutMs);
    client.once('connect', onConnect);
    client.once('error', onError);
    client.once('close', onClose);
    try {
      client.connect();
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** Ends a library client at once: no reconnection, no socket left. */
export function retireLibraryClient(client: LibraryClient): void {
  // The library may schedule a reconnection from a socket that closes after
  // end() has finished; a client that is done with must never reconnect.
  client.options.reconnectPeriod = 0;
  dropInFlightPublishes(client);
  if (client.stream) client.end(true);
}

/**
 * Ends the connection, politely (DISCONNECT) when it is up, at once when it is
 * still being made; resolves when it is closed, at the latest after `timeoutMs`.
 */
export function endLibraryClient(client: LibraryClient, timeoutMs: number): Promise<void> {
  if (!client.stream || client.disconnected) return Promise.resolve();
  client.options.reconnectPeriod = 0;
  // Pending requests and subscriptions fail now rather than hold the goodbye back.
  for (const id of Object.keys(client.outgoing)) client.removeOutgoingMessage(Number(id));
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => client.stream.destroy(), timeoutMs);
    client.end(!client.connected, {}, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A request that was sent but not acknowledged when the connection broke is not sent again. */
export function dropInFlightPublishes(client: LibraryClient): void {
  for (const [id, entry] of Object.entries(client.outgoing)) {
    if (entry.cmd === 'publish') client.removeOutgoingMessage(Number(id));
  }
}
