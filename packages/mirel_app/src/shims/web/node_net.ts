// `node:net` in the web build: no sockets; the address tests still work.
import { notInWebPreview as notAvailable } from './not_in_preview';

const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export function isIPv4(input: string): boolean {
  return ipv4.test(input);
}

export function isIPv6(input: string): boolean {
  // The character test keeps brackets, slashes and "%" zone names out of the URL below.
  if (!/^[0-9a-fA-F:.]+$/.test(input) || !input.includes(':')) return false;
  try {
    // The URL parser does the real check: it throws on a malformed bracketed IPv6 host.
    new URL(`http://[${input}]/`);
    return true;
  } catch {
    return false;
  }
}

export function isIP(input: string): number {
  return isIPv4(input) ? 4 : isIPv6(input) ? 6 : 0;
}

export function connect(): never {
  throw notAvailable('TCP sockets');
}
export const createConnection = connect;
export function createServer(): never {
  throw notAvailable('TCP servers');
}

export default { isIP, isIPv4, isIPv6, connect, createConnection, createServer };
