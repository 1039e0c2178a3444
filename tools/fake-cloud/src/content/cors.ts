/*
 * Builds JSON, HTML and 404 replies that carry the CORS headers themselves, because each builder
 * passes its result through the one function that merges them in.
 */
import type { FakeReply } from '../replies';

/** The headers that let the web preview read the content routes from another origin. */
export const CORS_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': 'content-length, content-range, accept-ranges',
});

export function withCors(reply: FakeReply): FakeReply {
  // Copies the reply instead of changing it. The CORS headers are spread last, so they replace any
  // of the same name.
  return { ...reply, headers: { ...(reply.headers ?? {}), ...CORS_HEADERS } };
}

export function jsonReply(body: unknown, status = 200): FakeReply {
  return withCors({
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
}

export function htmlReply(html: string, status = 200): FakeReply {
  return withCors({ status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html });
}

export function notFound(): FakeReply {
  return withCors({ status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' });
}
