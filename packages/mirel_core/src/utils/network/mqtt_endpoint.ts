/*
 * Turns a loosely typed endpoint map into checked connection parameters, or throws at the first
 * entry that does not fit. Each field goes through a small reader for its kind, and the error
 * names the key but not the offending value. The input map is left unchanged, and the topic maps
 * are copied into new plain objects.
 */
import { isMqttSecurityContext, type MqttSecurityContext } from './security_context';

/** What an `MqttClient` is built from; the connections read it from their endpoint map. */
export interface MqttEndpointParameters {
  ip: string;
  port: number;
  clientId: string;
  sn: string;
  securityContext?: MqttSecurityContext;
  publishTopics: Record<string, string>;
  subscribeTopics: Record<string, string>;
  accessCode?: string;
  ca?: string;
  cert?: string;
  key?: string;
}

/**
 * Null counts as absent, but an empty text is returned as it is; callers that cannot use one must
 * reject it themselves.
 */
function text(endpoint: Record<string, unknown>, key: string): string | undefined {
  const value = endpoint[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`MQTT endpoint: "${key}" is not a text`);
  return value;
}

function requiredText(endpoint: Record<string, unknown>, key: string): string {
  const value = text(endpoint, key);
  if (value === undefined || value === '') throw new Error(`MQTT endpoint: "${key}" is missing`);
  return value;
}

/**
 * Accepts a Map or a plain object. An empty one passes here; a suffix that is missing only throws
 * later, in formTopics.
 */
function topicMap(endpoint: Record<string, unknown>, key: string): Record<string, string> {
  const value = endpoint[key];
  const entries =
    value instanceof Map
      ? [...value.entries()]
      : typeof value === 'object' && value !== null
        ? Object.entries(value)
        : null;
  if (!entries) throw new Error(`MQTT endpoint: "${key}" is not a topic map`);
  const map: Record<string, string> = {};
  for (const [k, v] of entries) {
    if (typeof k !== 'string' || typeof v !== 'string') {
      throw new Error(`MQTT endpoint: "${key}" holds a value that is not a text`);
    }
    map[k] = v;
  }
  return map;
}

function portOf(endpoint: Record<string, unknown>): number {
  const value = endpoint.port;
  // A text of digits only is converted, so "8883" gives 8883; "", "-1" and "1.5" stay texts and
  // fail the type check below.
  const port = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error('MQTT endpoint: "port" is not a port number');
  }
  return port;
}

/**
 * Reads an endpoint map: "ip" (or "endPoint" for the cloud broker), "port",
 * "clientId", "sn", "securityContext", "publishTopics", "subscribeTopics",
 * "accessCode", "ca", "cert", "key". Throws a clear error on a missing or
 * mistyped value.
 */
export function readMqttEndpoint(endpoint: Record<string, unknown>): MqttEndpointParameters {
  // Uses || rather than ??, so an empty "ip" also falls back to "endPoint".
  const ip = text(endpoint, 'ip') || text(endpoint, 'endPoint');
  if (!ip) throw new Error('MQTT endpoint: "ip" is missing');
  const context = endpoint.securityContext;
  if (context !== undefined && context !== null && !isMqttSecurityContext(context)) {
    throw new Error('MQTT endpoint: "securityContext" is not a security context');
  }
  // accessCode must keep "" distinct from undefined: formTopics picks the authRequest and
  // authResponse suffixes for any defined code.
  return {
    ip,
    port: portOf(endpoint),
    clientId: requiredText(endpoint, 'clientId'),
    sn: requiredText(endpoint, 'sn'),
    securityContext: context ?? undefined,
    publishTopics: topicMap(endpoint, 'publishTopics'),
    subscribeTopics: topicMap(endpoint, 'subscribeTopics'),
    accessCode: text(endpoint, 'accessCode'),
    ca: text(endpoint, 'ca'),
    cert: text(endpoint, 'cert'),
    key: text(endpoint, 'key'),
  };
}
