import { RpcCommand } from './i_command';

/** Asks for the state of the printer's file service. */
export class ServerFilesGetStatusCommand extends RpcCommand {
  readonly method = 'server.files.get_status';
}
