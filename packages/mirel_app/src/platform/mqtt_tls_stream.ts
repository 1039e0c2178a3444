// The phone's sockets as Node duplex streams, for the MQTT library.
//
// react-native-tcp-socket's sockets are event emitters, not streams, and the
// MQTT library pipes and writes the stream its builder gives (mirel_core's
// `openTransport`, through `node:net` / `node:tls`, which Metro maps to
// src/shims). `toMqttStream` wraps one socket in a duplex stream:
// - writes wait until the socket is connected (the library refuses writes
//   while the socket is pending, and the MQTT library writes CONNECT at once);
// - data is pushed with back-pressure (pause and resume of the socket);
// - the socket's error texts become Error objects; a refused broker
//   certificate sets `authorizationError` and its code, as Node's TLS does;
// - with a peer check (`verifyPeer`, the host-name check) the stream is
//   connected only once the broker's certificate passed it: nothing is
//   written to a broker that fails it, and the stream ends with its error;
// - end and destroy reach the socket once (a TLS socket and its inner socket
//   share one native id and both hear each event).
import { Buffer } from 'buffer';
import { Duplex } from 'node:stream';

/** The part of react-native-tcp-socket's Socket and TLSSocket the stream uses. */
export interface PhoneSocket {
  write(data: Uint8Array, encoding?: undefined, callback?: (error?: Error) => void): boolean;
  end(): unknown;
  destroy(): unknown;
  pause(): unknown;
  resume(): unknown;
  setNoDelay(noDelay?: boolean): unknown;
  setKeepAlive(enable?: boolean, initialDelay?: number): unknown;
  getPeerCertificate?(): Promise<object>;
  once(event: string, listener: (...args: never[]) => void): unknown;
  on(event: string, listener: (...args: never[]) => void): unknown;
  readonly remoteAddress?: string;
  readonly remotePort?: number;
}

/** What the MQTT transport reads of a stream beyond the duplex itself. */
export interface MqttSocketStream extends Duplex {
  /** The code of the certificate check that refused the broker, once it did. */
  authorizationError?: string;
  setNoDelay(noDelay?: boolean): MqttSocketStream;
  setKeepAlive(enable?: boolean, initialDelay?: number): MqttSocketStream;
  /** The broker's certificate as far as the phone reported it; empty before the handshake. */
  getPeerCertificate(): object;
  readonly remoteAddress?: string;
  readonly remotePort?: number;
}

/** The code a refused broker certificate is reported under. */
export const CERTIFICATE_REFUSED = 'CERT_UNTRUSTED';

// The texts the platforms' TLS stacks end a refused handshake with.
const CERTIFICATE_FAILURE =
  /certificate|certpath|trust anchor|unable to verify|unable to get (local )?issuer|self[- ]signed|unknown ca|handshake_failure/i;

function socketError(text: unknown, secure: boolean): Error & { code?: string } {
  const message = typeof text === 'string' ? text : text instanceof Error ? text.message : String(text);
  const error: Error & { code?: string } = new Error(message);
  if (secure && CERTIFICATE_FAILURE.test(message)) error.code = CERTIFICATE_REFUSED;
  return error;
}

/**
 * Wraps a phone socket that is being connected. `connectEvent` is the event
 * after which it may be written: "connect" for TCP, "secureConnect" for TLS.
 * `verifyPeer` (TLS) checks the broker's reported certificate first; an error
 * it gives refuses the broker.
 */
export function toMqttStream(
  socket: PhoneSocket,
  connectEvent: 'connect' | 'secureConnect',
  verifyPeer?: (certificate: object) => (Error & { code?: string }) | undefined,
): MqttSocketStream {
  const secure = connectEvent === 'secureConnect';
  let connected = false;
  let closed = false;
  let paused = false;
  let peerCertificate: object = {};
  const held: Array<{ chunk: Uint8Array; callback: (error?: Error | null) => void }> = [];
  let endWhenConnected: (() => void) | undefined;

  const closeSocket = () => {
    if (closed) return;
    closed = true;
    socket.destroy();
  };

  const stream = new Duplex({
    read() {
      if (paused) {
        paused = false;
        socket.resume();
      }
    },
    write(chunk: Uint8Array, _encoding, callback) {
      if (!connected) {
        held.push({ chunk, callback });
        return;
      }
      try {
        socket.write(chunk, undefined, (error) => callback(error ?? null));
      } catch (error) {
        callback(error instanceof Error ? error : new Error(String(error)));
      }
    },
    final(callback) {
      const finish = () => {
        if (!closed) {
          closed = true;
          socket.end();
        }
        callback();
      };
      if (connected) finish();
      else endWhenConnected = finish;
    },
    destroy(error, callback) {
      for (const { callback: done } of held.splice(0)) done(error ?? new Error('the socket was closed'));
      closeSocket();
      callback(error);
    },
  }) as MqttSocketStream;

  const becomeConnected = () => {
    connected = true;
    for (const { chunk, callback } of held.splice(0)) {
      try {
        socket.write(chunk, undefined, (error) => callback(error ?? null));
      } catch (error) {
        callback(error instanceof Error ? error : new Error(String(error)));
      }
    }
    endWhenConnected?.();
    stream.emit(connectEvent);
  };
  const refuse = (error: Error & { code?: string }) => {
    error.code ??= CERTIFICATE_REFUSED;
    stream.authorizationError = error.code;
    stream.destroy(error);
  };

  socket.once(connectEvent, () => {
    if (!secure) return becomeConnected();
    const reading = socket.getPeerCertificate?.() ?? Promise.resolve({});
    if (!verifyPeer) {
      reading.then(
        (certificate) => (peerCertificate = certificate ?? {}),
        () => undefined,
      );
      return becomeConnected();
    }
    reading.then(
      (certificate) => {
        if (stream.destroyed) return;
        peerCertificate = certificate ?? {};
        const refusal = verifyPeer(peerCertificate);
        if (refusal) refuse(refusal);
        else becomeConnected();
      },
      (error: unknown) => {
        if (stream.destroyed) return;
        refuse(new Error(`the broker's certificate could not be read: ${socketError(error, false).message}`));
      },
    );
  });
  socket.on('data', (data: Uint8Array) => {
    // A view in this runtime's own Buffer, whatever Buffer the library made.
    if (!stream.push(Buffer.from(data.buffer, data.byteOffset, data.byteLength)) && !paused) {
      paused = true;
      socket.pause();
    }
  });
  socket.on('end', () => stream.push(null));
  socket.on('error', (text: unknown) => {
    const error = socketError(text, secure);
    if (error.code === CERTIFICATE_REFUSED) stream.authorizationError = CERTIFICATE_REFUSED;
    // The socket is gone after an error; it reports no close of its own then.
    closed = true;
    stream.destroy(error);
  });
  socket.on('close', () => {
    closed = true;
    if (!stream.destroyed) {
      stream.push(null);
      stream.destroy();
    }
  });

  stream.setNoDelay = (noDelay = true) => {
    socket.setNoDelay(noDelay);
    return stream;
  };
  stream.setKeepAlive = (enable = false, initialDelay = 0) => {
    socket.setKeepAlive(enable, initialDelay);
    return stream;
  };
  stream.getPeerCertificate = () => peerCertificate;
  Object.defineProperty(stream, 'remoteAddress', { get: () => socket.remoteAddress });
  Object.defineProperty(stream, 'remotePort', { get: () => socket.remotePort });
  return stream;
}
