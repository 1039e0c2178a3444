import { HttpHeaders } from './http_headers';

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** (bytes done, bytes total); total is -1 when unknown. */
export type ProgressCallback = (done: number, total: number) => void;

/** Cancels a request in flight; the request then ends as a cancellation. */
export class CancelToken {
  private readonly controller = new AbortController();
  private reasonText?: string;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get reason(): string | undefined {
    return this.reasonText;
  }

  cancel(reason = 'cancelled'): void {
    if (this.isCancelled) return;
    this.reasonText = reason;
    this.controller.abort();
  }
}

/** A multipart form: plain fields and file parts, sent in this order. */
export interface MultipartFormBody {
  kind: 'multipart';
  fields: Array<[string, string]>;
  files: Array<[string, { bytes: Uint8Array; filename: string; contentType: string }]>;
}

export function isMultipartForm(value: unknown): value is MultipartFormBody {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'multipart';
}

/** Everything about one request, as the interceptors see and change it. */
export class RequestOptions {
  method: HttpVerb;
  baseUrl: string;
  /** A path appended to the base address, or a full address. */
  path: string;
  headers: HttpHeaders;
  queryParameters: Record<string, unknown>;
  /** Body: bytes, text, a map (sent as JSON) or a multipart form. */
  data?: unknown;
  cancelToken?: CancelToken;
  /** "json": decoded answer; "file": the answer is written to `savePath`; "bytes": the answer's bytes as they came. */
  responseType: 'json' | 'file' | 'bytes';
  savePath?: string;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;
  /** Whether answers are decoded as the cloud client does (internal clients). */
  decodeAsCloud: boolean;

  constructor(fields: {
    method: HttpVerb;
    baseUrl: string;
    path: string;
    headers?: HttpHeaders;
    queryParameters?: Record<string, unknown>;
    data?: unknown;
    responseType?: 'json' | 'file' | 'bytes';
    savePath?: string;
    onSendProgress?: ProgressCallback;
    onReceiveProgress?: ProgressCallback;
    decodeAsCloud?: boolean;
  }) {
    this.method = fields.method;
    this.baseUrl = fields.baseUrl;
    this.path = fields.path;
    this.headers = fields.headers ?? new HttpHeaders();
    this.queryParameters = fields.queryParameters ?? {};
    this.data = fields.data;
    this.responseType = fields.responseType ?? 'json';
    this.savePath = fields.savePath;
    this.onSendProgress = fields.onSendProgress;
    this.onReceiveProgress = fields.onReceiveProgress;
    this.decodeAsCloud = fields.decodeAsCloud ?? false;
  }

  /** The full address with the query parameters. */
  get uri(): URL {
    const isFull = /^[a-z][a-z0-9+.-]*:\/\//i.test(this.path);
    const text = isFull ? this.path : joinUrl(this.baseUrl, this.path);
    const url = new URL(text);
    for (const [name, value] of Object.entries(this.queryParameters)) {
      if (value === undefined || value === null) continue;
      if (Array.isArray(value)) for (const v of value) url.searchParams.append(name, String(v));
      else url.searchParams.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
    return url;
  }
}

function joinUrl(base: string, path: string): string {
  if (base === '') return path;
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** An answer with its HTTP status, from the network or made up by an interceptor. */
export interface HttpAnswer {
  requestOptions: RequestOptions;
  statusCode: number;
  statusMessage: string;
  /** Header name (lower case) to its values. */
  headers: Record<string, string[]>;
  /** The decoded body: a JSON value, text, or undefined when empty. */
  data?: unknown;
}

export type HttpFailureType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failed request: its kind, the answer when the status was not accepted, and the inner error. */
export class HttpFailure extends Error {
  readonly type: HttpFailureType;
  readonly requestOptions: RequestOptions;
  readonly response?: HttpAnswer;
  readonly error?: unknown;

  constructor(fields: {
    type: HttpFailureType;
    requestOptions: RequestOptions;
    response?: HttpAnswer;
    error?: unknown;
    message?: string;
  }) {
    super(fields.message ?? '');
    this.name = 'HttpFailure';
    this.type = fields.type;
    this.requestOptions = fields.requestOptions;
    this.response = fields.response;
    this.error = fields.error;
  }
}
