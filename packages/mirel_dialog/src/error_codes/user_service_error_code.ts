/*
 * Defines the user family's codes 601000 to 601007 and resolves numbers that ErrorCodeParser finds
 * between 601000 and 601999. As with the device family, that check must come before the general
 * 600000 to 699999 range, or the codes would become BusinessOperationErrorCode instances.
 */
import { BaseErrorCode, ErrorCodeType } from './base_error_code';

/** Error codes of the family "user_service"; keys "dialog.user_service.<name>". */
export class UserServiceErrorCode extends BaseErrorCode {
  static readonly notFound = new UserServiceErrorCode(601000, 'dialog.user_service.not_found');
  static readonly frozen = new UserServiceErrorCode(601001, 'dialog.user_service.frozen');
  static readonly updateFailed = new UserServiceErrorCode(601002, 'dialog.user_service.update_failed');
  /**
   * The device family has an entry of the same name under 602004. The number and the key differ,
   * so the two are not interchangeable.
   */
  static readonly imageUploadFailed = new UserServiceErrorCode(
    601003,
    'dialog.user_service.image_upload_failed',
  );
  static readonly fileUploadFailed = new UserServiceErrorCode(
    601004,
    'dialog.user_service.file_upload_failed',
  );
  static readonly certificateExpired = new UserServiceErrorCode(
    601005,
    'dialog.user_service.certificate_expired',
  );
  static readonly emailNotFound = new UserServiceErrorCode(601006, 'dialog.user_service.email_not_found');
  static readonly phoneNotFound = new UserServiceErrorCode(601007, 'dialog.user_service.phone_not_found');

  /** The known codes, in table order. */
  static readonly values: readonly UserServiceErrorCode[] = Object.freeze([
    UserServiceErrorCode.notFound,
    UserServiceErrorCode.frozen,
    UserServiceErrorCode.updateFailed,
    UserServiceErrorCode.imageUploadFailed,
    UserServiceErrorCode.fileUploadFailed,
    UserServiceErrorCode.certificateExpired,
    UserServiceErrorCode.emailNotFound,
    UserServiceErrorCode.phoneNotFound,
  ]);

  /**
   * Serves codes in range without an entry, for example 601008.
   */
  static readonly unknownKey = 'dialog.user_service.unknown';

  constructor(code: number, messageKey: string) {
    super(code, messageKey, ErrorCodeType.businessOperation);
  }

  /** The known code, or a new one with the family's fallback key. */
  static fromCode(code: number): UserServiceErrorCode {
    // Never returns undefined: a number missing from the table still yields a usable code that
    // carries it.
    return (
      UserServiceErrorCode.values.find((known) => known.code === code) ??
      new UserServiceErrorCode(code, UserServiceErrorCode.unknownKey)
    );
  }
}
