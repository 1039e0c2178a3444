/*
 * Holds a date index and hands it to the inherited request builder, which sends it as the
 * `date_index` parameter.
 */
import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** Deletes one time-lapse recording. */
export class CameraDeleteTimelapseInstaceCommand extends RpcCommand {
  readonly method = 'camera.delete_timelapse_instance';

  constructor(readonly dateIndex: string) {
    super();
  }

  protected override params(): JsonMap {
    return { date_index: this.dateIndex };
  }
}
