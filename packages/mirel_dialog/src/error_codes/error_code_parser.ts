import { BaseErrorCode, UNKNOWN_ERROR_CODE_KEY } from './base_error_code';
import { BusinessOperationErrorCode } from './business_operation_error_code';
import { DeviceServiceErrorCode } from './device_service_error_code';
import { HttpErrorCode } from './http_error_code';
import { OpenBusinessErrorCode } from './open_business_error_code';
import { PermissionErrorCode } from './permission_error_code';
import { UserServiceErrorCode } from './user_service_error_code';

const within = (code: number, low: number, high: number): boolean => code >= low && code <= high;

export class ErrorCodeParser {
  /**
   * The typed error code for a cloud answer's code, by range (bounds
   * inclusive). A code outside every range, and anything that is no integer,
   * gives an http code with the key "未知错误码" (the code -1 for no integer).
   */
  static parse(code: unknown): BaseErrorCode {
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) {
      return new HttpErrorCode(-1, UNKNOWN_ERROR_CODE_KEY);
    }
    if (within(code, 200, 599)) return HttpErrorCode.fromCode(code);
    if (within(code, 100000, 109999)) return OpenBusinessErrorCode.fromCode(code);
    if (within(code, 110000, 119999)) return PermissionErrorCode.fromCode(code);
    if (within(code, 601000, 601999)) return UserServiceErrorCode.fromCode(code);
    if (within(code, 602000, 602999)) return DeviceServiceErrorCode.fromCode(code);
    if (within(code, 600000, 699999)) return BusinessOperationErrorCode.fromCode(code);
    return new HttpErrorCode(code, UNKNOWN_ERROR_CODE_KEY);
  }
}
