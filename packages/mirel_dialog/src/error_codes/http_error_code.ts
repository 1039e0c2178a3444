/*
 * Gives typed codes to the HTTP statuses 200 to 599 that ErrorCodeParser passes on. The parser
 * also builds instances directly for values that fit no family, so an HttpErrorCode may carry a
 * number that is no HTTP status, such as -1.
 */
import { BaseErrorCode, ErrorCodeType } from './base_error_code';

/** Error codes of the family "http"; keys "dialog.http.<name>". */
export class HttpErrorCode extends BaseErrorCode {
  /**
   * Success is an entry like the others: parsing 200 yields an error code object, not null.
   */
  static readonly success = new HttpErrorCode(200, 'dialog.http.success');
  static readonly badRequest = new HttpErrorCode(400, 'dialog.http.bad_request');
  static readonly unauthorized = new HttpErrorCode(401, 'dialog.http.unauthorized');
  static readonly forbidden = new HttpErrorCode(403, 'dialog.http.forbidden');
  static readonly notFound = new HttpErrorCode(404, 'dialog.http.not_found');
  static readonly tooManyRequests = new HttpErrorCode(429, 'dialog.http.too_many_requests');
  static readonly internalServerError = new HttpErrorCode(500, 'dialog.http.internal_server_error');
  static readonly serviceUnavailable = new HttpErrorCode(503, 'dialog.http.service_unavailable');

  /** The known codes, in table order. */
  static readonly values: readonly HttpErrorCode[] = Object.freeze([
    HttpErrorCode.success,
    HttpErrorCode.badRequest,
    HttpErrorCode.unauthorized,
    HttpErrorCode.forbidden,
    HttpErrorCode.notFound,
    HttpErrorCode.tooManyRequests,
    HttpErrorCode.internalServerError,
    HttpErrorCode.serviceUnavailable,
  ]);

  /**
   * Status 418 gets this key through fromCode, whereas 700, outside every range, gets
   * UNKNOWN_ERROR_CODE_KEY from the parser.
   */
  static readonly unknownKey = 'dialog.http.unknown';

  /**
   * Must stay public, because ErrorCodeParser calls it for its own fallbacks.
   */
  constructor(code: number, messageKey: string) {
    super(code, messageKey, ErrorCodeType.http);
  }

  /** The known code, or a new one with the family's fallback key. */
  static fromCode(code: number): HttpErrorCode {
    return (
      HttpErrorCode.values.find((known) => known.code === code) ??
      new HttpErrorCode(code, HttpErrorCode.unknownKey)
    );
  }
}
