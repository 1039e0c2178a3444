// `node:dgram` on the phone: datagram sockets from react-native-udp.
import dgram from 'react-native-udp';

export const createSocket = dgram.createSocket;
export default dgram;
