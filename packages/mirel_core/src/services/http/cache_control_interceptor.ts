/*
 * Answers requests from `fileCache` or stores their responses there, as the `cache_control` header
 * says. `onRequest` either resolves with a cached answer or notes the address under `cache_key`
 * and lets the request go on. `onResponse` finds those headers again through
 * `response.requestOptions`, so the options object must stay attached to its answer.
 */
import { LogHelper, isPlainObject } from 'mirel_logger';
import { fileCache } from './file_cache_manager';
import type { HookDecision, HttpInterceptor } from './http_interceptor';
import type { HttpAnswer, HttpFailure, RequestOptions } from './http_request';

export const CACHE_HIT_REASON = 'Cache fetch successful';
export const CACHE_MISS_REASON = 'Failed to retrieve network cache data';

const CONTROL = 'cache_control';
const KEY = 'cache_key';
const EXPIRATION = 'cache_expiration';

/**
 * A miss also has status 200: callers can tell it by the undefined `data` or by `statusMessage`.
 */
function cachedAnswer(options: RequestOptions, data: unknown): HttpAnswer {
  return {
    requestOptions: options,
    statusCode: 200,
    statusMessage: data === undefined ? CACHE_MISS_REASON : CACHE_HIT_REASON,
    headers: {},
    data,
  };
}

/** Lookup that never fails the request: a store that cannot be read is a miss. */
async function lookup(key: string): Promise<unknown> {
  try {
    return await fileCache.getJsonByKey(key);
  } catch (error) {
    LogHelper.e(`cache lookup failed, key: ${key}, error: ${String(error)}`);
    return undefined;
  }
}

/** A response cache in files, steered by the request's control headers. */
export class CacheControlInterceptor implements HttpInterceptor {
  async onRequest(options: RequestOptions): Promise<HookDecision<RequestOptions>> {
    const mode = options.headers.text(CONTROL) ?? '';
    const address = options.uri.toString();
    // Ends here on a miss too; this mode never goes to the network.
    if (mode === 'onlyCache') return { resolve: cachedAnswer(options, await lookup(address)) };
    if (mode === 'cacheFirstOrNetworkPut') {
      const cached = await lookup(address);
      if (cached !== undefined) return { resolve: cachedAnswer(options, cached) };
      // Stores under the address just looked up, so the next lookup of the same URI finds the
      // entry.
      options.headers.set(KEY, address);
    } else if (mode === 'onlyNetworkPutCache') {
      options.headers.set(KEY, address);
    }
    return { next: options };
  }

  onResponse(response: HttpAnswer): HookDecision<HttpAnswer> {
    const headers = response.requestOptions.headers;
    const mode = headers.text(CONTROL);
    // Only plain objects are stored; arrays, text and bytes pass through uncached.
    if (response.statusCode === 200 && mode !== undefined && isPlainObject(response.data)) {
      const key = headers.text(KEY) ?? 'unknow';
      const expirationText = headers.text(EXPIRATION);
      LogHelper.d(
        `the response carries cache handling logic with it cacheControl ==== > ${mode} cacheKey ==== > ${key} cacheExpiration ==== > ${expirationText ?? 'null'}`,
      );
      // Milliseconds: "60000" keeps an entry for one minute. Missing or unparsable text such as
      // "abc" gives no lifetime, and the entry then does not expire.
      const lifetime = expirationText === undefined ? undefined : Number.parseInt(expirationText, 10);
      // Not awaited: the response moves on before the file is written, and a failed write is only
      // logged.
      void fileCache
        .putJsonByKey(key, response.data, Number.isFinite(lifetime) ? lifetime : undefined)
        .catch((error: unknown) => LogHelper.e(`cache store failed, key: ${key}, error: ${String(error)}`));
    }
    return { next: response };
  }

  onError(failure: HttpFailure): HookDecision<HttpFailure> {
    return { next: failure };
  }
}
