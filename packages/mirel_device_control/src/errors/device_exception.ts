import type { DeviceErrorType } from './device_error_type';

/** A failure of the device layer; callers test `type` (or `type.code`). */
export class DeviceException extends Error {
  readonly type: DeviceErrorType;
  /** The given text, when there was one. */
  readonly detail: string | undefined;

  constructor(type: DeviceErrorType, message?: string | null) {
    const detail = message === null || message === undefined ? undefined : message;
    super(detail ?? type.message);
    this.name = 'DeviceException';
    this.type = type;
    this.detail = detail;
  }

  /** The given message when there is one, else the type's built-in text. */
  override toString(): string {
    return this.detail ?? this.type.message;
  }
}
