import { identityHashCode } from 'mirel_core';
import { isJsonMap, readNonEmptyString, readStringList, type JsonMap } from '../utils/json_read';

const DEFAULT_CLOUD_PORT = 8883;

/** The first 20 characters and "..." of a longer text; the empty text otherwise. Keeps PEM texts out of logs. */
function short(text: string): string {
  return text.length > 20 ? `${text.substring(0, 20)}...` : '';
}

function readPort(map: JsonMap): number {
  const value = map.port;
  if (value === undefined || value === null || value === '') return DEFAULT_CLOUD_PORT;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"port" must be an integer, not ${JSON.stringify(value)}`);
  }
  return value;
}

function readTopics(map: JsonMap, nested: 'subscribe' | 'publish', flat: string): string[] {
  const topics = map.topics;
  if (topics !== undefined && topics !== null) {
    if (!isJsonMap(topics)) throw new TypeError('"topics" must be a map');
    const list = readStringList(topics, nested);
    if (list !== undefined) return list;
  }
  return readStringList(map, flat) ?? [];
}

export interface DeviceCertConfigFields {
  endpoint: string;
  port: number;
  clientId: string;
  cert: string;
  key: string;
  ca: string;
  subscribeTopics: string[];
  publishTopics: string[];
}

/** The cloud MQTT certificate configuration of the signed-in user, shared by all cloud printers' records. */
export class DeviceCertConfig implements DeviceCertConfigFields {
  endpoint: string;
  port: number;
  clientId: string;
  cert: string;
  key: string;
  ca: string;
  subscribeTopics: string[];
  publishTopics: string[];

  constructor(fields: DeviceCertConfigFields) {
    this.endpoint = fields.endpoint;
    this.port = fields.port;
    this.clientId = fields.clientId;
    this.cert = fields.cert;
    this.key = fields.key;
    this.ca = fields.ca;
    this.subscribeTopics = [...fields.subscribeTopics];
    this.publishTopics = [...fields.publishTopics];
  }

  /**
   * Reads the cloud's certificate answer or the stored form written by `toJson`.
   * Throws a TypeError on a present value of the wrong type.
   */
  static fromJson(map: JsonMap): DeviceCertConfig {
    return new DeviceCertConfig({
      endpoint: readNonEmptyString(map, 'endpoint', 'ip') ?? '',
      port: readPort(map),
      clientId: readNonEmptyString(map, 'clientId', 'clientid') ?? '',
      cert: readNonEmptyString(map, 'cert', 'secretId') ?? '',
      key: readNonEmptyString(map, 'key', 'secretKey') ?? '',
      ca: readNonEmptyString(map, 'ca', 'trustCert') ?? '',
      subscribeTopics: readTopics(map, 'subscribe', 'subscribeTopics'),
      publishTopics: readTopics(map, 'publish', 'publishTopics'),
    });
  }

  /** An empty configuration: port 8883, empty texts and lists. */
  static empty(): DeviceCertConfig {
    return DeviceCertConfig.fromJson({});
  }

  toJson(): JsonMap {
    return {
      endpoint: this.endpoint,
      port: this.port,
      clientId: this.clientId,
      cert: this.cert,
      key: this.key,
      ca: this.ca,
      publishTopics: [...this.publishTopics],
      subscribeTopics: [...this.subscribeTopics],
    };
  }

  /** Whether the broker, client id and all three PEM texts are set and the port is positive. */
  get isValid(): boolean {
    return (
      this.endpoint !== '' &&
      this.clientId !== '' &&
      this.cert !== '' &&
      this.key !== '' &&
      this.ca !== '' &&
      this.port > 0
    );
  }

  toString(): string {
    return (
      `DeviceCertConfig(hashCode: ${identityHashCode(this)}, endpoint: ${this.endpoint},port: ${this.port}` +
      `, clientId: ${this.clientId}, cert: ${short(this.cert)}, key: ${short(this.key)}, ca: ${short(this.ca)}` +
      `, subscribeTopics: [${this.subscribeTopics.join(', ')}], publishTopics: [${this.publishTopics.join(', ')}])`
    );
  }
}
