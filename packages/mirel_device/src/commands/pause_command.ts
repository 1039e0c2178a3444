import { RpcCommand } from './i_command';

/** Pauses the running print. */
export class PauseCommand extends RpcCommand {
  readonly method = 'printer.print.pause';
}
