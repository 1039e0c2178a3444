/** A broker the relay may reach: the address the app asks for, and where it really is. */
export interface RelayRoute {
  /** Host and port as the app names the broker (its printer's or the cloud's endpoint). */
  host: string;
  port: number;
  /** Where the relay connects for it; the asked address when absent. Loopback only. */
  target?: { host: string; port: number };
}

/**
 * The path of a broker on the relay: "/mqtt/<host>/<port>", the host
 * percent-encoded and without IPv6 brackets. The app's WebSocket transport
 * builds the same path.
 */
export function relayPath(host: string, port: number): string {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return `/mqtt/${encodeURIComponent(bare)}/${port}`;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

/** The route table keyed by path; refuses targets off loopback, so the relay is never an open door. */
export function routeTable(routes: readonly RelayRoute[]): Map<string, { host: string; port: number }> {
  const table = new Map<string, { host: string; port: number }>();
  for (const route of routes) {
    const target = route.target ?? { host: route.host, port: route.port };
    if (!LOOPBACK.test(target.host.replace(/^\[|\]$/g, '')))
      throw new Error(`relay target ${target.host} is not a loopback address`);
    if (!Number.isInteger(target.port) || target.port < 1 || target.port > 65535)
      throw new Error(`relay target port ${target.port} is not a port number`);
    table.set(relayPath(route.host, route.port), {
      host: target.host.replace(/^\[|\]$/g, ''),
      port: target.port,
    });
  }
  return table;
}
