import * as dgram from 'node:dgram';
import { LogHelper, textForm } from 'mirel_logger';

/** What the multicast DNS client asks of a datagram socket. */
export interface DatagramSocketRequest {
  host: string;
  port: number;
  reuseAddress?: boolean;
  reusePort?: boolean;
  ttl?: number;
}

/**
 * Makes and binds the datagram sockets of the multicast DNS client. Under Node
 * this is node:dgram; the phone hands in its own (react-native-udp has the
 * same socket interface).
 */
export type RawDatagramSocketFactory = (request: DatagramSocketRequest) => dgram.Socket;

/** The local port of the discovery socket: printers answer its questions by unicast to it. */
export const DISCOVERY_SOCKET_PORT = 1884;

export interface RawDatagramSocketFactoryOptions {
  /** Local port for every socket; 1884 unless a test needs another. */
  bindPort?: number;
  createSocket?: (options: dgram.SocketOptions) => dgram.Socket;
}

/**
 * The discovery socket factory: whatever port is asked for, the socket is bound
 * to port 1884 on the asked host, with address reuse as asked (on when not
 * said), no port reuse, and the asked multicast TTL (255 when not said).
 */
export function createRawDatagramSocketFactory(
  options: RawDatagramSocketFactoryOptions = {},
): RawDatagramSocketFactory {
  const bindPort = options.bindPort ?? DISCOVERY_SOCKET_PORT;
  const createSocket = options.createSocket ?? dgram.createSocket;
  return (request) => {
    const reuseAddress = request.reuseAddress ?? true;
    const ttl = request.ttl ?? 255;
    LogHelper.d(
      `>>>>MDnsClient rawDatagramSocketFactory: host: ${request.host}, port: ${request.port} set ${bindPort}` +
        `, reuseAddress: ${textForm(request.reuseAddress)} set true , reusePort:${textForm(request.reusePort)}  isAndroid set false`,
    );
    const socket = createSocket({ type: 'udp4', reuseAddr: reuseAddress });
    socket.once('listening', () => {
      try {
        socket.setMulticastTTL(ttl);
      } catch {
        // a socket without multicast support keeps its default
      }
    });
    socket.bind(bindPort, request.host);
    return socket;
  };
}

export const rawDatagramSocketFactory: RawDatagramSocketFactory = createRawDatagramSocketFactory();
