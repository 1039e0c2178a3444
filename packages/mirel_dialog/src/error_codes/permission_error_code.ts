/*
 * Defines the codes 110000 to 110004 and resolves numbers that ErrorCodeParser finds between
 * 110000 and 119999. It is the one family that uses the permission type.
 */
import { BaseErrorCode, ErrorCodeType } from './base_error_code';

/** Error codes of the family "permission"; keys "dialog.permission.<name>". */
export class PermissionErrorCode extends BaseErrorCode {
  static readonly verificationCodeError = new PermissionErrorCode(
    110000,
    'dialog.permission.verification_code_error',
  );
  static readonly loginFailed = new PermissionErrorCode(110001, 'dialog.permission.login_failed');
  static readonly authorizationMissing = new PermissionErrorCode(
    110002,
    'dialog.permission.authorization_missing',
  );
  /**
   * Separate from HttpErrorCode.unauthorized: an answer with 110003 and one with 401 parse to
   * different classes, so handling for one does not cover the other.
   */
  static readonly tokenExpired = new PermissionErrorCode(110003, 'dialog.permission.token_expired');
  static readonly authenticationFailed = new PermissionErrorCode(
    110004,
    'dialog.permission.authentication_failed',
  );

  /** The known codes, in table order. */
  static readonly values: readonly PermissionErrorCode[] = Object.freeze([
    PermissionErrorCode.verificationCodeError,
    PermissionErrorCode.loginFailed,
    PermissionErrorCode.authorizationMissing,
    PermissionErrorCode.tokenExpired,
    PermissionErrorCode.authenticationFailed,
  ]);

  /**
   * Keeps an unlisted code inside the family: 110005 has this key and the permission type, with
   * its number unchanged.
   */
  static readonly unknownKey = 'dialog.permission.unknown';

  constructor(code: number, messageKey: string) {
    super(code, messageKey, ErrorCodeType.permission);
  }

  /** The known code, or a new one with the family's fallback key. */
  static fromCode(code: number): PermissionErrorCode {
    // The fallback instance is not added to the values array, so unknown codes do not accumulate.
    return (
      PermissionErrorCode.values.find((known) => known.code === code) ??
      new PermissionErrorCode(code, PermissionErrorCode.unknownKey)
    );
  }
}
