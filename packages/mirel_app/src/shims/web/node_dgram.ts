// `node:dgram` in the web build: no datagram sockets.
import { notAvailable } from '../not_available';

export function createSocket(): never {
  throw notAvailable('UDP sockets');
}

export default { createSocket };
