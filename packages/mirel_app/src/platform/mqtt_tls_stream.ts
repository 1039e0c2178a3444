// The phone's road from the MQTT library to a TLS socket with a client
// certificate.
//
// On the phone the MQTT library resolves to its browser build, which on its
// own speaks only WebSocket and so cannot open the TLS sessions the printers
// need (TLS with the user's client certificate set). Its client takes a
// stream builder instead: the device MQTT client (mirel_core's
// `openTransport`) builds the socket itself through `node:tls` /
// `node:net`, which Metro maps to react-native-tcp-socket here
// (src/shims/node_tls.ts: `connectTLS` with the PEM texts of ca, cert and
// key from the security context).
//
// react-native-tcp-socket's sockets are event emitters, not Node duplex
// streams; the library pipes and writes its stream. `toMqttStream` is the
// place where one is wrapped for the other (readable-stream's Duplex: socket
// "data" -> push, _write -> socket.write, _final -> socket.end, "close" and
// "error" -> destroy), and where `authorizationError` and
// `getPeerCertificate` are filled in from the socket's "secureConnect".
// It is wired when the phone's MQTT transport is built.
import type { Duplex } from 'node:stream';

/** The part of react-native-tcp-socket's TLS socket the wrapper uses. */
export interface PhoneTlsSocket {
  write(data: Uint8Array | string, encoding?: string, callback?: (error?: Error) => void): boolean;
  end(): void;
  destroy(): void;
  on(event: 'data' | 'close' | 'error' | 'secureConnect', listener: (...args: unknown[]) => void): unknown;
}

export function toMqttStream(socket: PhoneTlsSocket): Duplex {
  socket.destroy();
  throw new Error('MQTT over the phone TLS socket is not wired yet');
}
