import type { IncomingHttpHeaders } from 'node:http';

/**
 * The CORS headers of every answer of the fake cloud and the printer's file
 * service, so that the web preview (a page on another loopback origin) can
 * call them and read their answers, the ETag included.
 */
export const CORS_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'access-control-allow-origin': '*',
  'access-control-expose-headers':
    'etag, content-length, content-range, accept-ranges, content-disposition, x-amz-checksum-sha256',
});

const PREFLIGHT_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

/** Whether a request is a browser's CORS preflight. */
export function isPreflight(method: string | undefined, headers: IncomingHttpHeaders): boolean {
  return (
    (method ?? '').toUpperCase() === 'OPTIONS' && typeof headers['access-control-request-method'] === 'string'
  );
}

/**
 * The headers of the answer (204) to a preflight: every method, and the asked
 * headers by name (a wildcard does not cover Authorization).
 */
export function preflightHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const asked = headers['access-control-request-headers'];
  return {
    ...CORS_HEADERS,
    'access-control-allow-methods': PREFLIGHT_METHODS,
    'access-control-allow-headers': typeof asked === 'string' && asked !== '' ? asked : '*',
    'access-control-max-age': '600',
  };
}
