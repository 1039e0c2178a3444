/*
 * Builds JSON, HTML and 404 replies with their content types; JSON bodies are serialised here,
 * while HTML is passed on exactly as given.
 */
import type { FakeReply } from '../replies';

// The server adds the CORS headers to every reply.

export function jsonReply(body: unknown, status = 200): FakeReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

export function htmlReply(html: string, status = 200): FakeReply {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
}

export function notFound(): FakeReply {
  return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' };
}
