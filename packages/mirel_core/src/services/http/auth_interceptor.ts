/*
 * Calls `replace` on the `accept` header in place and hands on the same options object, never
 * answering a request itself.
 */
import type { HookDecision, HttpInterceptor } from './http_interceptor';
import type { RequestOptions } from './http_request';

/** Asks the cloud for JSON answers. */
export class AuthInterceptor implements HttpInterceptor {
  onRequest(options: RequestOptions): HookDecision<RequestOptions> {
    options.headers.replace('accept', 'application/json');
    return { next: options };
  }
}
