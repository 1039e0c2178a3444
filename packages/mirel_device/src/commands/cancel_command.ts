import { RpcCommand } from './i_command';

/** Cancels the running print. */
export class CancelCommand extends RpcCommand {
  readonly method = 'printer.print.cancel';
}
