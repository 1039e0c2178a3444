/*
 * Passes `interval` through `requireInteger` as the command is built, before `params` can place it
 * in a request; `expect_pw` is fixed to true for both domains.
 */
import type { JsonMap } from '../utils/json_read';
import { requireInteger } from './command_params';
import { RpcCommand } from './i_command';

/** Starts the camera monitor for the "lan" or "wan" domain. */
export class ServerCameraMonitorOpenCommand extends RpcCommand {
  readonly method = 'camera.start_monitor';

  constructor(
    readonly domain: string,
    readonly interval: number,
  ) {
    super();
    requireInteger('interval', interval);
  }

  protected override params(): JsonMap {
    return { domain: this.domain, interval: this.interval, expect_pw: true };
  }
}
