import {
  request as httpRequest,
  type Agent,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { RelayTarget } from './relay_routes';

/** Time a service may stay silent (no answer, or a stalled body) before the request fails. */
export const HTTP_ROAD_IDLE_MS = 30_000;

// Headers of one hop, which a forwarding hop does not pass on.
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function forwardable(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_HEADERS.has(name) || named.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

/**
 * The relay's own answer (no route, service unreachable or silent). Pages may
 * read it, so that the app reports the status rather than a blocked request.
 */
export function relayAnswer(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'access-control-allow-origin': '*',
  });
  response.end(text);
}

/**
 * Passes one request to an HTTP service and its answer back, bodies streamed
 * both ways: method, headers (the host the service's own), status and
 * headers of the answer as the service gave them (its CORS headers among
 * them). Ends with the service's answer, 502 when it cannot be reached, or 504
 * when it stays silent; a browser that goes away ends the service's request.
 */
export function forwardHttp(
  incoming: IncomingMessage,
  response: ServerResponse,
  target: RelayTarget & { agent?: Agent; idleMs?: number },
  path: string,
): void {
  const idleMs = target.idleMs ?? HTTP_ROAD_IDLE_MS;
  const hostHeader = target.host.includes(':')
    ? `[${target.host}]:${target.port}`
    : `${target.host}:${target.port}`;
  const outgoing = httpRequest({
    host: target.host,
    port: target.port,
    agent: target.agent,
    method: incoming.method,
    path,
    headers: { ...forwardable(incoming.headers), host: hostHeader },
  });
  let finished = false;
  const fail = (status: number, text: string) => {
    if (finished) return;
    finished = true;
    outgoing.destroy();
    relayAnswer(response, status, text);
  };
  outgoing.setTimeout(idleMs, () => fail(504, `the service at ${hostHeader} did not answer in time`));
  outgoing.on('error', (error) =>
    fail(502, `the service at ${hostHeader} cannot be reached: ${error.message}`),
  );
  outgoing.on('response', (answer) => {
    response.writeHead(answer.statusCode ?? 502, answer.statusMessage, forwardable(answer.headers));
    answer.pipe(response);
    answer.on('end', () => (finished = true));
    answer.on('error', () => fail(502, 'the service broke off its answer'));
  });
  // The browser gone before the answer ended: so is the request to the service.
  response.on('close', () => {
    if (!response.writableFinished) outgoing.destroy();
  });
  incoming.pipe(outgoing);
}
