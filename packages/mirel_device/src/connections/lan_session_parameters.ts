import { isJsonMap, type JsonMap } from '../utils/json_read';

/** Topics of a session client built from handed-out session parameters: under the serial number, no config topic. */
export const SESSION_PUBLISH_TOPICS: Readonly<Record<string, string>> = Object.freeze({
  request: '/request',
  config: '',
});
export const SESSION_SUBSCRIBE_TOPICS: Readonly<Record<string, string>> = Object.freeze({
  response: '/response',
  status: '/status',
  notification: '/notification',
  config: '',
});

/** What the printer hands out after authorisation: where and as whom the session client connects. */
export interface LanSessionParameters {
  port: number;
  clientid: string;
  sn: string;
  ca?: string;
  cert?: string;
  key?: string;
}

function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`session parameter "${key}" is not a text`);
  return value;
}

function requiredText(map: JsonMap, key: string): string {
  const value = optionalText(map, key);
  if (value === undefined || value.trim() === '')
    throw new TypeError(`session parameter "${key}" is missing`);
  return value;
}

/**
 * Reads the session parameters of a "success" answer or an approval: an
 * integer "port", texts "clientid" and "sn", and "ca", "cert", "key" as texts
 * or absent. Anything else throws, so that no client is built from half of them.
 */
export function readLanSessionParameters(value: unknown): LanSessionParameters {
  if (!isJsonMap(value)) throw new TypeError('session parameters are not a map');
  const port = value.port;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new TypeError('session parameter "port" is not a port number');
  }
  return {
    port,
    clientid: requiredText(value, 'clientid'),
    sn: requiredText(value, 'sn'),
    ca: optionalText(value, 'ca'),
    cert: optionalText(value, 'cert'),
    key: optionalText(value, 'key'),
  };
}
