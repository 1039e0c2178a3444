import { isIP } from 'node:net';

/**
 * Whether a host is an address of the local network: loopback, private
 * (10/8, 172.16/12, 192.168/16), link-local, or their IPv6 forms. Host names
 * are not: only the printers' numeric addresses are.
 */
export function isLocalAddress(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  const version = isIP(bare);
  if (version === 4) {
    const [a, b] = bare.split('.').map(Number);
    return (
      a === 10 ||
      a === 127 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (version === 6) {
    const lower = bare.toLowerCase();
    return lower === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(lower) || /^fe[89ab][0-9a-f]?:/.test(lower);
  }
  return false;
}

/** Whether a host is a loopback address (127/8 or ::1); host names, "localhost" included, are not. */
export function isLoopbackAddress(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  const version = isIP(bare);
  if (version === 4) return bare.startsWith('127.');
  return version === 6 && (bare === '::1' || /^(0{0,4}:){7}0{0,3}1$/.test(bare));
}
