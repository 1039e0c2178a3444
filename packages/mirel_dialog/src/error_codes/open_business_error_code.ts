/*
 * Defines the codes 100000 to 100003 and resolves numbers that ErrorCodeParser finds between
 * 100000 and 109999. Entries are created first, then gathered in the values array, which is what
 * the lookup searches.
 */
import { BaseErrorCode, ErrorCodeType } from './base_error_code';

/** Error codes of the family "open_business"; keys "dialog.open_business.<name>". */
export class OpenBusinessErrorCode extends BaseErrorCode {
  static readonly emailVerificationFailed = new OpenBusinessErrorCode(
    100000,
    'dialog.open_business.email_verification_failed',
  );
  static readonly smsVerificationFailed = new OpenBusinessErrorCode(
    100001,
    'dialog.open_business.sms_verification_failed',
  );
  static readonly fileUploadFailed = new OpenBusinessErrorCode(
    100002,
    'dialog.open_business.file_upload_failed',
  );
  static readonly fileInfoNotFound = new OpenBusinessErrorCode(
    100003,
    'dialog.open_business.file_info_not_found',
  );

  /** The known codes, in table order. */
  static readonly values: readonly OpenBusinessErrorCode[] = Object.freeze([
    OpenBusinessErrorCode.emailVerificationFailed,
    OpenBusinessErrorCode.smsVerificationFailed,
    OpenBusinessErrorCode.fileUploadFailed,
    OpenBusinessErrorCode.fileInfoNotFound,
  ]);

  /**
   * The code 100004, one past the last entry, is still in the family's range and gets this key.
   */
  static readonly unknownKey = 'dialog.open_business.unknown';

  /**
   * The range is not checked here; keeping foreign codes out is left to the parser.
   */
  constructor(code: number, messageKey: string) {
    super(code, messageKey, ErrorCodeType.openBusiness);
  }

  /** The known code, or a new one with the family's fallback key. */
  static fromCode(code: number): OpenBusinessErrorCode {
    // Entries are found by number only, and the first match wins, so two entries must not share a
    // code.
    return (
      OpenBusinessErrorCode.values.find((known) => known.code === code) ??
      new OpenBusinessErrorCode(code, OpenBusinessErrorCode.unknownKey)
    );
  }
}
