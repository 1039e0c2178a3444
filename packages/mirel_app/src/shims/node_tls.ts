// `node:tls` on the phone: TLS sockets from react-native-tcp-socket, handed out
// as Node duplex streams (src/platform/mqtt_tls_stream). A secure context here
// only carries the PEM texts; the socket takes them when it connects. The
// broker's chain is checked natively against the given CA. The phone's TLS
// stack checks no host name, so the host is checked here, as Node does it:
// after the handshake and before anything is written, with the connection's
// `checkServerIdentity` (Node's rule by default) against `servername` or
// else the host.
import TcpSocket from 'react-native-tcp-socket';
import { toMqttStream, type MqttSocketStream, type PhoneSocket } from '../platform/mqtt_tls_stream';
import { checkServerIdentity, type ReportedCertificate } from '../platform/server_identity';

type Pem = string | { toString(encoding?: string): string };

export interface SecureContextOptions {
  ca?: Pem;
  cert?: Pem;
  key?: Pem;
}

export interface SecureContext {
  readonly ca?: string;
  readonly cert?: string;
  readonly key?: string;
}

const text = (value: Pem | undefined): string | undefined =>
  value == null ? undefined : value.toString('utf8');

export function createSecureContext(options: SecureContextOptions = {}): SecureContext {
  return Object.freeze({ ca: text(options.ca), cert: text(options.cert), key: text(options.key) });
}

export interface ConnectionOptions extends SecureContextOptions {
  host?: string;
  port: number;
  servername?: string;
  secureContext?: SecureContext;
  /** The host-name check of the broker's certificate; undefined accepts it. */
  checkServerIdentity?: (hostname: string, cert: ReportedCertificate) => Error | undefined;
}

/** Opens a TLS connection; PEM texts come from the options or their secure context. */
export function connect(options: ConnectionOptions, onSecureConnect?: () => void): MqttSocketStream {
  const context = options.secureContext ?? createSecureContext(options);
  const host = options.host ?? 'localhost';
  const socket = TcpSocket.connectTLS({
    host,
    port: options.port,
    ca: context.ca,
    cert: context.cert,
    key: context.key,
  });
  const check = options.checkServerIdentity ?? checkServerIdentity;
  const name = options.servername || host;
  const stream = toMqttStream(socket as unknown as PhoneSocket, 'secureConnect', (cert) =>
    check(name, cert as ReportedCertificate),
  );
  if (onSecureConnect) stream.once('secureConnect', onSecureConnect);
  return stream;
}

export { checkServerIdentity };

export default { connect, createSecureContext, checkServerIdentity };
