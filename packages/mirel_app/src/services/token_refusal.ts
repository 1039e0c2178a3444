import { DUPLICATE_REQUEST_STATUS, NETWORK_ERROR_CODE, type HttpResponse } from 'mirel_core';

/**
 * Codes of failed records where the cloud never judged the request: the
 * client's time-out (408), a cancelled or dropped duplicate (499, 1001),
 * no answer or a garbled one, and rate limiting (429).
 */
const NOT_JUDGED = new Set([408, 429, 499, DUPLICATE_REQUEST_STATUS, NETWORK_ERROR_CODE]);

/**
 * Whether a failed token request was refused by the cloud, as opposed to
 * failing on the way: network errors, time-outs, TLS failures and server
 * faults (5xx) are no refusal, so they never sign the user out.
 */
export function isTokenRefusal(response: HttpResponse): boolean {
  if (response.isSuccess) return false;
  const code = response.code;
  if (NOT_JUDGED.has(code)) return false;
  return !(code >= 500 && code <= 599);
}
