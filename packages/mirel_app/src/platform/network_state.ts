// The phone's local network as the connectivity reports give it: the address
// and netmask of the Wi-Fi or Ethernet link, if one is up. `node:os`'s
// `networkInterfaces()` on the phone is read from here, for the multicast DNS
// library, which joins its group on each interface it lists.

export interface LocalLink {
  /** "wlan0" for Wi-Fi, "eth0" for Ethernet: names only for the list. */
  name: string;
  address: string;
  netmask: string;
}

/** One entry of `os.networkInterfaces()` in Node's shape. */
export interface InterfaceEntry {
  address: string;
  netmask: string;
  family: 'IPv4';
  mac: string;
  internal: boolean;
  cidr: string;
}

let current: LocalLink | undefined;

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isIpv4(text: string): boolean {
  const m = IPV4.exec(text);
  return m !== null && m.slice(1).every((part) => Number(part) <= 255);
}

function prefixLength(netmask: string): number {
  return netmask
    .split('.')
    .map((part) => Number(part).toString(2).replace(/0/g, '').length)
    .reduce((sum, bits) => sum + bits, 0);
}

/** Replaces the local link; an address or netmask that is not IPv4 means none. */
export function setLocalLink(link: LocalLink | undefined): void {
  current = link && isIpv4(link.address) && isIpv4(link.netmask) ? { ...link } : undefined;
}

export function localLink(): LocalLink | undefined {
  return current ? { ...current } : undefined;
}

/** The local link in `os.networkInterfaces()` form; empty while none is up. */
export function networkInterfaces(): Record<string, InterfaceEntry[]> {
  if (!current) return {};
  return {
    [current.name]: [
      {
        address: current.address,
        netmask: current.netmask,
        family: 'IPv4',
        mac: '00:00:00:00:00:00',
        internal: false,
        cidr: `${current.address}/${prefixLength(current.netmask)}`,
      },
    ],
  };
}
