import * as net from 'node:net';
import type { Duplex } from 'node:stream';
import * as tls from 'node:tls';
import { LogHelper } from 'mirel_logger';
import { WebSocketStream, type WebSocketFactory, type WebSocketLike } from './websocket_stream';

/** The broker's certificate as far as it could be read, for the bad-certificate callback. */
export type PeerCertificate = tls.PeerCertificate | undefined;

export interface TransportOptions {
  host: string;
  port: number;
  /** TLS when given: trusts only the CA inside and presents its certificate chain and key. */
  secureContext?: tls.SecureContext;
  /** Called when the broker's certificate does not verify; the connection then fails. */
  onBadCertificate: (certificate: PeerCertificate) => void;
}

/**
 * The host as a socket takes it. Endpoints and URLs carry an IPv6 literal in
 * square brackets ("[::1]"); the resolver would look that text up as a name.
 */
export function socketHost(host: string): string {
  if (host.startsWith('[') && host.endsWith(']')) {
    const bare = host.slice(1, -1);
    if (net.isIPv6(bare)) return bare;
  }
  return host;
}

/** MQTT over WebSocket through a relay, the web preview's transport (a browser has no sockets). */
export interface WebSocketTransportSettings {
  /** The relay, "ws://127.0.0.1:<port>"; a broker's host and port become the path "/mqtt/<host>/<port>". */
  relayUrl: string;
  /** Makes the WebSocket; the platform's own `WebSocket` when absent. */
  createWebSocket?: WebSocketFactory;
}

let webSocketSettings: WebSocketTransportSettings | undefined;
let certificateNoticeGiven = false;

/** The transport choice of every MQTT client of the process: TCP/TLS sockets (default) or WebSocket. */
export const MqttTransport = {
  /** From now on MQTT connections go over WebSocket through the relay. */
  configureWebSocket(settings: WebSocketTransportSettings): void {
    const url = new URL(settings.relayUrl);
    if (url.protocol !== 'ws:' && url.protocol !== 'wss:')
      throw new Error(`the MQTT relay must be a ws: or wss: address, not ${settings.relayUrl}`);
    webSocketSettings = { ...settings };
  },
  get webSocket(): Readonly<WebSocketTransportSettings> | undefined {
    return webSocketSettings;
  },
  /** Back to sockets (tests). */
  reset(): void {
    webSocketSettings = undefined;
    certificateNoticeGiven = false;
  },
};

/** The relay's WebSocket address of a broker: the host percent-encoded, without IPv6 brackets. */
export function webSocketUrlFor(relayUrl: string, host: string, port: number): string {
  const bare = socketHost(host);
  return `${relayUrl.replace(/\/+$/, '')}/mqtt/${encodeURIComponent(bare)}/${port}`;
}

function platformWebSocket(url: string, protocols: string[]): WebSocketLike {
  const Native = (globalThis as { WebSocket?: new (url: string, protocols: string[]) => WebSocketLike })
    .WebSocket;
  if (!Native) throw new Error('this platform has no WebSocket');
  return new Native(url, protocols);
}

function openWebSocket(options: TransportOptions, settings: WebSocketTransportSettings): Duplex {
  if (options.secureContext && !certificateNoticeGiven) {
    certificateNoticeGiven = true;
    // A page cannot present a client certificate from script: the preview's
    // brokers take these connections on loopback without one.
    LogHelper.w('MQTT over the web preview relay: the TLS certificate material of the endpoint is not used');
  }
  const url = webSocketUrlFor(settings.relayUrl, options.host, options.port);
  const socket = (settings.createWebSocket ?? platformWebSocket)(url, ['mqtt']);
  return new WebSocketStream(socket, url);
}

/**
 * Opens the connection for the MQTT library: over WebSocket when the process
 * chose it (`MqttTransport.configureWebSocket`), else TCP or TLS (below).
 */
export function openTransport(options: TransportOptions): Duplex {
  if (webSocketSettings) return openWebSocket(options, webSocketSettings);
  return openSocket(options);
}

/**
 * Opens the TCP or TLS connection for the MQTT library. The broker's chain must
 * verify against the given CA. For a host name the certificate must also name
 * that host; a printer reached by its numeric address carries a certificate
 * for its serial number, not for whatever address it was given, so there only
 * the chain is checked.
 */
function openSocket(options: TransportOptions): net.Socket {
  const { port, secureContext } = options;
  const host = socketHost(options.host);
  if (!secureContext) {
    const socket = net.createConnection({ host, port });
    socket.setNoDelay(true);
    return socket;
  }
  const numeric = net.isIP(host) !== 0;
  const socket = tls.connect({
    host,
    port,
    secureContext,
    servername: numeric ? undefined : host,
    rejectUnauthorized: true,
    checkServerIdentity: (hostname, cert) => (numeric ? undefined : tls.checkServerIdentity(hostname, cert)),
  });
  socket.setNoDelay(true);
  socket.once('error', (error: NodeJS.ErrnoException) => {
    // When Node refuses the broker's certificate, the error it ends the socket
    // with is the verification error itself; an alert from the broker (our
    // certificate refused) is a different error.
    // (Node's typings call authorizationError an Error; at run time it is the code.)
    const refused: unknown = socket.authorizationError;
    if (
      !refused ||
      error.code !== (typeof refused === 'string' ? refused : (refused as { code?: string }).code)
    )
      return;
    let certificate: PeerCertificate;
    try {
      const cert = socket.getPeerCertificate();
      certificate = cert && Object.keys(cert).length > 0 ? cert : undefined;
    } catch {
      certificate = undefined;
    }
    options.onBadCertificate(certificate);
  });
  return socket;
}
