import type { CameraMonitorResponse } from 'mirel_device';
import { getSafeLogString, LogHelper } from 'mirel_logger';
import { DecryptionFunctionType } from '../../models/decryption_function_type';
import { DeviceKeyIvProvider } from '../../providers/device_key_iv_provider';
import type { DeviceActionContext } from './device_action_context';
import { DeviceActionGuard, VM_TAG } from './device_action_guard';

/** Registers a camera answer's key parameters for a printer and function. */
export type CameraKeyRegistration = (
  sn: string,
  functionType: DecryptionFunctionType,
  response: CameraMonitorResponse,
) => Promise<boolean>;

const STAMP = /_(\d{14})\.mp4$/;
const RECORDING = /timelapse_(\d{14})\.mp4$/;

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A path below the file root as a URL path: each segment percent-encoded, so "#", "?", "%" and blanks stay in the name. */
export function encodeFilePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/**
 * Addresses of the printer's files and time-lapse recordings: on the LAN the
 * printer's file service, over the cloud a storage address the printer
 * uploads the recording to; and the deletion of recordings.
 */
export class TimelapseActions {
  private readonly guard: DeviceActionGuard;

  constructor(
    private readonly context: DeviceActionContext,
    private readonly registerKeys: CameraKeyRegistration = (sn, type, response) =>
      DeviceKeyIvProvider.handleMonitoringResponseStatic(sn, type, response),
  ) {
    this.guard = new DeviceActionGuard(context);
  }

  private isLanRecord(): boolean {
    return this.context.currentDeviceModel.deviceConnectionState.isLan();
  }

  /** The URL of a file below the printer's file root; for a cloud printer's recording, its storage URL. */
  async getDeviceFileUrl(path: string): Promise<string | undefined> {
    if (!this.guard.connected()) {
      this.guard.refuse('getDeviceFileUrl', path);
      return undefined;
    }
    const session = this.guard.session();
    if (!this.isLanRecord() && path.startsWith('camera/')) {
      const stamp = STAMP.exec(lastSegment(path))?.[1];
      if (stamp === undefined) return undefined;
      const outcome = await session.requestTimeLapseInstanceUpload(stamp, 'video');
      if (!outcome.success || !outcome.url || outcome.response === undefined) return undefined;
      const sn = this.context.currentDeviceModel.sn ?? '';
      const registered = await this.registerKeys(sn, DecryptionFunctionType.timelapse, outcome.response);
      LogHelper.w(`${VM_TAG} time-lapse ${stamp} key parameters registered: ${registered}`);
      return outcome.url;
    }
    const base = session.servicePath;
    if (base === '') return undefined;
    return `${base}/files/${encodeFilePath(path.startsWith('/') ? path.slice(1) : path)}`;
  }

  async getTimeLapseFileUrl(name: string): Promise<string | undefined> {
    if (!this.guard.connected()) {
      this.guard.refuse('getTimeLapseFileUrl', name);
      throw new Error('device is offline');
    }
    return this.getDeviceFileUrl(`camera/${name}`);
  }

  async getTimeLapseThumbnailUrl(name: string): Promise<string | undefined> {
    if (!this.guard.connected()) {
      this.guard.refuse('getTimeLapseThumbnailUrl', name);
      return undefined;
    }
    try {
      if (!name.endsWith('.mp4')) return undefined;
      if (this.isLanRecord()) {
        const stem = `camera/${name.replace('timelapse_', 'thumbnail_').slice(0, -4)}`;
        return (await this.getDeviceFileUrl(`${stem}.jpg`)) ?? (await this.getDeviceFileUrl(`${stem}.png`));
      }
      const stamp = STAMP.exec(name)?.[1];
      if (stamp === undefined) return undefined;
      const outcome = await this.guard.session().requestTimeLapseInstanceUpload(stamp, 'thumbnail');
      LogHelper.w(`${VM_TAG} time-lapse thumbnail ${stamp}: ${getSafeLogString(outcome.url ?? '')}`);
      return outcome.success && outcome.url ? outcome.url : undefined;
    } catch (error) {
      this.guard.failed('getTimeLapseThumbnailUrl', error);
      return undefined;
    }
  }

  /** Deletes a recording by its 14-digit stamp; true when the printer reports success. */
  async deleteTimeLapseInstance(file: string): Promise<boolean> {
    if (!this.guard.connectedAndOnline()) {
      this.guard.refuse('deleteTimeLapseInstance', file);
      return false;
    }
    const stamp = RECORDING.exec(lastSegment(file))?.[1];
    if (stamp === undefined) return false;
    const reply = await this.guard.session().requestTimeLapseInstanceDelete(stamp);
    return Object.keys(reply).length > 0 && reply.state === 'success';
  }
}
