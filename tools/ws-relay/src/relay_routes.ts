/** A service the relay may reach: the address the app asks for, and where it really is. */
export interface RelayRoute {
  /** Host and port as the app names the service (its printer's or the cloud's endpoint). */
  host: string;
  port: number;
  /** Where the relay connects for it; the asked address when absent. Loopback only. */
  target?: { host: string; port: number };
  /**
   * "mqtt" (default): a broker, reached over WebSocket at "/mqtt/<host>/<port>".
   * "http": an HTTP service (the printer's file service), reached by plain
   * requests under "/http/<host>/<port>/".
   */
  road?: RelayRoad;
}

export type RelayRoad = 'mqtt' | 'http';

export interface RelayTarget {
  host: string;
  port: number;
}

function bareHost(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/**
 * The path of a service on the relay: "/<road>/<host>/<port>", the host
 * percent-encoded and without IPv6 brackets. The app builds the same paths
 * (its WebSocket transport for brokers, its printer address for HTTP).
 */
export function relayPath(host: string, port: number, road: RelayRoad = 'mqtt'): string {
  return `/${road}/${encodeURIComponent(bareHost(host))}/${port}`;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

/** The route table keyed by path; refuses targets off loopback, so the relay is never an open door. */
export function routeTable(routes: readonly RelayRoute[]): Map<string, RelayTarget> {
  const table = new Map<string, RelayTarget>();
  for (const route of routes) {
    const target = route.target ?? { host: route.host, port: route.port };
    if (!LOOPBACK.test(bareHost(target.host)))
      throw new Error(`relay target ${target.host} is not a loopback address`);
    if (!Number.isInteger(target.port) || target.port < 1 || target.port > 65535)
      throw new Error(`relay target port ${target.port} is not a port number`);
    table.set(relayPath(route.host, route.port, route.road ?? 'mqtt'), {
      host: bareHost(target.host),
      port: target.port,
    });
  }
  return table;
}

/**
 * Splits a request path of the HTTP road into its route key and the path the
 * service is asked for: "/http/127.0.0.1/80/server/files/x.png" gives
 * "/http/127.0.0.1/80" and "/server/files/x.png". Undefined off the HTTP road.
 */
export function splitHttpPath(pathname: string): { key: string; rest: string } | undefined {
  const match = /^(\/http\/[^/]+\/\d+)(\/.*)?$/.exec(pathname);
  if (!match) return undefined;
  return { key: match[1], rest: match[2] ?? '/' };
}
