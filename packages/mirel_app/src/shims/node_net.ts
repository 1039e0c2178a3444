// `node:net` on the phone: TCP sockets from react-native-tcp-socket, handed
// out as Node duplex streams (src/platform/mqtt_tls_stream).
import TcpSocket from 'react-native-tcp-socket';
import { toMqttStream, type MqttSocketStream, type PhoneSocket } from '../platform/mqtt_tls_stream';

export const { isIP, isIPv4, isIPv6 } = TcpSocket;

export interface NetConnectOptions {
  host?: string;
  port: number;
}

/** Opens a TCP connection; `onConnect` runs once it is made. */
export function createConnection(options: NetConnectOptions, onConnect?: () => void): MqttSocketStream {
  const socket = TcpSocket.createConnection(
    { host: options.host ?? 'localhost', port: options.port },
    () => {},
  );
  const stream = toMqttStream(socket as unknown as PhoneSocket, 'connect');
  if (onConnect) stream.once('connect', onConnect);
  return stream;
}

export const connect = createConnection;

export default { connect, createConnection, isIP, isIPv4, isIPv6 };
