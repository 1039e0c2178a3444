import { HttpFailure, type HttpAnswer, type RequestOptions } from './http_request';

/** What a hook decides: go on, answer at once, or fail at once (the later hooks are skipped). */
export type HookDecision<T> = { next: T } | { resolve: HttpAnswer } | { reject: HttpFailure };

export interface HttpInterceptor {
  onRequest?(options: RequestOptions): HookDecision<RequestOptions> | Promise<HookDecision<RequestOptions>>;
  onResponse?(response: HttpAnswer): HookDecision<HttpAnswer> | Promise<HookDecision<HttpAnswer>>;
  onError?(failure: HttpFailure): HookDecision<HttpFailure> | Promise<HookDecision<HttpFailure>>;
}

export type ChainOutcome = { answer: HttpAnswer } | { failure: HttpFailure };

function hookFailure(options: RequestOptions, error: unknown): HttpFailure {
  return error instanceof HttpFailure
    ? error
    : new HttpFailure({
        type: 'unknown',
        requestOptions: options,
        error,
        message: error instanceof Error ? error.message : String(error),
      });
}

/**
 * Runs one request through the interceptors in their order: the request
 * hooks, the transfer, then the response hooks for an answer or the error
 * hooks for a failure. A hook that answers or refuses ends the chain there;
 * a hook that throws fails the request.
 */
export async function runInterceptorChain(
  interceptors: readonly HttpInterceptor[],
  options: RequestOptions,
  transfer: (options: RequestOptions) => Promise<HttpAnswer>,
): Promise<ChainOutcome> {
  let current = options;
  for (const interceptor of interceptors) {
    if (!interceptor.onRequest) continue;
    let decision: HookDecision<RequestOptions>;
    try {
      decision = await interceptor.onRequest(current);
    } catch (error) {
      return { failure: hookFailure(current, error) };
    }
    if ('resolve' in decision) return { answer: decision.resolve };
    if ('reject' in decision) return { failure: decision.reject };
    current = decision.next;
  }

  let outcome: ChainOutcome;
  try {
    outcome = { answer: await transfer(current) };
  } catch (error) {
    outcome = { failure: hookFailure(current, error) };
  }

  if ('answer' in outcome) {
    let answer = outcome.answer;
    for (const interceptor of interceptors) {
      if (!interceptor.onResponse) continue;
      try {
        const decision = await interceptor.onResponse(answer);
        if ('resolve' in decision) return { answer: decision.resolve };
        if ('reject' in decision) return { failure: decision.reject };
        answer = decision.next;
      } catch (error) {
        return { failure: hookFailure(current, error) };
      }
    }
    return { answer };
  }

  let failure = outcome.failure;
  for (const interceptor of interceptors) {
    if (!interceptor.onError) continue;
    try {
      const decision = await interceptor.onError(failure);
      if ('resolve' in decision) return { answer: decision.resolve };
      if ('reject' in decision) return { failure: decision.reject };
      failure = decision.next;
    } catch (error) {
      return { failure: hookFailure(current, error) };
    }
  }
  return { failure };
}
