/*
 * Fetches an answer's bytes under the same rules as the axios transport. `fetchBytes` starts an
 * `IdleWatchdog`, whose signal carries both the caller's cancel and the time-out into `fetch`,
 * then checks size and status before handing out the body. Whatever is thrown on the way goes
 * through one local mapper, so callers get an `HttpFailure`.
 */
import { failureTypeOf } from './axios_transport';
import type { FetchAnswer, FetchFunction } from './fetch_function';
import { HttpTransport } from './http_transport';
import { HttpFailure, type HttpAnswer, type RequestOptions } from './http_request';
import { IdleWatchdog } from './idle_watchdog';
import { checkPlainHttp, refusedBody, statusFailure, withoutWithheld } from './transport_rules';

function headerLists(response: FetchAnswer): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  response.headers.forEach((value, name) => {
    (out[name.toLowerCase()] ??= []).push(value);
  });
  return out;
}

function tooLarge(options: RequestOptions, limit: number): HttpFailure {
  return new HttpFailure({
    type: 'badResponse',
    requestOptions: options,
    message: `maxContentLength size of ${limit} exceeded`,
  });
}

/**
 * One GET of an answer's bytes with the platform's `fetch`: the body comes
 * straight into an ArrayBuffer, without the request library and
 * XMLHttpRequest's handling around it. Headers, the plain-HTTP rule, the
 * size limit and the failures are the transport's; the time-out is its idle
 * one (no answer for `timeoutMs`, then no body for `timeoutMs` more).
 */
export async function fetchBytes(options: RequestOptions, fetchFunction: FetchFunction): Promise<HttpAnswer> {
  const transport = HttpTransport.options;
  checkPlainHttp(options, transport);
  const watchdog = new IdleWatchdog(transport.timeoutMs, options.cancelToken?.signal);
  const failure = (error: unknown): HttpFailure => {
    // The size and status failures thrown inside the `try` below come through here and keep their
    // type.
    if (error instanceof HttpFailure) return error;
    // Both causes abort the same signal, so a cancel counts only if the watchdog has not fired. A
    // `TypeError` is how `fetch` reports a network failure.
    const cancelled = options.cancelToken?.isCancelled && !watchdog.fired;
    return new HttpFailure({
      type: watchdog.fired
        ? watchdog.sawActivity
          ? 'receiveTimeout'
          : 'connectionTimeout'
        : cancelled
          ? 'cancel'
          : error instanceof TypeError
            ? 'connectionError'
            : failureTypeOf(error),
      requestOptions: options,
      error,
      message: error instanceof Error ? error.message : String(error),
    });
  };
  try {
    const response = await fetchFunction(options.uri.toString(), {
      method: options.method,
      headers: withoutWithheld(options.headers.toRecord(), transport.withheldHeaders),
      signal: watchdog.signal,
    });
    // The headers are in: the body gets a fresh idle period, and a later time-out is reported as
    // `receiveTimeout` instead of `connectionTimeout`.
    watchdog.touch();
    const headers = headerLists(response);
    // Without the header this is NaN, which is never greater than the limit, so the check after
    // reading decides.
    const declared = Number(headers['content-length']?.[0] ?? NaN);
    if (declared > transport.maxResponseBytes) throw tooLarge(options, transport.maxResponseBytes);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The declared length may be that of a compressed body: with a limit of 1000, a declared 400
    // that unpacks to 1500 bytes is refused here.
    if (bytes.length > transport.maxResponseBytes) throw tooLarge(options, transport.maxResponseBytes);
    const answer: HttpAnswer = {
      requestOptions: options,
      statusCode: response.status,
      statusMessage: response.statusText,
      headers,
    };
    if (response.status < 200 || response.status > 299) {
      // The refused body is decoded before throwing, so that the failure can carry it.
      answer.data = await refusedBody(options, bytes, headers['content-type']?.[0]);
      throw statusFailure(options, answer);
    }
    answer.data = bytes;
    return answer;
  } catch (error) {
    throw failure(error);
  } finally {
    watchdog.stop();
  }
}
