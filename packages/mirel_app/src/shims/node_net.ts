// `node:net` on the phone: TCP sockets from react-native-tcp-socket.
import TcpSocket from 'react-native-tcp-socket';

export const { connect, createConnection, createServer, isIP, isIPv4, isIPv6, Server, Socket } = TcpSocket;
export default TcpSocket;
