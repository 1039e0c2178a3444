// A Node-backed stand-in of react-native-tcp-socket's native module
// `TcpSockets`, as its Android module behaves (TcpSocketModule.java): calls by
// socket id, TLS options given before `connect` kept as pending, events on the
// device event emitter ("connect" {id, connection}, "data" {id, data: base64},
// "written" {id, msgId, err?}, "end" {id}, "error" {id, error: text},
// "close" {id, hadError}). `end` and `destroy` both close the socket, once.
//
// TLS: the broker's chain must verify against the given CA, the client
// certificate and key are presented, and no host name is checked (Java's
// SSLSocket checks none). The library's own Android code trusts any broker
// when a client certificate is given; the app's build mends that
// (patches/react-native-tcp-socket+6.4.3.patch), and this stand-in keeps the
// mended contract. The peer certificate's report carries the subject
// alternative names ("subjectaltname", in Node's text form), as the patched
// Android code gives them for the app's own host-name check.
import * as net from 'node:net';
import * as tls from 'node:tls';
import { emitDeviceEvent } from './device_events';
import { calledMethods, checkedStandIn, reactMethods } from './native_contract';

interface TlsOptions {
  ca?: string;
  cert?: string;
  key?: string;
}

export const tcpSocketsContract = reactMethods(
  'react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketModule.java',
);

/** What the library's JavaScript calls on `TcpSockets`. */
export const tcpSocketsCalls = calledMethods(
  /(?:NativeModules\.TcpSockets|Sockets)/,
  'react-native-tcp-socket/src/Socket.js',
  'react-native-tcp-socket/src/TLSSocket.js',
  'react-native-tcp-socket/src/Globals.js',
);

function connectionInfo(socket: net.Socket) {
  return {
    localAddress: socket.localAddress,
    localPort: socket.localPort,
    remoteAddress: socket.remoteAddress,
    remotePort: socket.remotePort,
    remoteFamily: socket.remoteFamily,
  };
}

function certificateInfo(cert: tls.PeerCertificate | undefined): object {
  if (!cert || Object.keys(cert).length === 0) return {};
  return {
    subject: { CN: cert.subject?.CN },
    issuer: { CN: cert.issuer?.CN },
    valid_from: cert.valid_from,
    valid_to: cert.valid_to,
    fingerprint: cert.fingerprint,
    fingerprint256: cert.fingerprint256,
    serialNumber: cert.serialNumber,
    ...(cert.subjectaltname ? { subjectaltname: cert.subjectaltname } : {}),
  };
}

export function createTcpSocketsStandIn() {
  const pendingTls = new Map<number, TlsOptions>();
  const sockets = new Map<number, net.Socket | tls.TLSSocket>();
  const closed = new Set<number>();

  const close = (id: number) => {
    const socket = sockets.get(id);
    if (!socket || closed.has(id)) return;
    closed.add(id);
    socket.destroy();
    emitDeviceEvent('close', { id, hadError: false });
  };

  const impl = {
    connect(id: number, host: string, port: number, _options: object) {
      if (sockets.has(id)) {
        emitDeviceEvent('error', { id, error: 'connect() called twice with the same id.' });
        return;
      }
      const tlsOptions = pendingTls.get(id);
      const onConnected = (socket: net.Socket) => {
        emitDeviceEvent('connect', { id, connection: connectionInfo(socket) });
        socket.on('data', (data: Buffer) => emitDeviceEvent('data', { id, data: data.toString('base64') }));
        socket.on('end', () => emitDeviceEvent('end', { id }));
      };
      const socket = tlsOptions
        ? tls.connect({
            host,
            port,
            ca: tlsOptions.ca,
            cert: tlsOptions.cert,
            key: tlsOptions.key,
            rejectUnauthorized: true,
            checkServerIdentity: () => undefined,
          })
        : net.connect({ host, port });
      sockets.set(id, socket);
      socket.once(tlsOptions ? 'secureConnect' : 'connect', () => onConnected(socket));
      socket.on('error', (error: Error) => {
        // The native side reports an error once and keeps the socket closed.
        if (closed.has(id)) return;
        closed.add(id);
        socket.destroy();
        emitDeviceEvent('error', { id, error: error.message });
      });
      socket.on('close', () => {
        if (closed.has(id)) return;
        closed.add(id);
        emitDeviceEvent('close', { id, hadError: false });
      });
    },
    startTLS(id: number, options: TlsOptions) {
      if (!sockets.has(id)) pendingTls.set(id, { ca: options.ca, cert: options.cert, key: options.key });
      else
        emitDeviceEvent('error', { id, error: 'TLS on a connected socket is not offered by this stand-in' });
    },
    write(id: number, base64: string, msgId: number) {
      const socket = sockets.get(id);
      if (!socket || closed.has(id)) {
        emitDeviceEvent('error', { id, error: 'Attempted to write to closed socket' });
        return;
      }
      socket.write(Buffer.from(base64, 'base64'), (error) =>
        emitDeviceEvent('written', { id, msgId, err: error ? error.message : null }),
      );
    },
    end: close,
    destroy: close,
    setNoDelay(id: number, noDelay: boolean) {
      sockets.get(id)?.setNoDelay(noDelay);
    },
    setKeepAlive(id: number, enable: boolean, _initialDelay: number) {
      sockets.get(id)?.setKeepAlive(enable);
    },
    pause(id: number) {
      sockets.get(id)?.pause();
    },
    resume(id: number) {
      sockets.get(id)?.resume();
    },
    async getPeerCertificate(id: number) {
      const socket = sockets.get(id);
      return socket instanceof tls.TLSSocket ? certificateInfo(socket.getPeerCertificate()) : {};
    },
    async getCertificate(id: number) {
      const socket = sockets.get(id);
      return socket instanceof tls.TLSSocket
        ? certificateInfo(socket.getCertificate() as tls.PeerCertificate)
        : {};
    },
    /** Identities kept in the Android key store: none here. */
    async hasIdentity(_options: object) {
      return false;
    },
    addListener(_eventName: string) {},
    removeListeners(_count: number) {},
  };
  const checked = checkedStandIn('TcpSockets', tcpSocketsContract, impl);
  return {
    ...checked,
    /** Closes whatever is still open (test teardown). */
    closeAll() {
      for (const id of sockets.keys()) close(id);
    },
  };
}
