// `node:tls` on the phone: TLS sockets from react-native-tcp-socket, handed out
// as Node duplex streams (src/platform/mqtt_tls_stream). A secure context here
// only carries the PEM texts; the socket takes them when it connects. The
// broker's chain is checked natively against the given CA; the phone's TLS
// stack checks no host name.
import TcpSocket from 'react-native-tcp-socket';
import { toMqttStream, type MqttSocketStream, type PhoneSocket } from '../platform/mqtt_tls_stream';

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
}

/** Opens a TLS connection; PEM texts come from the options or their secure context. */
export function connect(options: ConnectionOptions, onSecureConnect?: () => void): MqttSocketStream {
  const context = options.secureContext ?? createSecureContext(options);
  const socket = TcpSocket.connectTLS({
    host: options.host ?? 'localhost',
    port: options.port,
    ca: context.ca,
    cert: context.cert,
    key: context.key,
  });
  const stream = toMqttStream(socket as unknown as PhoneSocket, 'secureConnect');
  if (onSecureConnect) stream.once('secureConnect', onSecureConnect);
  return stream;
}

/**
 * Node calls this from inside its own TLS handshake; the phone's sockets
 * check the broker natively and never call it. Called anyway, it refuses.
 */
export function checkServerIdentity(hostname: string): Error {
  return new Error(`server identity check for ${hostname} is not available in this build of the app`);
}

export default { connect, createSecureContext, checkServerIdentity };
