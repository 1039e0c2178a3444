import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** Confirms this client's LAN session to the printer. */
export class CustomConfirmLanStatusCommand extends RpcCommand {
  readonly method = 'server.client_manager.confirm_lan_status';

  constructor(readonly clientId: string) {
    super();
  }

  protected override params(): JsonMap {
    return { clientid: this.clientId };
  }
}
