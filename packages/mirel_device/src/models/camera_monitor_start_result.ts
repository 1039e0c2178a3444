/*
 * Carries the outcome of a request as one immutable value that is either a success or a failure.
 * The private constructor leaves the two static factories as the way to build one, which keeps the
 * optional fields in step with the flag.
 */
import type { CameraMonitorResponse } from './camera_monitor_response';

/** The outcome of a time-lapse upload request. */
export class CameraMonitorStartResult {
  private constructor(
    readonly success: boolean,
    readonly url?: string,
    readonly errorMessage?: string,
    readonly response?: CameraMonitorResponse,
  ) {}

  /**
   * Takes the address separately, so `url` may differ from `response.url`.
   */
  static success(response: CameraMonitorResponse, url: string): CameraMonitorStartResult {
    return new CameraMonitorStartResult(true, url, undefined, response);
  }

  static failure(errorMessage: string): CameraMonitorStartResult {
    return new CameraMonitorStartResult(false, undefined, errorMessage);
  }

  toString(): string {
    if (!this.success) return `CameraMonitorStartResult(success: false, errorMessage: ${this.errorMessage})`;
    const isNew = this.response === undefined ? 'null' : String(this.response.isNewDevice);
    return `CameraMonitorStartResult(success: true, url: ${this.url}, isNewDevice: ${isNew})`;
  }
}
