import type { FakeReply } from './replies';
import type { FakeRoute, RecordedRequest } from './types';

/** Pages served from this machine (the web preview) may call the fake cloud. */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'authorization, content-type, x-amz-checksum-sha256, accept-language';
/** Headers a page may read: the storage answers' ETag and checksum. */
const EXPOSED_HEADERS = 'etag, x-amz-checksum-sha256';

function loopbackOrigin(request: RecordedRequest): string | undefined {
  const origin = request.headers.origin;
  return typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin) ? origin : undefined;
}

function hasOwnCors(reply: FakeReply): boolean {
  return Object.keys(reply.headers ?? {}).some(
    (name) => name.toLowerCase() === 'access-control-allow-origin',
  );
}

/**
 * The reply with the CORS headers a request from a loopback page needs;
 * other replies, and replies whose route set CORS headers of its own, as they are.
 */
export function withCors(request: RecordedRequest, reply: FakeReply): FakeReply {
  const origin = loopbackOrigin(request);
  if (origin === undefined || hasOwnCors(reply)) return reply;
  return {
    ...reply,
    headers: {
      ...reply.headers,
      'access-control-allow-origin': origin,
      'access-control-expose-headers': EXPOSED_HEADERS,
      vary: 'Origin',
    },
  };
}

/** Answers the preflight requests of the REST calls and of object storage; `withCors` adds the origin. */
export const corsPreflightRoute: FakeRoute = {
  method: 'OPTIONS',
  path: /^\/(api|storage)\//,
  handle(request) {
    const asked = request.headers['access-control-request-headers'];
    return {
      status: 204,
      headers: {
        'access-control-allow-methods': ALLOWED_METHODS,
        'access-control-allow-headers': typeof asked === 'string' && asked !== '' ? asked : ALLOWED_HEADERS,
        'access-control-max-age': '600',
      },
    };
  },
};
