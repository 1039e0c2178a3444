import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** Asks the printer to upload a time-lapse's "video" or "thumbnail". */
export class CameraUploadTimelapseInstanceCommand extends RpcCommand {
  readonly method = 'camera.upload_timelapse_instance';

  constructor(
    readonly dateIndex: string,
    readonly type: string,
  ) {
    super();
  }

  protected override params(): JsonMap {
    return { date_index: this.dateIndex, type: this.type };
  }
}
