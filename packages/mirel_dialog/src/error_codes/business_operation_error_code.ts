import { BaseErrorCode, ErrorCodeType } from './base_error_code';

/** Error codes of the family "business_operation"; keys "dialog.business_operation.<name>". */
export class BusinessOperationErrorCode extends BaseErrorCode {
  static readonly noPermission = new BusinessOperationErrorCode(
    600000,
    'dialog.business_operation.no_permission',
  );

  /** The known codes, in table order. */
  static readonly values: readonly BusinessOperationErrorCode[] = Object.freeze([
    BusinessOperationErrorCode.noPermission,
  ]);

  static readonly unknownKey = 'dialog.business_operation.unknown';

  constructor(code: number, messageKey: string) {
    super(code, messageKey, ErrorCodeType.businessOperation);
  }

  /** The known code, or a new one with the family's fallback key. */
  static fromCode(code: number): BusinessOperationErrorCode {
    return (
      BusinessOperationErrorCode.values.find((known) => known.code === code) ??
      new BusinessOperationErrorCode(code, BusinessOperationErrorCode.unknownKey)
    );
  }
}
