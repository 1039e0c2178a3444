import { isPlainObject } from 'mirel_logger';
import type { HookDecision, HttpInterceptor } from './http_interceptor';
import type { HttpAnswer } from './http_request';
import { TokenInvalidation } from './token_invalidation';

/**
 * Recognises an invalid token in the cloud's answers and raises the
 * token-invalidation signal; the answer itself is passed on unchanged.
 */
export class StatusCodeInterceptor implements HttpInterceptor {
  onResponse(response: HttpAnswer): HookDecision<HttpAnswer> {
    try {
      if (this._isTokenInvalid(response)) this._handleTokenInvalidation(response);
    } catch {
      // the check never disturbs the request
    }
    return { next: response };
  }

  /** Only JSON-object answers count: no code, a non-numeric code, 401, 100110, or 100000..199999. */
  _isTokenInvalid(response: HttpAnswer): boolean {
    const body = response.data;
    if (!isPlainObject(body)) return false;
    const code = body.code;
    if (code === undefined || code === null) return true;
    const text = String(code);
    if (!/^-?\d+$/.test(text)) return true;
    const value = Number.parseInt(text, 10);
    return value === 401 || value === 100110 || (value >= 100000 && value < 200000);
  }

  _handleTokenInvalidation(response: HttpAnswer): void {
    const body = response.data as Record<string, unknown>;
    const code = body.code ?? response.statusCode;
    const msg = body.msg ?? response.statusMessage;
    if (typeof code === 'number' && Number.isInteger(code) && typeof msg === 'string') {
      TokenInvalidation.instance.emitTokenInvalidation();
    }
  }
}
