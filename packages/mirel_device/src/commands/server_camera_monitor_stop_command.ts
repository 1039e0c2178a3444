/*
 * Carries the domain alone, unlike the start command, into the parameters of the request that ends
 * camera monitoring.
 */
import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** Stops the camera monitor of a domain. */
export class ServerCameraMonitorStopCommand extends RpcCommand {
  readonly method = 'camera.stop_monitor';

  constructor(readonly domain: string) {
    super();
  }

  protected override params(): JsonMap {
    return { domain: this.domain };
  }
}
