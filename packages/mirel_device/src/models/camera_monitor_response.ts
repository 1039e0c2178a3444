import { textForm } from 'mirel_logger';
import { isStatusMap, readInteger, readText, statusTypeError, type StatusMap } from '../modules/status_read';

/**
 * The printer's answer to a camera monitoring or time-lapse upload request:
 * where to fetch the images or the recording and, for printers that encrypt
 * them, the key derivation's parameters.
 */
export class CameraMonitorResponse {
  /** True when salt, iterations and pw are all present. */
  readonly isNewDevice: boolean;

  constructor(
    readonly url: string,
    readonly salt?: string,
    readonly iterations?: number,
    readonly pw?: string,
    readonly urlType?: string,
    readonly state?: string,
  ) {
    this.isNewDevice = salt !== undefined && iterations !== undefined && pw !== undefined;
  }

  /** Reads a JSON-RPC reply; a missing result or a result that is no success throws. */
  static fromDeviceResponse(reply: StatusMap): CameraMonitorResponse {
    const result = reply['result'];
    if (result === undefined || result === null) throw new Error('Invalid response format: missing result');
    if (!isStatusMap(result)) throw statusTypeError('result', 'a map', result);
    if (result['state'] !== 'success') {
      const message = result['message'];
      throw new Error(
        `Request failed: ${message === undefined || message === null ? 'Unknown error' : textForm(message)}`,
      );
    }
    return new CameraMonitorResponse(
      readText(result, 'url') ?? '',
      readText(result, 'salt'),
      readInteger(result, 'iterations'),
      readText(result, 'pw'),
      readText(result, 'url_type'),
      readText(result, 'state'),
    );
  }

  copyWith(url: string): CameraMonitorResponse {
    return new CameraMonitorResponse(url, this.salt, this.iterations, this.pw, this.urlType, this.state);
  }

  /** Shows whether a password is present, never the password. */
  toString(): string {
    return (
      `CameraMonitorResponse(url: ${this.url}, urlType: ${textForm(this.urlType)}, isNewDevice: ${this.isNewDevice}, ` +
      `salt: ${textForm(this.salt)}, iterations: ${textForm(this.iterations)}, hasPw: ${this.pw !== undefined})`
    );
  }
}
