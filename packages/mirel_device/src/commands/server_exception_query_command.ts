import { RpcCommand } from './i_command';

/** Asks for the printer's current fault reports. */
export class ServerExceptionQueryCommand extends RpcCommand {
  readonly method = 'server.exception.query';
}
