import { textForm } from 'mirel_logger';
import { WcpClient, type Wcp } from 'wcp';
import { LanAccessCode } from '../device/device_defaults';
import { IpValidator } from '../utils/ip_validator';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { SESSION_PUBLISH_TOPICS, SESSION_SUBSCRIBE_TOPICS } from './lan_session_parameters';

/** Where the host-bridged clients of one connection go and how they wait. */
export interface WcpClientSettings {
  /** The bridge client; the process-wide one when not given. */
  bridge?: Wcp;
  /** Wait before the one retry of a refused subscription run (5 s unless told). */
  subscribeRetryDelayMs?: number;
}

/** The port a session client takes when the printer's session parameters name none. */
export const WCP_DEFAULT_SESSION_PORT = 8883;

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : textForm(value);
}

/** The endpoint's "ip"; a connection cannot do without it. */
export function wcpAddressOf(endpoint: JsonMap): string {
  const ip = endpoint.ip;
  if (ip === undefined || ip === null || ip === '') throw new Error('address cannot be null');
  return text(ip);
}

/**
 * Link mode lan or wan: "link_mode" decides; without it (or with another
 * value) a numeric address means the printer is on the local network.
 */
export function isLanEndpoint(endpoint: JsonMap, ip: string): boolean {
  const mode = text(endpoint.link_mode);
  if (mode === 'lan') return true;
  if (mode === 'wan') return false;
  const bare = ip.startsWith('[') && ip.endsWith(']') ? ip.slice(1, -1) : ip;
  return IpValidator.isValidIP(bare);
}

function topicMap(endpoint: JsonMap, key: string): Record<string, string> {
  const value = endpoint[key];
  if (!isJsonMap(value)) throw new Error(`WcpConnection, endpoint "${key}" is not a topic map`);
  const map: Record<string, string> = {};
  for (const [name, suffix] of Object.entries(value)) {
    if (typeof suffix === 'string') map[name] = suffix;
  }
  return map;
}

function portOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const parsed = Number.parseInt(text(value), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The authorisation client (link mode lan): the printer's port 1884, plain, topics under the access code. */
export function buildAuthorizationClient(
  endpoint: JsonMap,
  ip: string,
  port: number,
  tryId: number,
  settings: WcpClientSettings,
): WcpClient {
  const accessCode =
    endpoint.accessCode === undefined || endpoint.accessCode === null
      ? LanAccessCode.value
      : text(endpoint.accessCode);
  return new WcpClient(
    ip,
    port,
    `velmar-try-${tryId}`,
    text(endpoint.sn),
    topicMap(endpoint, 'publishTopics'),
    topicMap(endpoint, 'subscribeTopics'),
    endpoint.connected === true,
    'lan',
    { accessCode, bridge: settings.bridge, subscribeRetryDelayMs: settings.subscribeRetryDelayMs },
  );
}

/** The first session client, straight from the endpoint. */
export function buildEndpointSessionClient(
  endpoint: JsonMap,
  ip: string,
  isLan: boolean,
  settings: WcpClientSettings,
): WcpClient {
  return new WcpClient(
    ip,
    portOf(endpoint.port),
    text(endpoint.clientId),
    text(endpoint.sn),
    topicMap(endpoint, 'publishTopics'),
    topicMap(endpoint, 'subscribeTopics'),
    endpoint.connected === true,
    isLan ? 'lan' : 'wan',
    {
      ca: text(endpoint.ca),
      cert: text(endpoint.cert),
      key: text(endpoint.key),
      bridge: settings.bridge,
      subscribeRetryDelayMs: settings.subscribeRetryDelayMs,
    },
  );
}

/** What the printer hands out after authorisation, as the host-bridged session client uses it. */
export interface WcpSessionParameters {
  port: number;
  clientid: string;
  sn: string;
  ca: string;
  cert: string;
  key: string;
}

function optionalText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`session parameter "${key}" is not a text`);
  return value;
}

/**
 * Reads session parameters: "port" (8883 when absent) must be a port number,
 * "clientid" (or "clientId") and "sn" non-empty texts, "ca", "cert" and "key"
 * texts or absent. Anything else throws, so that no client is built that
 * could never reach the printer.
 */
export function readWcpSessionParameters(value: unknown): WcpSessionParameters {
  if (!isJsonMap(value)) throw new TypeError('session parameters are not a map');
  const rawPort = value.port;
  const port = rawPort === undefined || rawPort === null ? WCP_DEFAULT_SESSION_PORT : rawPort;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new TypeError('session parameter "port" is not a port number');
  }
  const clientid = optionalText(value, 'clientid') || optionalText(value, 'clientId');
  if (clientid.trim() === '') throw new TypeError('session parameter "clientid" is missing');
  const sn = optionalText(value, 'sn');
  if (sn.trim() === '') throw new TypeError('session parameter "sn" is missing');
  return {
    port,
    clientid,
    sn,
    ca: optionalText(value, 'ca'),
    cert: optionalText(value, 'cert'),
    key: optionalText(value, 'key'),
  };
}

/** A session client built from handed-out session parameters; it is not connected here. */
export function buildSessionClient(
  ip: string,
  p: WcpSessionParameters,
  connected: boolean,
  isLan: boolean,
  settings: WcpClientSettings,
): WcpClient {
  return new WcpClient(
    ip,
    p.port,
    p.clientid,
    p.sn,
    { ...SESSION_PUBLISH_TOPICS },
    { ...SESSION_SUBSCRIBE_TOPICS },
    connected,
    isLan ? 'lan' : 'wan',
    {
      ca: p.ca,
      cert: p.cert,
      key: p.key,
      bridge: settings.bridge,
      subscribeRetryDelayMs: settings.subscribeRetryDelayMs,
    },
  );
}
