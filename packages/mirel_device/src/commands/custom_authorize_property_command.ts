import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** Asks the printer to show a PIN code for binding it to the account. */
export class CustomRequestPinCodeCommand extends RpcCommand {
  readonly method = 'server.client_manager.request_pin_code';

  constructor(
    readonly userid: string,
    readonly nickname: string,
    readonly appId: string,
  ) {
    super();
  }

  protected override params(): JsonMap {
    return { userid: this.userid, nickname: this.nickname, app_id: this.appId };
  }
}
