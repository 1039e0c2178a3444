import { RpcCommand } from './i_command';

/** Asks for the printer's system information. */
export class SystemInfoCommand extends RpcCommand {
  readonly method = 'machine.system_info';
}
