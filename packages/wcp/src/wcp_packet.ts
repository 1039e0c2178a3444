import { MASK, isPlainObject, maskDeep, textForm } from 'mirel_logger';

/** A map with text keys and values of any JSON kind. */
export type WcpMap = Record<string, unknown>;

function isMapLike(value: unknown): value is WcpMap | Map<unknown, unknown> {
  return value instanceof Map || isPlainObject(value);
}

function jsonReplacer(_key: string, value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v]));
  return value;
}

/** Compact JSON with in-memory `Map` values written as objects. */
export function wcpJson(value: unknown): string {
  return JSON.stringify(value, jsonReplacer) ?? 'null';
}

/** One message between the application and the host, in either direction. */
export class WcpPacket {
  constructor(
    public header: WcpMap,
    public payload: WcpMap,
  ) {}

  toJson(): string {
    return wcpJson({ header: this.header, payload: this.payload });
  }

  /** Decodes the JSON text form; fails unless "header" and "payload" are both objects. */
  static fromJson(text: string): WcpPacket {
    const decoded: unknown = JSON.parse(text);
    if (!isPlainObject(decoded)) throw new FormatError('packet is not a JSON object');
    const { header, payload } = decoded;
    if (!isPlainObject(header)) throw new FormatError('packet "header" is missing or not an object');
    if (!isPlainObject(payload)) throw new FormatError('packet "payload" is missing or not an object');
    return new WcpPacket({ ...header }, { ...payload });
  }

  toString(): string {
    return `WcpPacket(header: ${wcpJson(this.header)}, payload: ${wcpJson(this.payload)})`;
  }
}

/** A packet or reply that does not have the expected shape. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** What the application asks the host to do. */
export class RequestPayload {
  readonly metadata: WcpMap | null = null;

  constructor(
    readonly cmd: string,
    readonly params: WcpMap | null = null,
    readonly eventId: string | null = null,
  ) {}

  toJson(): WcpMap {
    return { cmd: this.cmd, event_id: this.eventId, params: this.params, metadata: this.metadata };
  }

  toString(): string {
    return `RequestPayload(cmd: ${this.cmd}, eventId: ${this.eventId}, params: ${textForm(this.params)}, metadata: null)`;
  }
}

/** Reply data: a map, a list of maps, or nothing. */
export type WcpResponseData = WcpMap | WcpMap[] | null;

/** The host's answer to one request. */
export class ResponsePayload {
  constructor(
    readonly code: number,
    readonly data: WcpResponseData = null,
    readonly message: string | null = null,
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }

  /** Decodes a reply payload; fails on a non-integer code, a non-text message or list data that holds a non-map. */
  static fromJson(map: WcpMap | Map<unknown, unknown>): ResponsePayload {
    const source = safeConvert(map);
    const code = source.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new FormatError(`reply "code" is not an integer: ${textForm(code)}`);
    }
    const raw = source.data;
    let data: WcpResponseData;
    if (raw === undefined || raw === null) data = null;
    else if (isMapLike(raw)) data = safeConvert(raw);
    else data = safeConvertList(raw);
    const message = source.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new FormatError(`reply "message" is not text: ${textForm(message)}`);
    }
    return new ResponsePayload(code, data, message ?? null);
  }

  toJson(): WcpMap {
    return { code: this.code, data: this.data, message: this.message };
  }

  toString(): string {
    return `ResponsePayload(code: ${this.code}, data: ${textForm(this.data)}, message: ${this.message})`;
  }
}

/**
 * Normalises one map of reply data: an object is returned as it is; an
 * in-memory `Map` becomes an object with text keys, nested maps likewise.
 */
export function safeConvert(value: unknown): WcpMap {
  if (isPlainObject(value)) return value;
  if (value instanceof Map) {
    const out: WcpMap = {};
    for (const [k, v] of value.entries()) out[String(k)] = v instanceof Map ? safeConvert(v) : v;
    return out;
  }
  throw new TypeError('Input is not a Map');
}

/** Normalises list data: each element must be a map; anything but a list gives an empty list. */
export function safeConvertList(value: unknown): WcpMap[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => safeConvert(element));
}

/** A copy of a map with every secret entry masked, for log lines. */
export function maskedMap(map: unknown): unknown {
  try {
    return maskDeep(map);
  } catch {
    return MASK;
  }
}

/** The packet's text form with secrets (certificates, keys, codes, tokens) masked. */
export function safePacketText(packet: WcpPacket): string {
  return `WcpPacket(header: ${wcpJson(maskedMap(packet.header))}, payload: ${wcpJson(maskedMap(packet.payload))})`;
}

/** Present and not null. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null;
}
