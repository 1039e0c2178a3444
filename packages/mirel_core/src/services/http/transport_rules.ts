import type { HttpTransportOptions } from './http_transport';
import { isLocalAddress, isLoopbackAddress } from './local_address';
import { HttpFailure, type HttpAnswer, type RequestOptions } from './http_request';
import { nextTurn } from '../../utils/next_turn';

// The rules every road of the transport keeps, whichever engine carries the
// request: the headers withheld, plain HTTP only where allowed, how an
// answer's bytes are decoded and how a refused answer fails.

/** JSON texts of at least this many characters are decoded in a later turn of the event loop. */
export const LARGE_JSON_CHARACTERS = 51_200;

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const media = contentType.split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media.endsWith('+json') || media === 'text/json';
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** Decodes an answer's bytes: UTF-8 with malformed sequences replaced, JSON for a JSON media type. */
export async function decodeBody(
  options: RequestOptions,
  bytes: Uint8Array,
  contentType: string | undefined,
): Promise<unknown> {
  if (bytes.length === 0) return undefined;
  const text = utf8.decode(bytes);
  if (!isJsonType(contentType) || text.length === 0) return text;
  if (options.decodeAsCloud && text.length >= LARGE_JSON_CHARACTERS) {
    await nextTurn();
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new HttpFailure({
      type: 'badResponse',
      requestOptions: options,
      error,
      message: `the answer is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    });
  }
}

export function withoutWithheld(
  headers: Record<string, string>,
  withheld: readonly string[],
): Record<string, string> {
  if (withheld.length === 0) return headers;
  const names = new Set(withheld.map((name) => name.toLowerCase()));
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.has(name.toLowerCase())));
}

/**
 * On the phone plain HTTP is for the printers on the local network only; in
 * the web preview a cloud call goes over plain HTTP to loopback only. Throws
 * the refusal of a request that breaks this rule.
 */
export function checkPlainHttp(options: RequestOptions, transport: Readonly<HttpTransportOptions>): void {
  if (transport.engine === 'xhr' && options.uri.protocol === 'http:') {
    const host = options.uri.hostname;
    const loopbackOnly = options.decodeAsCloud && transport.cloudPlainHttp === 'loopbackOnly';
    if (loopbackOnly ? !isLoopbackAddress(host) : !isLocalAddress(host)) {
      throw new HttpFailure({
        type: 'connectionError',
        requestOptions: options,
        message: loopbackOnly
          ? `plain HTTP to the cloud is only for loopback, not for ${host}`
          : `plain HTTP is only for the local network, not for ${host}`,
      });
    }
  }
}

/** The failure of an answer with a status outside 2xx. */
export function statusFailure(options: RequestOptions, answer: HttpAnswer): HttpFailure {
  return new HttpFailure({
    type: 'badResponse',
    requestOptions: options,
    response: answer,
    message: `The request failed with status code ${answer.statusCode}`,
  });
}

/** The body of a refused answer: decoded as an accepted one, else its text. */
export function refusedBody(
  options: RequestOptions,
  bytes: Uint8Array,
  contentType: string | undefined,
): Promise<unknown> {
  return decodeBody(options, bytes, contentType).catch(() => utf8.decode(bytes));
}
