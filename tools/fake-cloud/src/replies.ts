/** What the fake cloud answers to one request. */
export interface FakeReply {
  status?: number;
  /** The HTTP reason phrase; Node's standard one when absent. */
  reason?: string;
  headers?: Record<string, string | string[]>;
  /** Text or bytes as they are; any other value is sent as JSON. Absent: an empty body. */
  body?: unknown;
  /** A file on disk streamed as the body (in place of `body`), read as it is sent. */
  file?: string;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Answers once this settles (after `delayMs`, when both are given). */
  heldUntil?: Promise<void>;
  /** Never answers: the request hangs until the client gives up or the cloud stops. */
  stall?: boolean;
  /** Sends the headers and this many body bytes, then cuts the connection. */
  truncateAfter?: number;
  /** Sends the headers and this many body bytes, then nothing more. */
  stallAfter?: number;
  /** Sends the body slowly: `chunkBytes` at a time, `pauseMs` apart. */
  trickle?: { chunkBytes: number; pauseMs: number };
  /** Cuts the connection (after `delayMs`) without answering: the client sees a connection reset. */
  reset?: boolean;
}

export interface EnvelopeOptions {
  code?: number;
  msg?: string;
  page?: { total?: number; pageSize?: number; page?: number };
  status?: number;
}

/** The cloud's JSON envelope {code, msg, data, page}; code 0 unless told. */
export function envelope(data: unknown, options: EnvelopeOptions = {}): FakeReply {
  const body: Record<string, unknown> = { code: options.code ?? 0, msg: options.msg ?? 'success', data };
  if (options.page) body.page = options.page;
  return { status: options.status ?? 200, body };
}

/** A failed envelope, such as an invalid token (401) or another business error. */
export function envelopeError(code: number, msg: string, data: unknown = null): FakeReply {
  return { status: 200, body: { code, msg, data } };
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): FakeReply {
  return {
    status,
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  };
}

export function htmlError(status: number, reason?: string): FakeReply {
  return {
    status,
    reason,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<html><head><title>${status}</title></head><body><h1>${status} ${reason ?? ''}</h1></body></html>`,
  };
}

/** A body that says it is JSON and is not. */
export function malformedJson(status = 200): FakeReply {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: '{"code": 0, "msg": "ok", "data": {',
  };
}

export function emptyBody(status = 200, headers: Record<string, string> = {}): FakeReply {
  return { status, headers };
}

export function connectionReset(delayMs?: number): FakeReply {
  return { reset: true, delayMs };
}

export function stall(): FakeReply {
  return { stall: true };
}

/** Headers and the first `bytes` of a JSON envelope, then silence. */
export function stallBody(bytes = 10): FakeReply {
  return { ...envelope({ value: 'x'.repeat(64) }), stallAfter: bytes };
}

/** A JSON envelope whose data is a text of `bytes` characters. */
export function hugeJson(bytes: number): FakeReply {
  const filler = 'x'.repeat(Math.max(0, bytes));
  return json({ code: 0, msg: 'success', data: filler });
}

export function bytesReply(bytes: Uint8Array, contentType = 'application/octet-stream'): FakeReply {
  return { status: 200, headers: { 'content-type': contentType }, body: Buffer.from(bytes) };
}
