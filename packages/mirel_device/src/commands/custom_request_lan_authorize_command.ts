import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** Asks the printer to authorise this client on the LAN. */
export class CustomRequestLanAuthorizeCommand extends RpcCommand {
  readonly method = 'server.client_manager.request_lan_auth';

  constructor(
    readonly clientId: string,
    readonly appId: string,
  ) {
    super();
  }

  protected override params(): JsonMap {
    return { clientid: this.clientId, app_id: this.appId };
  }
}
