// `node:dgram` on the phone: datagram sockets from react-native-udp. Its
// native module has no multicast TTL, loopback or interface settings (the
// socket joins on the default interface, and Android's module holds the Wi-Fi
// multicast lock from `addMembership` to `dropMembership` or `close`); those
// calls are quiet no-ops here, and an interface named to `addMembership` is
// left out, instead of a warning on every discovery run.
import dgram from 'react-native-udp';

type UdpSocket = ReturnType<typeof dgram.createSocket>;

export interface SocketOptions {
  type: 'udp4' | 'udp6';
  reuseAddr?: boolean;
  reusePort?: boolean;
}

export function createSocket(options: SocketOptions | 'udp4' | 'udp6'): UdpSocket {
  const type = typeof options === 'string' ? options : options.type;
  const reusePort = typeof options === 'string' ? undefined : options.reusePort;
  const socket = dgram.createSocket({ type, reusePort });
  const quiet = socket as unknown as Record<string, unknown>;
  for (const name of ['setMulticastTTL', 'setMulticastLoopback', 'setMulticastInterface'])
    quiet[name] = () => {};
  // The group is joined and left on the default interface whatever is named.
  const join = socket.addMembership.bind(socket);
  const leave = socket.dropMembership.bind(socket);
  quiet.addMembership = (group: string) => join(group);
  quiet.dropMembership = (group: string) => leave(group);
  return socket;
}

export default { createSocket };
