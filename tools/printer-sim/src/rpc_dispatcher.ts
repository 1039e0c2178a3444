/*
 * Takes a JSON-RPC 2.0 message from raw text to an answer map in three steps. The text is parsed
 * and its envelope checked, the method is looked up in a table and run with the shared context,
 * and the outcome is wrapped with the request's id. Malformed text and handler exceptions come
 * back as error values with a code, and no state is kept between requests.
 */
import { PrinterCommandError } from './printer_limits';
import type { MethodTable, RpcContext } from './rpc_context';
import type { Json, JsonMap, RpcError } from './types';

export const PARSE_ERROR = -32700;
export const INVALID_REQUEST = -32600;
export const METHOD_NOT_FOUND = -32601;
export const INVALID_PARAMS = -32602;
export const INTERNAL_ERROR = -32603;

export interface RpcRequest {
  method: string;
  /** Null for a request without id (a notification, which gets no answer). */
  id: number | string | null;
  params: Json | undefined;
}

export type ParsedPayload =
  { ok: true; request: RpcRequest } | { ok: false; id: number | string | null; error: RpcError };

/** Reads one JSON-RPC 2.0 request. */
export function parseRequest(text: string): ParsedPayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, id: null, error: { code: PARSE_ERROR, message: 'Parse error' } };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, id: null, error: { code: INVALID_REQUEST, message: 'Invalid Request' } };
  }
  const map = value as JsonMap;
  // Worked out before the envelope check so that an invalid request can still be answered under
  // its own id. An id of another type, such as true, becomes null and then looks like a
  // notification.
  const id = typeof map.id === 'number' || typeof map.id === 'string' ? map.id : null;
  if (map.jsonrpc !== '2.0' || typeof map.method !== 'string' || map.method === '') {
    return { ok: false, id, error: { code: INVALID_REQUEST, message: 'Invalid Request' } };
  }
  return { ok: true, request: { method: map.method, id, params: map.params } };
}

export type RpcOutcome = { result: Json } | { error: RpcError };

/** Runs one request against a method table and gives its result or its error member. */
export function dispatch(table: MethodTable, request: RpcRequest, context: RpcContext): RpcOutcome {
  // The own-property check keeps inherited names out: "toString" gives METHOD_NOT_FOUND instead of
  // running Object.prototype's function.
  const handler = Object.prototype.hasOwnProperty.call(table, request.method)
    ? table[request.method]
    : undefined;
  if (!handler) return { error: { code: METHOD_NOT_FOUND, message: `Method not found: ${request.method}` } };
  try {
    return { result: handler(request.params, context) };
  } catch (error) {
    // A PrinterCommandError keeps its own code. A TypeError is how handlers reject malformed
    // params, as readSelection does, so it maps to -32602; anything else thrown becomes -32603.
    if (error instanceof PrinterCommandError) return { error: { code: error.code, message: error.message } };
    if (error instanceof TypeError)
      return { error: { code: INVALID_PARAMS, message: `Invalid params: ${error.message}` } };
    return {
      error: {
        code: INTERNAL_ERROR,
        message: `Internal error: ${error instanceof Error ? error.message : String(error)}`,
      },
    };
  }
}

/** The answer map of a request. */
export function answerMap(id: number | string | null, outcome: RpcOutcome): JsonMap {
  return 'result' in outcome
    ? { jsonrpc: '2.0', id, result: outcome.result }
    : { jsonrpc: '2.0', id, error: { ...outcome.error } };
}
