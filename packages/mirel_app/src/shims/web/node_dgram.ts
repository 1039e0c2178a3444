// `node:dgram` in the web build: no datagram sockets.
import { notInWebPreview as notAvailable } from './not_in_preview';

export function createSocket(): never {
  throw notAvailable('UDP sockets');
}

export default { createSocket };
