import type { BaseErrorCode } from './base_error_code';
import { ErrorCodeParser } from './error_code_parser';

/** The application's own exception: a typed error code with optional detail. */
export class AppException extends Error {
  readonly code: BaseErrorCode;
  /** Usually the cloud answer's message, or a short description of the failed step. */
  readonly detail: string | undefined;
  /** The error that caused it. */
  readonly originalError: unknown;

  constructor(code: BaseErrorCode, detail?: string | null, originalError?: unknown) {
    super();
    this.name = 'AppException';
    this.code = code;
    this.detail = detail ?? undefined;
    this.originalError = originalError;
    // The message follows the language in force when it is read.
    Object.defineProperty(this, 'message', {
      get: () => this.code.message,
      enumerable: false,
      configurable: true,
    });
  }

  /** The exception for a cloud answer's code. */
  static fromCode(code: unknown, options: { detail?: string | null } = {}): AppException {
    return new AppException(ErrorCodeParser.parse(code), options.detail);
  }

  /** The error itself when it is an AppException; otherwise one with the code -1 wrapping it. */
  static fromError(error: unknown, detail?: string | null): AppException {
    if (error instanceof AppException) return error;
    return new AppException(ErrorCodeParser.parse(-1), detail, error);
  }

  override toString(): string {
    const original = this.originalError === undefined ? '' : `, originalError: ${String(this.originalError)}`;
    return (
      `AppException{code: ${this.code}, message: ${this.message}, detail: ${this.detail ?? null}` +
      `${original}, stackTrace: null}`
    );
  }
}
