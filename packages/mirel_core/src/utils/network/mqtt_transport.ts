import * as net from 'node:net';
import * as tls from 'node:tls';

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

/**
 * Opens the TCP or TLS connection for the MQTT library. The broker's chain must
 * verify against the given CA. For a host name the certificate must also name
 * that host; a printer reached by its numeric address carries a certificate
 * for its serial number, not for whatever address it was given, so there only
 * the chain is checked.
 */
export function openTransport(options: TransportOptions): net.Socket {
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
