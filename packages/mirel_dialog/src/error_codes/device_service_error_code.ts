/*
 * Defines the device family's known cloud codes, 602000 to 602010, and turns a number into one of
 * them. ErrorCodeParser sends 602000 to 602999 here, and tests that range before the wider 600000
 * to 699999 one that would otherwise take these codes. The message is looked up from the key
 * whenever it is read, so entries hold no translated text.
 */
import { BaseErrorCode, ErrorCodeType } from './base_error_code';

/** Error codes of the family "device_service"; keys "dialog.device_service.<name>". */
export class DeviceServiceErrorCode extends BaseErrorCode {
  /**
   * Static fields are initialised from top to bottom, so entries must stand above the values array
   * that collects them. An entry left out of that array is not found by fromCode.
   */
  static readonly notFound = new DeviceServiceErrorCode(602000, 'dialog.device_service.not_found');
  static readonly registerFailed = new DeviceServiceErrorCode(
    602001,
    'dialog.device_service.register_failed',
  );
  static readonly bindFailed = new DeviceServiceErrorCode(602002, 'dialog.device_service.bind_failed');
  static readonly invalid = new DeviceServiceErrorCode(602003, 'dialog.device_service.invalid');
  static readonly imageUploadFailed = new DeviceServiceErrorCode(
    602004,
    'dialog.device_service.image_upload_failed',
  );
  static readonly fileUploadFailed = new DeviceServiceErrorCode(
    602005,
    'dialog.device_service.file_upload_failed',
  );
  static readonly certificateUpdateFailed = new DeviceServiceErrorCode(
    602006,
    'dialog.device_service.certificate_update_failed',
  );
  static readonly unauthorized = new DeviceServiceErrorCode(602007, 'dialog.device_service.unauthorized');
  static readonly notConnected = new DeviceServiceErrorCode(602008, 'dialog.device_service.not_connected');
  static readonly authorizationCheckFailed = new DeviceServiceErrorCode(
    602009,
    'dialog.device_service.authorization_check_failed',
  );
  static readonly authCodeLocaleNotMatch = new DeviceServiceErrorCode(
    602010,
    'dialog.device_service.auth_code_locale_not_match',
  );

  /** The known codes, in table order. */
  static readonly values: readonly DeviceServiceErrorCode[] = Object.freeze([
    DeviceServiceErrorCode.notFound,
    DeviceServiceErrorCode.registerFailed,
    DeviceServiceErrorCode.bindFailed,
    DeviceServiceErrorCode.invalid,
    DeviceServiceErrorCode.imageUploadFailed,
    DeviceServiceErrorCode.fileUploadFailed,
    DeviceServiceErrorCode.certificateUpdateFailed,
    DeviceServiceErrorCode.unauthorized,
    DeviceServiceErrorCode.notConnected,
    DeviceServiceErrorCode.authorizationCheckFailed,
    DeviceServiceErrorCode.authCodeLocaleNotMatch,
  ]);

  /**
   * Used for codes in the family's range without an entry: 602011 keeps its number but gets this
   * key.
   */
  static readonly unknownKey = 'dialog.device_service.unknown';

  constructor(code: number, messageKey: string) {
    // The user service and business operation families have this type too, so the type alone does
    // not identify the family.
    super(code, messageKey, ErrorCodeType.businessOperation);
  }

  /** The known code, or a new one with the family's fallback key. */
  static fromCode(code: number): DeviceServiceErrorCode {
    // A known code returns the shared instance, so it can be compared with the constant by
    // identity. An unknown code builds a new object on each call.
    return (
      DeviceServiceErrorCode.values.find((known) => known.code === code) ??
      new DeviceServiceErrorCode(code, DeviceServiceErrorCode.unknownKey)
    );
  }
}
